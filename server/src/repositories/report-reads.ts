import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database, PengaduanTable } from '../db/types.js';
import { STATUSES } from '../domain/statuses.js';
import { isReportId } from '../services/ids.js';
import { hasOpenPair } from './duplicate-pairs.js';
import { displayWib } from '../services/time.js';
import { filtered, keyset, reports, withReporterAndRegions, type Cursor, type Filter } from './report-filter.js';

// Plain functions over a Kysely instance: the console's read threads call them on connections of their own.

export interface RegionName {
  id: string;
  nama: string;
}

export interface ReportPhoto {
  id: number;
  path: string;
  copy_path: string | null;
}

/** A report as the app's detail, its PDF and the console's page show it; each answer picks its part. */
export interface ReportDetail {
  id: string;
  no_pengaduan: string;
  created_at: string;
  status: string;
  pelapor: { nama: string; email: string; no_hp: string };
  provinsi: RegionName;
  kota: RegionName;
  kecamatan: RegionName;
  kelurahan: RegionName;
  latitude: string;
  longitude: string;
  alamat_gps: string | null;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
  foto: ReportPhoto[];
  /** When the status was last set: the last change's date, or the report's own. */
  status_tanggal: string;
  catatan_petugas: string | null;
}

export interface StatusEntry {
  status: string;
  catatan: string;
  oleh: string;
  created_at: string;
  tampil_pelapor: boolean;
  /** On an assignment: the name of the staff member it went to. */
  ditugaskan_ke: string | null;
}

type ReportAlias = ExpressionBuilder<Database & { p: PengaduanTable }, 'p'>;

const lastChangeAt = (eb: ReportAlias) =>
  eb
    .selectFrom('pengaduan_riwayat as c')
    .select('c.created_at')
    .whereRef('c.pengaduan_id', '=', 'p.id')
    .where('c.ditugaskan_ke', 'is', null)
    .orderBy('c.id', 'desc')
    .limit(1)
    .as('status_tanggal');

/** The report with its photos, or undefined; with `owner`, only when that account sent it. */
export async function reportDetail(
  db: Kysely<Database>,
  id: string,
  owner?: number,
): Promise<ReportDetail | undefined> {
  if (!isReportId(id)) return undefined;
  let query = withReporterAndRegions(reports(db))
    .select([
      'p.id',
      'p.no_pengaduan',
      'p.created_at',
      'p.status',
      'p.deskripsi',
      'p.luas_lahan',
      'p.jumlah_tanaman',
      'p.longitude',
      'p.latitude',
      'p.alamat_gps',
      'u.nama as pelapor_nama',
      'u.email as pelapor_email',
      'u.no_hp as pelapor_no_hp',
      'pr.id as provinsi_id',
      'pr.nama as provinsi',
      'ko.id as kota_id',
      'ko.nama as kota',
      'kc.id as kecamatan_id',
      'kc.nama as kecamatan',
      'kl.id as kelurahan_id',
      'kl.nama as kelurahan',
    ])
    .select('p.catatan_petugas')
    .select(lastChangeAt)
    .where('p.id', '=', id);
  if (owner !== undefined) query = query.where('p.pengguna_id', '=', owner);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  const foto = await db
    .selectFrom('foto')
    .select(['id', 'path', 'copy_path'])
    .where('pengaduan_id', '=', id)
    .orderBy('id')
    .execute();
  return {
    id: row.id,
    no_pengaduan: row.no_pengaduan ?? '',
    created_at: displayWib(row.created_at),
    status: row.status,
    pelapor: { nama: row.pelapor_nama, email: row.pelapor_email, no_hp: row.pelapor_no_hp },
    provinsi: { id: row.provinsi_id, nama: row.provinsi },
    kota: { id: row.kota_id, nama: row.kota },
    kecamatan: { id: row.kecamatan_id, nama: row.kecamatan },
    kelurahan: { id: row.kelurahan_id, nama: row.kelurahan },
    latitude: row.latitude,
    longitude: row.longitude,
    alamat_gps: row.alamat_gps,
    deskripsi: row.deskripsi,
    luas_lahan: row.luas_lahan,
    jumlah_tanaman: row.jumlah_tanaman,
    foto,
    status_tanggal: displayWib(row.status_tanggal ?? row.created_at),
    catatan_petugas: row.catatan_petugas ?? null,
  };
}

function historyOf(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('pengaduan_riwayat as r')
    .innerJoin('pengguna as u', 'u.id', 'r.pengguna_id')
    .leftJoin('pengguna as t', 't.id', 'r.ditugaskan_ke')
    .select(['r.status', 'r.catatan', 'r.created_at', 'r.tampil_pelapor', 'u.nama as oleh', 't.nama as ditugaskan_ke'])
    .where('r.pengaduan_id', '=', id);
}

