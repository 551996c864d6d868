import { PassThrough, type Readable } from 'node:stream';
import type { Cursor } from '../repositories/report-filter.js';
import { EXPORT_BATCH, type ExportRow } from '../repositories/report-reads.js';
import { EXPORT_COLUMNS } from './report-export.js';

export interface RowBatch {
  rows: ExportRow[];
  last: Cursor | undefined;
}

const WIB_WALL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const INTEGER = /^\d{1,15}$/;
const DECIMAL = /^-?\d{1,3}(?:\.\d+)?$/;

/**
 * The WIB wall time as a spreadsheet date: spreadsheets know no time zones, so the moment is moved
 * by the zone's offset and shows as the same "2026-05-20 14:03:11" the CSV holds.
 */
function wibDate(text: string): Date | string {
  const m = WIB_WALL.exec(text);
  return m ? new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!)) : text;
}

const asNumber = (pattern: RegExp) => (text: string) => (pattern.test(text) ? Number(text) : text);

/** Cells that are more than text; the rest go in as written. */
const TYPED: Partial<Record<keyof ExportRow, (text: string) => Date | number | string>> = {
  tanggal: wibDate,
  latitude: asNumber(DECIMAL),
  longitude: asNumber(DECIMAL),
  jumlah_tanaman: asNumber(INTEGER),
};

const WIDTHS: Partial<Record<keyof ExportRow, number>> = {
  no_pengaduan: 18,
  tanggal: 20,
  pelapor: 24,
  provinsi: 22,
  kota: 24,
  kecamatan: 20,
  kelurahan: 20,
  alamat_gps: 40,
  deskripsi: 60,
  id: 34,
};

/** Waits until the reader took what was written, or left. */
function drainedOrGone(out: PassThrough): Promise<void> {
  return new Promise((go) => {
    const done = () => {
      out.off('drain', done).off('close', done);
      go();
    };
    out.on('drain', done).on('close', done);
  });
}

function cells(row: ExportRow): (Date | number | string)[] {
  return EXPORT_COLUMNS.map(([key]) => {
    const value = row[key];
    const typed = TYPED[key];
    return typeof value === 'string' && typed ? typed(value) : value;
  });
}

/**
 * The whole workbook as a stream, written a batch at a time. Like the CSV, its first batch is read
 * before this answers, so that a failing read is a plain error answer and not a broken file.
 */
export async function xlsxStream(read: (cursor: Cursor | undefined) => Promise<RowBatch>): Promise<Readable> {
  let batch = await read(undefined);
  // Loaded on the first workbook: the library takes a quarter second that every start would pay.
  const { default: ExcelJS } = await import('exceljs');
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet('Laporan', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = EXPORT_COLUMNS.map(([key, title]) => ({
    key,
    header: title,
    width: WIDTHS[key] ?? 14,
    style: key === 'tanggal' ? { numFmt: 'yyyy-mm-dd hh:mm:ss' } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: EXPORT_COLUMNS.length } };

  async function write() {
    for (;;) {
      for (const row of batch.rows) sheet.addRow(cells(row)).commit();
      // A slow download holds the reads back rather than filling memory.
      if (out.writableNeedDrain) await drainedOrGone(out);
      if (out.destroyed) return;
      if (!batch.last || batch.rows.length < EXPORT_BATCH) break;
      batch = await read(batch.last);
    }
    sheet.commit();
    await book.commit();
  }
  write().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}
