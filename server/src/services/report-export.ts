import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { parseCoordinate } from '../domain/coordinates.js';
import type { Cursor, Filter } from '../repositories/report-filter.js';
import { EXPORT_BATCH, exportRowBatch, type ExportRow } from '../repositories/report-reads.js';

/** The columns of every download, in order, with their headings. */
export const EXPORT_COLUMNS: [keyof ExportRow, string][] = [
  ['no_pengaduan', 'Nomor'],
  ['tanggal', 'Tanggal (WIB)'],
  ['status', 'Status'],
  ['pelapor', 'Pelapor'],
  ['provinsi', 'Provinsi'],
  ['kota', 'Kota/Kabupaten'],
  ['kecamatan', 'Kecamatan'],
  ['kelurahan', 'Kelurahan/Desa'],
  ['latitude', 'Lintang'],
  ['longitude', 'Bujur'],
  ['alamat_gps', 'Alamat GPS'],
  ['deskripsi', 'Deskripsi'],
  ['luas_lahan', 'Luas Lahan'],
  ['jumlah_tanaman', 'Jumlah Tanaman Terserang'],
  ['jumlah_foto', 'Jumlah Foto'],
  ['id', 'ID'],
];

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

const csvLine = (row: ExportRow) => EXPORT_COLUMNS.map(([key]) => csvCell(row[key])).join(',') + '\r\n';

function geojsonFeature(row: ExportRow): string {
  const lat = parseCoordinate(row.latitude, 'latitude');
  const lon = parseCoordinate(row.longitude, 'longitude');
  return JSON.stringify({
    type: 'Feature',
    id: row.id,
    geometry: lat !== undefined && lon !== undefined ? { type: 'Point', coordinates: [lon, lat] } : null,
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
    head: '\uFEFF' + EXPORT_COLUMNS.map(([, title]) => csvCell(title)).join(',') + '\r\n',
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

/** One batch of rows as they are, for a file the main thread writes itself. */
export function exportRowsBatch(db: Kysely<Database>, read: { filter: Filter; cursor: Cursor | undefined }) {
  return exportRowBatch(db, read.filter, read.cursor, EXPORT_BATCH);
}

/** The feed's page: oldest first, so that a tool asks again from where it stopped. */
export function feedBatch(db: Kysely<Database>, read: { filter: Filter; cursor: Cursor | undefined; limit: number }) {
  return exportRowBatch(db, read.filter, read.cursor, read.limit, 'newer');
}

/** One batch read and encoded in one go, so that the thread that reads it also does the encoding. */
export async function exportBatch(db: Kysely<Database>, read: ExportBatchRead): Promise<EncodedBatch> {
  const { rows, last } = await exportRowBatch(db, read.filter, read.cursor, read.limit);
  return { text: FRAMES[read.format].encode(rows), count: rows.length, last };
}

/**
 * The whole file as a stream, every row of the filter. Its first batch is read before this answers,
 * so that a query that fails fails before the first byte, as a plain error answer rather than a cut download.
 */
export async function exportStream(
  read: (batch: ExportBatchRead) => Promise<EncodedBatch>,
  filter: Filter,
  format: ExportFormat,
): Promise<Readable> {
  const frame = FRAMES[format];
  let batch = await read({ filter, format, cursor: undefined, limit: EXPORT_BATCH });
  async function* parts() {
    yield frame.head;
    let first = true;
    for (;;) {
      if (batch.count > 0) yield (first ? '' : frame.between) + batch.text;
      first &&= batch.count === 0;
      if (!batch.last || batch.count < EXPORT_BATCH) break;
      batch = await read({ filter, format, cursor: batch.last, limit: EXPORT_BATCH });
    }
    if (frame.tail) yield frame.tail;
  }
  return Readable.from(parts());
}