type StoredEntry = Omit<StatusEntry, 'tampil_pelapor'> & { tampil_pelapor: number };

const shown = (entry: StoredEntry): StatusEntry => ({
  ...entry,
  created_at: displayWib(entry.created_at),
  tampil_pelapor: entry.tampil_pelapor === 1,
});

/** The report's status changes, oldest first. */
export async function statusHistory(db: Kysely<Database>, id: string): Promise<StatusEntry[]> {
  return (await historyOf(db, id).orderBy('r.id').execute()).map(shown);
}

/** The report's latest status change, if it has any. */
export async function lastStatusEntry(db: Kysely<Database>, id: string): Promise<StatusEntry | undefined> {
  // An assignment leaves the status as it was.
  const entry = await historyOf(db, id)
    .where('r.ditugaskan_ke', 'is', null)
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return entry && shown(entry);
}

/**
 * Changes with every change the user's history shows; undefined while the user has no report.
 * The columns historyQuery lists are the ones its triggers watch: one added there joins them.
 */
export async function historyVersion(db: Kysely<Database>, penggunaId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('riwayat_versi')
    .select('versi')
    .where('pengguna_id', '=', penggunaId)
    .executeTakeFirst();
  return row?.versi;
}

/** The user's reports, newest first: read along pengaduan_pengguna_idx (account, seq), no sort. */
export function historyQuery(db: Kysely<Database>, penggunaId: number) {
  return reports(db)
    .select(['p.id', 'p.no_pengaduan', 'p.deskripsi', 'p.created_at', 'p.status', 'p.catatan_petugas'])
    .where('p.pengguna_id', '=', penggunaId)
    .orderBy('p.seq', 'desc');
}

export async function ownReports(db: Kysely<Database>, penggunaId: number) {
  const rows = await historyQuery(db, penggunaId).execute();
  return rows.map((row) => ({
    id: row.id,
    no_pengaduan: row.no_pengaduan ?? '',
    deskripsi: row.deskripsi,
    created_at: displayWib(row.created_at),
    status: row.status,
    catatan_petugas: row.catatan_petugas ?? null,
  }));
}

/** One status change of the user's reports, for the app to tell them of. */
export interface ReportChange {
  id: string;
  no_pengaduan: string;
  status: string;
  created_at: string;
}

/**
 * The status changes of the user's reports after the change `after`, oldest first, one more than
 * `limit` to tell whether more follow. Reached from the user's reports, each through its own history.
 */
export async function changesSince(db: Kysely<Database>, penggunaId: number, after: number, limit: number) {
  return (
    db
      .selectFrom('pengaduan as p')
      .innerJoin('pengaduan_riwayat as r', 'r.pengaduan_id', 'p.id')
      .select(['r.id as cursor', 'p.id', 'p.no_pengaduan', 'r.status', 'r.created_at'])
      .where('p.pengguna_id', '=', penggunaId)
      .where('r.id', '>', after)
      // Who follows a report up is the staff's business, not a change for the reporter.
      .where('r.ditugaskan_ke', 'is', null)
      // So is a staff-only note under the same status: the reporter hears of a new status or a shown note.
      .where((eb) =>
        eb.or([
          eb('r.tampil_pelapor', '=', 1),
          eb(
            'r.status',
            '<>',
            eb.fn.coalesce(
              eb
                .selectFrom('pengaduan_riwayat as b')
                .select('b.status')
                .whereRef('b.pengaduan_id', '=', 'r.pengaduan_id')
                .whereRef('b.id', '<', 'r.id')
                .where('b.ditugaskan_ke', 'is', null)
                .orderBy('b.id', 'desc')
                .limit(1),
              eb.val(STATUSES[0]),
            ),
          ),
        ]),
      )
      .orderBy('r.id')
      .limit(limit + 1)
      .execute()
  );
}

