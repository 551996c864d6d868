import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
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

/** The filtered reports in batches along the inbox's own index, at most `limit` of them. */
export async function* exportRows(db: Kysely<Database>, filter: Filter, limit = MAX_EXPORT_ROWS) {
  let cursor: Cursor | undefined;
  let left = limit;
  while (left > 0) {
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
      .limit(Math.min(BATCH, left))
      .execute();
    for (const row of rows) {
      yield {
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
      } satisfies ExportRow;
    }
    const last = rows.at(-1);
    if (!last || rows.length < Math.min(BATCH, left)) return;
    left -= rows.length;
    cursor = last;
  }
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One CSV cell. A text that a spreadsheet would run as a formula (= + - @, or a tab or return in
 * front) gets a leading apostrophe; a plain number such as a southern latitude stays a number.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text)) text = "'" + text;
  return '"' + text.replace(/"/g, '""') + '"';
}

async function* csvLines(rows: AsyncIterable<ExportRow>) {
  // The byte-order mark makes spreadsheet programs read the file as UTF-8.
  yield '\uFEFF' + COLUMNS.map(([, title]) => csvCell(title)).join(',') + '\r\n';
  let chunk = '';
  let count = 0;
  for await (const row of rows) {
    chunk += COLUMNS.map(([key]) => csvCell(row[key])).join(',') + '\r\n';
    if (++count % 200 === 0) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

async function* geojsonParts(rows: AsyncIterable<ExportRow>) {
  yield '{"type":"FeatureCollection","features":[';
  let first = true;
  let chunk = '';
  let count = 0;
  for await (const row of rows) {
    const lat = Number(row.latitude);
    const lon = Number(row.longitude);
    const located = row.latitude.trim() !== '' && row.longitude.trim() !== '' && Number.isFinite(lat + lon);
    const feature = {
      type: 'Feature',
      id: row.id,
      geometry: located ? { type: 'Point', coordinates: [lon, lat] } : null,
      properties: row,
    };
    chunk += (first ? '' : ',') + JSON.stringify(feature);
    first = false;
    if (++count % 200 === 0) {
      yield chunk;
      chunk = '';
    }
  }
  yield chunk + ']}';
}

function fileStamp(): string {
  return displayWib(new Date().toISOString()).slice(0, 10).replace(/-/g, '');
}

function checkFilter(db: Kysely<Database>, filter: Filter): Error | undefined {
  try {
    filtered(db, filter);
    return undefined;
  } catch (error) {
    return error as Error;
  }
}

/** Downloads of the current filter, streamed: no whole file is ever held. */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;

  app.get('/ekspor.csv', { schema: { querystring: FilterQuery } }, (request, reply) => {
    // A bad filter is refused before the first byte goes out.
    const refused = checkFilter(db, request.query);
    if (refused) return reply.send(refused);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="laporan-opt-${fileStamp()}.csv"`)
      .header('Cache-Control', 'private, no-store')
      .send(Readable.from(csvLines(exportRows(db, request.query))));
  });

  app.get('/ekspor.geojson', { schema: { querystring: FilterQuery } }, (request, reply) => {
    const refused = checkFilter(db, request.query);
    if (refused) return reply.send(refused);
    return reply
      .type('application/geo+json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="laporan-opt-${fileStamp()}.geojson"`)
      .header('Cache-Control', 'private, no-store')
      .send(Readable.from(geojsonParts(exportRows(db, request.query))));
  });
};
