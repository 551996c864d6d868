/*
 * Downloads the console's spreadsheet through `inject` and parses the bytes back with ExcelJS, so
 * the checks see the cells a reader would get. One request covers a set of reports larger than a
 * batch. A second one, with a search that matches nothing, shows that the workbook then holds the
 * header row alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import { bearer, build, expectStatus, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';

test('konsol XLSX: every row across batches, dates as dates, numbers as numbers, frozen header and a filter row', async (t) => {
  const app = await build(t);
  const { token } = await staffUser(app);
  // The count has to exceed one export batch, or the check on the last row no longer crosses a
  // batch boundary.
  await manyReports(app, 1001, 1, { deskripsi: '=HYPERLINK("x")' });

  const answer = await app.inject({ url: '/api/v1/konsol/ekspor.xlsx', headers: bearer(token) });
  expectStatus(answer, 200);
  assert.equal(answer.headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  assert.match(String(answer.headers['content-disposition']), /laporan-opt-\d{8}\.xlsx"$/);
  assert.equal(answer.headers['x-jumlah-laporan'], '1001');

  const book = new ExcelJS.Workbook();
  // `rawPayload` keeps the ZIP bytes that `body` would decode as text. Copying into a Uint8Array
  // gives a buffer of exactly that length, while a Buffer's own `.buffer` can be a larger shared
  // pool.
  await book.xlsx.load(new Uint8Array(answer.rawPayload).buffer);
  const sheet = book.getWorksheet('Laporan')!;
  assert.equal(sheet.rowCount, 1002);
  // ExcelJS counts columns from 1 and leaves index 0 unused, so `slice(1, 3)` is columns A and B.
  const header = sheet.getRow(1).values as unknown[];
  assert.deepEqual(header.slice(1, 3), ['Nomor', 'Tanggal (WIB)']);
  assert.deepEqual(
    sheet.views.map((v) => [v.state, (v as { ySplit?: number }).ySplit]),
    [['frozen', 1]],
  );
  assert.equal(sheet.autoFilter, 'A1:P1');

  // Newest first; the last one reached only by the second batch.
  const cell = (row: number, col: number) => sheet.getRow(row).getCell(col).value;
  assert.equal(cell(2, 1), 'OPT-2026-01001');
  assert.equal(cell(1002, 1), 'OPT-2026-00001');
  // 2026-01-01 00:01 UTC is 07:01 WIB; a spreadsheet shows the wall time.
  assert.deepEqual(cell(1002, 2), new Date(Date.UTC(2026, 0, 1, 7, 1, 0)));
  assert.equal(sheet.getRow(2).getCell(2).numFmt, 'yyyy-mm-dd hh:mm:ss');
  assert.deepEqual([cell(2, 9), cell(2, 10), cell(2, 14), cell(2, 15)], [-1.59, 103.61, 10, 0]);
  // Text stays text, a formula-looking description included.
  assert.deepEqual([cell(2, 12), cell(2, 13)], ['=HYPERLINK("x")', '1 ha']);

  // The same filters as the other downloads apply.
  const none = await app.inject({ url: '/api/v1/konsol/ekspor.xlsx?q=tidak-ada', headers: bearer(token) });
  expectStatus(none, 200);
  const empty = new ExcelJS.Workbook();
  await empty.xlsx.load(new Uint8Array(none.rawPayload).buffer);
  assert.equal(empty.getWorksheet('Laporan')!.rowCount, 1);
});