/** Where a device that never asked starts: after the user's latest change, 0 when there is none. */
export async function latestChange(db: Kysely<Database>, penggunaId: number): Promise<number> {
  const row = await db
    .selectFrom('pengaduan as p')
    .innerJoin('pengaduan_riwayat as r', 'r.pengaduan_id', 'p.id')
    .select((eb) => eb.fn.max('r.id').as('last'))
    .where('p.pengguna_id', '=', penggunaId)
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** One page's read: the keyset step a handler worked out, and one row more than it shows. */
export interface PageRead {
  filter: Filter;
  step: 'older' | 'newer';
  cursor: Cursor | undefined;
  limit: number;
}

/** What every row of a list carries: its keyset key, its number and its status. */
const LISTED = ['p.id', 'p.seq', 'p.no_pengaduan', 'p.created_at', 'p.status'] as const;
/** The reporter's and the regions' names, beside withReporterAndRegions. */
const NAMES = [
  'u.nama as pelapor',
  'pr.nama as provinsi',
  'ko.nama as kota',
  'kc.nama as kecamatan',
  'kl.nama as kelurahan',
] as const;

const photoCount = (eb: ReportAlias) =>
  eb
    .selectFrom('foto')
    .select((f) => f.fn.countAll<number>().as('n'))
    .whereRef('foto.pengaduan_id', '=', 'p.id');

/** The inbox's rows of one page. */
export function inboxRows(db: Kysely<Database>, read: PageRead) {
  return withReporterAndRegions(keyset(filtered(db, read.filter), read.step, read.cursor))
    .select(LISTED)
    .select(NAMES)
    .select((eb) => [
      eb.fn<string>('substr', ['p.deskripsi', eb.val(1), eb.val(160)]).as('deskripsi'),
      photoCount(eb).as('foto'),
      eb.case().when(hasOpenPair(eb, read.filter.cakupan)).then(1).else(0).end().as('ganda'),
    ])
    .limit(read.limit)
    .execute();
}

/** The map's rows of one page: positions as stored, checked by the caller. */
export function mapRows(db: Kysely<Database>, read: PageRead) {
  return keyset(filtered(db, read.filter), read.step, read.cursor)
    .select([...LISTED, 'p.latitude', 'p.longitude'])
    .limit(read.limit)
    .execute();
}

/** A filter the day counts answer: no region below the province, no text. */
const counted = (filter: Filter) => !filter.kota && !filter.q?.trim() && !filter.tugas && filter.ganda !== '1';

/** The day counts under the filter's own conditions. */
function dayCounts(db: Kysely<Database>, filter: Filter) {
  let query = db.selectFrom('laporan_hitung as h');
  if (filter.status) query = query.where('h.status', '=', filter.status);
  if (filter.prov) query = query.where('h.provinsi_id', '=', filter.prov);
  if (filter.cakupan) query = query.where('h.provinsi_id', 'in', ['', ...filter.cakupan]);
  if (filter.dari) query = query.where('h.hari', '>=', filter.dari);
  if (filter.sampai) query = query.where('h.hari', '<=', filter.sampai);
  return query;
}

const wibDay = (instant: string) => new Date(Date.parse(instant) + 7 * 3600_000).toISOString().slice(0, 10);

/** How many reports pass the filter. */
export async function countReports(db: Kysely<Database>, read: { filter: Filter }): Promise<number> {
  const row = counted(read.filter)
    ? await dayCounts(db, read.filter)
        .select((eb) => eb.fn.sum<number | string | null>('h.n').as('n'))
        .executeTakeFirstOrThrow()
    : await filtered(db, read.filter)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
  return Number(row.n ?? 0);
}

interface ProvinceCount {
  provinsi_id: string;
  n: number | string;
}

/** Per status, and per province in each span that `starts` bounds, from the day counts. */
async function countedSummary(db: Kysely<Database>, filter: Filter, starts: string[]) {
  const byStatus = await dayCounts(db, filter)
    .select((eb) => ['h.status', eb.fn.sum<number | string>('h.n').as('n')])
    .groupBy('h.status')
    .execute();
  const days = starts.map(wibDay);
  const rows = await dayCounts(db, filter)
    .where('h.hari', '>=', days[0]!)
    .where('h.hari', '<', days.at(-1)!)
    .select((eb) => ['h.provinsi_id', 'h.hari', eb.fn.sum<number | string>('h.n').as('n')])
    .groupBy(['h.provinsi_id', 'h.hari'])
    .execute();
  const perWeek: Map<string, number>[] = days.slice(0, -1).map(() => new Map());
  for (const row of rows) {
    let span = 0;
    while (row.hari >= days[span + 1]!) span++;
    const counts = perWeek[span]!;
    counts.set(row.provinsi_id, (counts.get(row.provinsi_id) ?? 0) + Number(row.n));
  }
  return {
    byStatus: byStatus.map((row) => ({ status: row.status, n: Number(row.n) })).filter((row) => row.n > 0),
    perWeek: perWeek.map((counts) =>
      [...counts].filter(([, n]) => n > 0).map(([provinsi_id, n]): ProvinceCount => ({ provinsi_id, n })),
    ),
  };
}

/**
 * The same from the reports themselves, for a filter the day counts cannot answer: one pass over the
 * filter's reports (a text search matches once), each counted under its status, province and span.
 */
async function scannedSummary(db: Kysely<Database>, filter: Filter, starts: string[]) {
  const span = sql<number | null>`case when p.created_at < ${starts[0]!} then null ${sql.join(
    starts.slice(1).map((end, i) => sql`when p.created_at < ${end} then ${sql.lit(i)}`),
    sql` `,
  )} end`;
  const rows = await filtered(db, filter)
    .select((eb) => ['p.status', 'p.provinsi_id', span.as('rentang'), eb.fn.countAll<number | string>().as('n')])
    // By position: PostgreSQL would not see the span's parameters again in a GROUP BY of its own.
    .groupBy([sql`1`, sql`2`, sql`3`])
    .execute();
  const byStatus = new Map<string, number>();
  const perWeek: Map<string, number>[] = starts.slice(1).map(() => new Map());
  for (const row of rows) {
    const n = Number(row.n);
    byStatus.set(row.status, (byStatus.get(row.status) ?? 0) + n);
    const counts = row.rentang === null ? undefined : perWeek[Number(row.rentang)];
    counts?.set(row.provinsi_id, (counts.get(row.provinsi_id) ?? 0) + n);
  }
  return {
    byStatus: [...byStatus].map(([status, n]) => ({ status, n })),
    perWeek: perWeek.map((counts) => [...counts].map(([provinsi_id, n]): ProvinceCount => ({ provinsi_id, n }))),
  };
}

/** The summary's counts: per status, and per province in each span that `starts` bounds. */
export async function summaryCounts(db: Kysely<Database>, read: { filter: Filter; starts: string[] }) {
  const { filter, starts } = read;
  const { byStatus, perWeek } = counted(filter)
    ? await countedSummary(db, filter, starts)
    : await scannedSummary(db, filter, starts);
  const ids = [...new Set(perWeek.flat().map((row) => row.provinsi_id))];
  const names = ids.length
    ? await db.selectFrom('provinsi').select(['id', 'nama']).where('id', 'in', ids).execute()
    : [];
  return { byStatus, perWeek, names };
}

export const EXPORT_BATCH = 1000;

export interface ExportRow {
  id: string;
  no_pengaduan: string;
  tanggal: string;
  status: string;
  pelapor: string;
  provinsi: string;
  kota: string;
  kecamatan: string;
  kelurahan: string;
  latitude: string;
  longitude: string;
  alamat_gps: string;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
  jumlah_foto: number;
}

/** One batch of the filtered reports along the inbox's own index, after `cursor`, newest first unless `newer`. */
export async function exportRowBatch(
  db: Kysely<Database>,
  filter: Filter,
  cursor: Cursor | undefined,
  limit: number,
  direction: 'older' | 'newer' = 'older',
) {
  const rows = await withReporterAndRegions(keyset(filtered(db, filter), direction, cursor))
    .select(LISTED)
    .select(NAMES)
    .select(['p.latitude', 'p.longitude', 'p.alamat_gps', 'p.deskripsi', 'p.luas_lahan', 'p.jumlah_tanaman'])
    .select((eb) => photoCount(eb).as('jumlah_foto'))
    .limit(limit)
    .execute();
  const last = rows.at(-1);
  return {
    rows: rows.map((row): ExportRow => ({
      id: row.id,
      no_pengaduan: row.no_pengaduan ?? '',
      tanggal: displayWib(row.created_at),
      status: row.status,
      pelapor: row.pelapor,
      provinsi: row.provinsi,
      kota: row.kota,
      kecamatan: row.kecamatan,
      kelurahan: row.kelurahan,
      latitude: row.latitude,
      longitude: row.longitude,
      alamat_gps: row.alamat_gps ?? '',
      deskripsi: row.deskripsi,
      luas_lahan: row.luas_lahan,
      jumlah_tanaman: row.jumlah_tanaman,
      jumlah_foto: Number(row.jumlah_foto ?? 0),
    })),
    last: last ? { created_at: last.created_at, seq: last.seq } : undefined,
  };
}

/** The filtered reports in batches along the inbox's own index, at most `limit` of them. */
export async function* exportRows(db: Kysely<Database>, filter: Filter, limit = Infinity) {
  let cursor: Cursor | undefined;
  let left = limit;
  while (left > 0) {
    const batch = await exportRowBatch(db, filter, cursor, Math.min(EXPORT_BATCH, left));
    yield* batch.rows;
    if (!batch.last || batch.rows.length < Math.min(EXPORT_BATCH, left)) return;
    left -= batch.rows.length;
    cursor = batch.last;
  }
}
