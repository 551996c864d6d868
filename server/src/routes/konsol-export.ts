import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { HttpError } from '../services/errors.js';
import { displayWib } from '../services/time.js';
import { withReporterAndRegions } from '../services/report-query.js';
import { FilterQuery, filtered, keyset, type Cursor, type Filter } from './konsol-query.js';

export const MAX_EXPORT_ROWS = 100_000;
const BATCH = 1000;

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

const COLUMNS: [keyof ExportRow, string][] = [
  ['no_pengaduan', 'Nomor'],
  ['tanggal', 'Tanggal (WIB)'],
  ['status', 'Status'],
  ['pelapor', 'Pelapor'],
  ['provinsi', 'Provinsi'],
  ['kota', 'Kota/Kabupaten'],
  ['kecamatan', 'Kecamatan'],
  ['kelurahan', 'Kelurahan/Desa'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
  ['alamat_gps', 'Alamat GPS'],
  ['deskripsi', 'Deskripsi'],
  ['luas_lahan', 'Luas Lahan'],
  ['jumlah_tanaman', 'Jumlah Tanaman Terserang'],
  ['jumlah_foto', 'Jumlah Foto'],
  ['id', 'ID'],
];

/** One batch of the filtered reports along the inbox's own index, after `cursor`. */
async function rowBatch(db: Kysely<Database>, filter: Filter, cursor: Cursor | undefined, limit: number) {
  const rows = await withReporterAndRegions(keyset(filtered(db, filter), 'older', cursor))
    .select((eb) => [
      'p.id',
      'p.seq',
      'p.no_pengaduan',
      'p.created_at',
      'p.status',
      'p.latitude',
      'p.longitude',
      'p.alamat_gps',
      'p.deskripsi',
      'p.luas_lahan',
      'p.jumlah_tanaman',
      'u.nama as pelapor',
      'pr.nama as provinsi',
      'ko.nama as kota',
      'kc.nama as kecamatan',
      'kl.nama as kelurahan',
      eb
        .selectFrom('foto')
        .select((f) => f.fn.countAll<number>().as('n'))
        .whereRef('foto.pengaduan_id', '=', 'p.id')
        .as('jumlah_foto'),
    ])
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
export async function* exportRows(db: Kysely<Database>, filter: Filter, limit = MAX_EXPORT_ROWS) {
  let cursor: Cursor | undefined;
  let left = limit;
  while (left > 0) {
    const batch = await rowBatch(db, filter, cursor, Math.min(BATCH, left));
    yield* batch.rows;
    if (!batch.last || batch.rows.length < Math.min(BATCH, left)) return;
    left -= batch.rows.length;
    cursor = batch.last;
  }
}

/** A decimal as the service stores coordinates: a sign in front makes it no formula. */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * One CSV cell. A text that a spreadsheet would run as a formula (= + - @, or a tab or return in
 * front) gets a leading apostrophe; a plain number such as a southern latitude stays a number.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text)) text = "'" + text;
  return '"' + text.replace(/"/g, '""') + '"';
}

const csvLine = (row: ExportRow) => COLUMNS.map(([key]) => csvCell(row[key])).join(',') + '\r\n';

function geojsonFeature(row: ExportRow): string {
  const lat = Number(row.latitude);
  const lon = Number(row.longitude);
  const located = row.latitude.trim() !== '' && row.longitude.trim() !== '' && Number.isFinite(lat + lon);
  return JSON.stringify({
    type: 'Feature',
    id: row.id,
    geometry: located ? { type: 'Point', coordinates: [lon, lat] } : null,
    properties: row,
  });
}

export type ExportFormat = 'csv' | 'geojson';

/** What a file holds around its rows, and between two batches of them. */
const FRAMES: Record<
  ExportFormat,
  { head: string; between: string; tail: string; encode: (rows: ExportRow[]) => string }
