import { SqliteAdapter, sql, type Kysely } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Database } from '../db/types.js';
import { containsPattern, lowerLike } from '../domain/like.js';
import { STATUSES } from '../domain/statuses.js';
import { INT4_MAX } from '../schemas.js';
import { HttpError } from '../services/errors.js';
import { hasControl } from '../services/validation.js';
import { inOpenPair } from './duplicate-pairs.js';

const Day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });

/** The console's filter, the same for the inbox, the map, the summary and the exports. */
export const FilterQuery = Type.Object({
  dari: Type.Optional(Day),
  sampai: Type.Optional(Day),
  prov: Type.Optional(Type.String({ maxLength: 32 })),
  kota: Type.Optional(Type.String({ maxLength: 32 })),
  status: Type.Optional(Type.Union([Type.Literal(''), ...STATUSES.map((s) => Type.Literal(s))])),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  /** The id of the staff account the reports are assigned to. */
  tugas: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  /** `1`: only reports in a pair not decided yet ("Mungkin ganda"). */
  ganda: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1')])),
});
/** With `cakupan`, only reports of those provinces: a petugas' own, set by the service, never by the query. */
export type Filter = Static<typeof FilterQuery> & { cakupan?: readonly string[] | undefined };

const WIB = '+07:00';

/** A WIB calendar day as the stored UTC stamp of its first moment. */
export function dayStart(day: string, field: string): string {
  const date = new Date(`${day}T00:00:00${WIB}`);
  // Date accepts 2026-02-31 and rolls over; a day that does not come back unchanged is no day.
  if (Number.isNaN(date.getTime()) || new Date(date.getTime() + 7 * 3600_000).toISOString().slice(0, 10) !== day) {
    throw new HttpError(400, `Tanggal ${field} tidak valid.`);
  }
  return date.toISOString();
}

export const nextDay = (stamp: string) => new Date(new Date(stamp).getTime() + 24 * 3600_000).toISOString();

/** The filter as one text, equal for equal filters whatever else came with it. */
export function filterKey(filter: Filter): string {
  return JSON.stringify([
    filter.dari,
    filter.sampai,
    filter.prov,
    filter.kota,
    filter.status,
    filter.q?.trim(),
    filter.tugas,
    filter.cakupan,
    filter.ganda === '1',
  ]);
}

/** Reports under the alias every report query uses. */
export const reports = (db: Kysely<Database>) => db.selectFrom('pengaduan as p');
export type ReportQuery = ReturnType<typeof reports>;

/** A report beside its reporter (`u`) and its four region levels (`pr`, `ko`, `kc`, `kl`). */
export function withReporterAndRegions(query: ReportQuery) {
  return query
    .innerJoin('pengguna as u', 'u.id', 'p.pengguna_id')
    .innerJoin('provinsi as pr', 'pr.id', 'p.provinsi_id')
    .innerJoin('kota as ko', 'ko.id', 'p.kota_id')
    .innerJoin('kecamatan as kc', 'kc.id', 'p.kecamatan_id')
    .innerJoin('kelurahan as kl', 'kl.id', 'p.kelurahan_id');
}

/** Refuses a filter's bad dates with 400, before any read is asked for. */
export function checkFilter(filter: Filter): void {
  if (filter.dari) dayStart(filter.dari, 'awal');
  if (filter.sampai) dayStart(filter.sampai, 'akhir');
}

/** The reports that pass the filter; callers add joins, columns, order and limit. */
export function filtered(db: Kysely<Database>, filter: Filter): ReportQuery {
  let query = reports(db);
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // `in ()` is no SQL; '' is no province, so a petugas without provinces gets nothing. One province
  // reads its own index in page order; SQLite would read several through it and sort all of their
  // reports for every page, so kept off that index it walks the reports in page order instead.
  const province = sqlite ? sql<string>`+${sql.ref('p.provinsi_id')}` : sql.ref<string>('p.provinsi_id');
  if (filter.cakupan?.length === 1) query = query.where('p.provinsi_id', '=', filter.cakupan[0]!);
  else if (filter.cakupan) query = query.where(province, 'in', ['', ...filter.cakupan]);
  if (filter.status) query = query.where('p.status', '=', filter.status);
  if (filter.prov) query = query.where('p.provinsi_id', '=', filter.prov);
  if (filter.kota) query = query.where('p.kota_id', '=', filter.kota);
  if (filter.tugas) query = query.where('p.ditugaskan_ke', '=', Number(filter.tugas));
  if (filter.ganda === '1') query = query.where((eb) => inOpenPair(eb, filter.cakupan));
  if (filter.dari) query = query.where('p.created_at', '>=', dayStart(filter.dari, 'awal'));
  if (filter.sampai) query = query.where('p.created_at', '<', nextDay(dayStart(filter.sampai, 'akhir')));
  const text = filter.q?.trim();
  if (text && REPORT_NUMBER.test(text)) {
    query = query.where('p.no_pengaduan', '=', text.toUpperCase());
  } else if (text && sqlite && [...text].length >= 3) {
    // The trigram index answers a text of three characters or more; a phrase in quotes finds it anywhere.
    const phrase = '"' + text.replace(/"/g, '""') + '"';
    query = query.where(
      'p.seq',
      'in',
      sql<number>`(select rowid from pengaduan_teks where pengaduan_teks match ${phrase})`,
    );
  } else if (text) {
    // PostgreSQL's trigram indexes serve these LIKEs as they stand.
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        lowerLike('p.no_pengaduan', pattern),
        lowerLike('p.deskripsi', pattern),
        lowerLike('p.alamat_gps', pattern),
      ]),
    );
  }
  return query;
}

/** A whole report number: looked up by its own index rather than searched for. */
const REPORT_NUMBER = /^OPT-\d{4}-\d{5,}$/i;

/** Where a page ends: the sort key of its last (or first) report. */
export interface Cursor {
  created_at: string;
  seq: number;
}

export function encodeCursor(row: Cursor): string {
  return Buffer.from(JSON.stringify([row.created_at, row.seq])).toString('base64url');
}

export function decodeCursor(raw: string): Cursor {
  try {
    const value: unknown = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      value[0].length <= 40 &&
      !hasControl(value[0]) &&
      Number.isInteger(value[1]) &&
      value[1] >= 0 &&
      value[1] <= INT4_MAX
    ) {
      return { created_at: value[0], seq: value[1] as number };
    }
  } catch {
    // falls through to the refusal
  }
  throw new HttpError(400, 'Penanda halaman tidak valid. Muat ulang daftar.');
}

/**
 * One step of keyset paging, newest first: `older` continues after a cursor, `newer` goes back
 * before one. Each page reads one index range, however deep it lies.
 */
export function keyset(query: ReportQuery, direction: 'older' | 'newer', cursor: Cursor | undefined): ReportQuery {
  const order = direction === 'older' ? 'desc' : 'asc';
  if (cursor) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('p.created_at', 'p.seq'),
        direction === 'older' ? '<' : '>',
        eb.tuple(cursor.created_at, cursor.seq),
      ),
    );
  }
  return query.orderBy('p.created_at', order).orderBy('p.seq', order);
}
