import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, build, expectStatus, json, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';

test('konsol exports: every row of the filter, and a refusal before the first byte past the limit', async (t) => {
  const app = await build(t, { SORVEL_EXPORT_MAX_ROWS: '2500' });
  const { token } = await staffUser(app);
  const get = (url: string) => app.inject({ url: `/api/v1/konsol/${url}`, headers: bearer(token) });
  // Past two whole batches and into a third, so that every step from one batch to the next counts.
  await manyReports(app, 2345);

  const csv = await get('ekspor.csv');
  expectStatus(csv, 200);
  assert.equal(csv.headers['x-jumlah-laporan'], '2345');
  const lines = csv.body
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  assert.match(lines[0]!, /"Lintang","Bujur"/);
  const numbers = lines.slice(1).map((line) => line.split(',')[0]!.replace(/"/g, ''));
  assert.equal(numbers.length, 2345);
  assert.equal(new Set(numbers).size, 2345);
  assert.deepEqual([numbers[0], numbers.at(-1)], ['OPT-2026-02345', 'OPT-2026-00001']);

  const geo = json<{ features: { properties: { no_pengaduan: string } }[] }>(await get('ekspor.geojson'));
  assert.equal(new Set(geo.features.map((f) => f.properties.no_pengaduan)).size, 2345);

  // Exactly at the limit still goes; one past it is refused whole.
  await manyReports(app, 155, 2346);
  expectStatus(await get('ekspor.csv'), 200);
  await manyReports(app, 1, 2501);
  for (const format of ['csv', 'geojson']) {
    const refused = await get(`ekspor.${format}`);
    expectStatus(refused, 422);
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
