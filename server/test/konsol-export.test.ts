/*
 * Downloads reports as CSV and GeoJSON and checks that no row is lost or repeated, that a filter
 * over the row limit is refused whole, and that a ticket can stand in for the access token. The
 * first test grows one data set step by step up to and past its limit, so its steps depend on
 * their order. The second asks for a ticket by POST, fetches the file with it and no token, then
 * tries the same ticket on other addresses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, build, expectStatus, json, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';

test('konsol exports: every row of the filter, and a refusal before the first byte past the limit', async (t) => {
  // The limit lies above the first 2345 reports, so the same app can later be filled to exactly
  // 2500 and then to 2501.
  const app = await build(t, { SORVEL_EXPORT_MAX_ROWS: '2500' });
  const { token } = await staffUser(app);
  const get = (url: string) => app.inject({ url: `/api/v1/konsol/${url}`, headers: bearer(token) });
  // Past two whole batches and into a third, so that every step from one batch to the next counts.
  await manyReports(app, 2345);

  const csv = await get('ekspor.csv');
  expectStatus(csv, 200);
  assert.equal(csv.headers['x-jumlah-laporan'], '2345');
  // The byte order mark would otherwise stick to the first header cell, and the final line break
  // would add an empty row.
  const lines = csv.body
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  assert.match(lines[0]!, /"Lintang","Bujur"/);
  // The number is the first cell and holds no comma, so a plain split finds it whatever the later
  // cells contain.
  const numbers = lines.slice(1).map((line) => line.split(',')[0]!.replace(/"/g, ''));
  assert.equal(numbers.length, 2345);
  // The length alone would miss a row repeated at a batch border while another is dropped; the set
  // shows it.
  assert.equal(new Set(numbers).size, 2345);
  assert.deepEqual([numbers[0], numbers.at(-1)], ['OPT-2026-02345', 'OPT-2026-00001']);

  const geo = json<{ features: { properties: { no_pengaduan: string } }[] }>(await get('ekspor.geojson'));
  assert.equal(new Set(geo.features.map((f) => f.properties.no_pengaduan)).size, 2345);

  // Exactly at the limit still goes; one past it is refused whole.
  await manyReports(app, 155, 2346);
  // 2345 and 155 make 2500, which equals the limit and is still allowed.
  expectStatus(await get('ekspor.csv'), 200);
  await manyReports(app, 1, 2501);
  for (const format of ['csv', 'geojson']) {
    const refused = await get(`ekspor.${format}`);
    expectStatus(refused, 422);
    // Without this header a browser shows the answer as a message and does not save it as a file.
    assert.equal(refused.headers['content-disposition'], undefined);
    assert.equal(
      json<{ message: string }>(refused).message,
      'Saringan ini mencakup 2.501 laporan, lebih dari batas 2.500 laporan per unduhan. ' +
        'Persempit saringan, misalnya menurut tanggal atau provinsi.',
    );
  }
  // A narrower filter under the limit goes again.
  const narrow = await get('ekspor.csv?q=kebun%202501');
  expectStatus(narrow, 200);
  assert.equal(narrow.headers['x-jumlah-laporan'], '1');
});

test('konsol exports: a ticket asked for with the token opens one file of one filter, with no token in its address', async (t) => {
  const app = await build(t, { SORVEL_EXPORT_MAX_ROWS: '2' });
  const staff = await staffUser(app);
  await manyReports(app, 3);
  // The ask is a POST to the same address as the download, filter included, and it carries the
  // token.
  const ask = (url: string) =>
    app.inject({ method: 'POST', url: `/api/v1/konsol/${url}`, headers: bearer(staff.token) });
  // No authorization header goes along, so a 200 here can only come from the ticket.
  const fetchFile = (url: string) => app.inject({ url: `/api/v1/konsol/${url}` });

  // Past the limit, the refusal comes with the ticket's ask, while the console can still show it.
  const refused = await ask('ekspor.csv');
  expectStatus(refused, 422);
  assert.match(json<{ message: string }>(refused).message, /^Saringan ini mencakup 3 laporan, lebih dari batas 2/);

  const answer = await ask('ekspor.csv?q=kebun%201');
  expectStatus(answer, 200);
  const { tiket, jumlah } = json<{ tiket: string; jumlah: number }>(answer);
  assert.equal(jumlah, 1);
  const file = await fetchFile(`ekspor.csv?q=kebun%201&tiket=${encodeURIComponent(tiket)}`);
  expectStatus(file, 200);
  assert.match(String(file.headers['content-disposition']), /^attachment; filename="laporan-opt-\d{8}\.csv"$/);
  // Two lines: the header row and the one report.
  assert.equal(
    file.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n').length,
    2,
  );
  const logged = await app.db.kysely
    .selectFrom('log_aktivitas')
    .select('rincian')
    .where('jenis', '=', 'ekspor')
    .execute();
  // There have been two asks, one of them refused, and one download by now, yet they leave a
  // single entry.
  assert.equal(logged.length, 1);
  // The entry must hold neither the ticket's parameter name nor a long run of characters after a
  // dot, as a ticket would leave behind.
  assert.doesNotMatch(logged[0]!.rincian, /tiket|\.[\w-]{43}/);

  const old = app.streamTickets.issue(staff.id, Date.now() - 61_000).tiket;
  // The first three reuse the ticket that has just opened a file. Only the address differs, so the
  // refusal shows that a ticket is bound to both its format and its filter.
  const wrong: [string, string][] = [
    ['another filter', `ekspor.csv?q=kebun%202&tiket=${tiket}`],
    ['another format', `ekspor.geojson?q=kebun%201&tiket=${tiket}`],
    ['no filter', `ekspor.csv?tiket=${tiket}`],
    ["the stream's ticket", `ekspor.csv?q=kebun%201&tiket=${app.streamTickets.issue(staff.id).tiket}`],
    ['an expired one', `ekspor.csv?q=kebun%201&tiket=${old}`],
    ['none', 'ekspor.csv?q=kebun%201'],
  ];
  for (const [what, url] of wrong) {
    const answer = await fetchFile(url);
    assert.equal(answer.statusCode, 401, what);
    assert.equal(answer.headers['content-disposition'], undefined, what);
    // A ticket that does not fit gets a message about the ticket; with none at all the route asks
    // for a login like any other.
    assert.match(json<{ message: string }>(answer).message, what === 'none' ? /login/ : /^Tiket unduhan/, what);
  }
  // The inbox and the rest never open to one.
  expectStatus(await fetchFile(`laporan?q=kebun%201&tiket=${tiket}`), 401);
});