> = {
  // The byte-order mark makes spreadsheet programs read the file as UTF-8.
  csv: {
    head: '\uFEFF' + COLUMNS.map(([, title]) => csvCell(title)).join(',') + '\r\n',
    between: '',
    tail: '',
    encode: (rows) => rows.map(csvLine).join(''),
  },
  geojson: {
    head: '{"type":"FeatureCollection","features":[',
    between: ',',
    tail: ']}',
    encode: (rows) => rows.map(geojsonFeature).join(','),
  },
};

export interface ExportBatchRead {
  filter: Filter;
  format: ExportFormat;
  cursor: Cursor | undefined;
  limit: number;
}

export interface EncodedBatch {
  text: string;
  count: number;
  last: Cursor | undefined;
}

/** One batch read and encoded in one go, so that the thread that reads it also does the encoding. */
export async function exportBatch(db: Kysely<Database>, read: ExportBatchRead): Promise<EncodedBatch> {
  const { rows, last } = await rowBatch(db, read.filter, read.cursor, read.limit);
  return { text: FRAMES[read.format].encode(rows), count: rows.length, last };
}

/**
 * The whole file as a stream. Its first batch is read before this answers, so that a query that fails
 * fails before the first byte, as a plain error answer rather than a cut download.
 */
export async function exportStream(
  read: (batch: ExportBatchRead) => Promise<EncodedBatch>,
  filter: Filter,
  format: ExportFormat,
  limit = MAX_EXPORT_ROWS,
): Promise<Readable> {
  const frame = FRAMES[format];
  let asked = Math.min(BATCH, limit);
  let batch = await read({ filter, format, cursor: undefined, limit: asked });
  async function* parts() {
    yield frame.head;
    let left = limit;
    let first = true;
    for (;;) {
      if (batch.count > 0) yield (first ? '' : frame.between) + batch.text;
      first &&= batch.count === 0;
      left -= batch.count;
      if (!batch.last || batch.count < asked || left <= 0) break;
      asked = Math.min(BATCH, left);
      batch = await read({ filter, format, cursor: batch.last, limit: asked });
    }
    if (frame.tail) yield frame.tail;
  }
  return Readable.from(parts());
}

function fileStamp(): string {
  return displayWib(new Date().toISOString()).slice(0, 10).replace(/-/g, '');
}

/** Downloads at once per node: each reads up to 100,000 rows, and more would only queue for the read threads. */
export const MOST_EXPORTS = 2;

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  geojson: 'application/geo+json; charset=utf-8',
};

/** Downloads of the current filter, streamed: no whole file is ever held. */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const read = (batch: ExportBatchRead) => app.db.reads.run('exportBatch', batch);
  let running = 0;

  for (const format of ['csv', 'geojson'] as const) {
    const withHeaders = (reply: FastifyReply) =>
      reply
        .type(TYPES[format])
        .header('Content-Disposition', `attachment; filename="laporan-opt-${fileStamp()}.${format}"`)
        .header('Cache-Control', 'private, no-store');

    // A download manager asks for the headers first; that costs no read.
    app.head(`/ekspor.${format}`, { schema: { querystring: FilterQuery } }, async (request, reply) => {
      filtered(db, request.query);
      return withHeaders(reply).send();
    });

    app.get(
      `/ekspor.${format}`,
      { exposeHeadRoute: false, schema: { querystring: FilterQuery } },
      async (request, reply) => {
        // A bad date throws its 400 here, before a slot or a read is taken.
        filtered(db, request.query);
        if (running >= MOST_EXPORTS) {
          reply.header('Retry-After', '5');
          throw new HttpError(429, 'Terlalu banyak ekspor sedang dibuat. Coba lagi dalam beberapa detik.');
        }
        running += 1;
        let held = true;
        const release = () => {
          if (held) running -= 1;
          held = false;
        };
        try {
          const stream = await exportStream(read, request.query, format);
          stream.once('close', release);
          reply.raw.once('close', release);
          return withHeaders(reply).send(stream);
        } catch (error) {
          release();
          throw error;
        }
      },
    );
  }
};
