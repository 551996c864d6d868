import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { bearer, expectStatus, json, newUser, onPostgres, staffUser, testSetup } from './helpers.js';
import { reportOf } from './photos.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

async function setUp(t: Parameters<typeof testSetup>[0]) {
  const { config } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const staff = await staffUser(app);
  const report = await reportOf(app, (await newUser(app)).token);
  return { app, config, staff, report };
}

test('konsol: of parallel changes to the same status, from two nodes, only one is recorded without a note', async (t) => {
  const { app, config, staff, report } = await setUp(t);
  // Two nodes share PostgreSQL; SQLite has one.
  const nodes = [app];
  if (onPostgres) {
    const second = await buildApp(config, { logger: false });
    t.after(() => second.close());
    await second.ready();
    nodes.push(second);
  }
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      nodes[i % nodes.length]!.inject({
        method: 'POST',
        url: `/api/v1/konsol/laporan/${report}/status`,
        headers: bearer(staff.token),
        payload: { status: 'Diverifikasi' },
      }),
    ),
  );
  const codes = answers.map((a) => a.statusCode);
  assert.equal(codes.filter((c) => c === 200).length, 1, codes.join(','));
  assert.equal(codes.filter((c) => c === 422).length, 11, codes.join(','));
  const entries = await app.db.kysely
    .selectFrom('pengaduan_riwayat')
    .select('status')
    .where('pengaduan_id', '=', report)
    .where('status', '=', 'Diverifikasi')
    .execute();
  assert.equal(entries.length, 1);
});

test('konsol: a status note of zero-width characters is no note, and every refusal names its field', async (t) => {
  const { app, staff, report } = await setUp(t);
  const change = (payload: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/konsol/laporan/${report}/status`,
      headers: bearer(staff.token),
      payload,
    });
  const cases: [Record<string, unknown>, Record<string, string[]>][] = [
    [{ status: 'Baru', catatan: '\u200b\u200d\ufeff \u2060' }, { status: ['Status tidak berubah.'] }],
    [{ status: 'Baru', catatan: ' \u00ad ' }, { status: ['Status tidak berubah.'] }],
    [{ catatan: 'dicek' }, { status: ['Status wajib diisi.'] }],
    [{ status: 5 }, { status: ['Status harus berupa teks.'] }],
    [{ status: 'x'.repeat(41) }, { status: ['Status maksimal 40 karakter.'] }],
    [{ status: 'Selesai', catatan: 7 }, { catatan: ['Catatan harus berupa teks.'] }],
    [{ status: 'Selesai', catatan: 'x'.repeat(1001) }, { catatan: ['Catatan maksimal 1000 karakter.'] }],
  ];
  for (const [payload, errors] of cases) {
    const answer = await change(payload);
    expectStatus(answer, 422);
    assert.deepEqual(json<ErrorBody>(answer).errors, errors, JSON.stringify(payload));
  }
  // A readable note next to zero-width ones is a note, kept as written.
  const followUp = await change({ status: 'Baru', catatan: '\u200bsudah dicek' });
  expectStatus(followUp, 200);
  assert.equal(json<{ riwayat: { catatan: string }[] }>(followUp).riwayat.at(-1)?.catatan, '\u200bsudah dicek');
});
