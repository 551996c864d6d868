/*
 * Checks that a bulk change of reports happens completely or not at all. A shared fixture stores a
 * chosen number of reports and offers `bulk` to send a change and `state` to capture what is
 * stored. The tests compare a state taken beforehand with the one after each request, so a refusal
 * that wrote even one row or history entry shows up. Rows can be picked by id or by a filter, and
 * both ways are covered.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { buildApp } from '../src/app.js';
import { bearer, json, newUser, staffUser, testSetup } from './helpers.js';
import { manyReports } from './many-reports.js';

/**
 * Ids are read in `seq` order, the same order `state` uses, so two snapshots can be compared
 * directly.
 */
async function setUp(t: TestContext, reports: number) {
  const { config } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const reporter = await newUser(app, 'Pelapor');
  const staff = await staffUser(app);
  await manyReports(app, reports);
  const k = app.db.kysely;
  const ids = (await k.selectFrom('pengaduan').select('id').orderBy('seq').execute()).map((r) => r.id);
  const bulk = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/v1/konsol/laporan/massal', headers: bearer(staff.token), payload });
  /** Every report's status and assignee, and the history's length: what a refused change must leave. */
  const state = async () => ({
    rows: await k.selectFrom('pengaduan').select(['id', 'status', 'ditugaskan_ke']).orderBy('seq').execute(),
    entries: Number(
      (
        await k
          .selectFrom('pengaduan_riwayat')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  });
  const staffId = async (email: string) =>
    (await k.selectFrom('pengguna').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  return { app, k, ids, bulk, state, staff, reporter, staffId };
}

test('konsol: a bulk status change records one entry per report and answers what changed and what already was so', async (t) => {
  const { k, ids, bulk } = await setUp(t, 4);
  // The cast holds because the fixture was asked for exactly four reports.
  const [a, b, c, d] = ids as [string, string, string, string];
  // Written straight to the table, so this report has the target status but no history entry.
  // Every entry found later therefore comes from the bulk request.
  await k.updateTable('pengaduan').set({ status: 'Diverifikasi' }).where('id', '=', d).execute();
  // The first report is named twice and must be changed once. Only its first mention carries
  // `status_sebelumnya`; the others are sent without that check.
  const answer = await bulk({
    laporan: [{ id: a, status_sebelumnya: 'Baru' }, { id: b }, { id: c }, { id: d }, { id: a }],
    status: 'Diverifikasi',
  });
  assert.equal(answer.statusCode, 200, answer.body);
  assert.deepEqual(json(answer), { diubah: [a, b, c], tetap: [d] });
  const entries = await k.selectFrom('pengaduan_riwayat').select(['pengaduan_id', 'status']).orderBy('id').execute();
  // Three entries for five rows sent: the repeated row and the report already at the status add
  // none.
  assert.deepEqual(
    entries.map((e) => [e.pengaduan_id, e.status]),
    [a, b, c].map((id) => [id, 'Diverifikasi']),
  );

  // With a note, a report already at the status gets it as a follow-up.
  const noted = json(
    await bulk({ saringan: { status: 'Diverifikasi' }, status: 'Diverifikasi', catatan: 'Dicek serentak.' }),
  );
  // All four match the filter and already have the status, yet all count as changed because the
  // note is new.
  assert.deepEqual(noted, { diubah: [a, b, c, d], tetap: [] });
});

test('konsol: one refused report in a bulk change leaves every report as it was', async (t) => {
  const { ids, bulk, state, reporter, staffId } = await setUp(t, 3);
  const reporterId = await staffId(reporter.email);
  const before = await state();
  const picked = ids.map((id) => ({ id }));
  // In the first three cases the bad row comes last, so handling the rows one by one without
  // undoing them would leave the first ones changed. Two cases mix fields that exclude each other:
  // a status with an assignee, and rows with a filter.
  const cases: [string, Record<string, unknown>, number][] = [
    ['an unknown report last', { laporan: [...picked, { id: 'f'.repeat(32) }], status: 'Selesai' }, 404],
    ['a malformed id', { laporan: [...picked, { id: 'x' }], status: 'Selesai' }, 404],
    [
      'a status changed meanwhile',
      { laporan: [...picked.slice(0, 2), { id: ids[2], status_sebelumnya: 'Selesai' }], status: 'Ditolak' },
      409,
    ],
    ['a reporter as assignee', { laporan: picked, ditugaskan_ke: reporterId }, 422],
    ['an unknown status', { laporan: picked, status: 'Hilang' }, 422],
    ['both a status and an assignee', { laporan: picked, status: 'Selesai', ditugaskan_ke: reporterId }, 422],
    ['both rows and a filter', { laporan: picked, saringan: {}, status: 'Selesai' }, 422],
  ];
  for (const [name, payload, status] of cases) {
    assert.equal((await bulk(payload)).statusCode, status, name);
    // Compared after each case and not once at the end, so a failure names the payload that caused
    // it.
    assert.deepEqual(await state(), before, name);
  }
});

test('konsol: a bulk change over a filter of more than 1,000 reports waits for its count', async (t) => {
  // One more than the 1,000 that a filter may change without its count being confirmed.
  const { bulk, state, staff, staffId } = await setUp(t, 1001);
  const me = await staffId(staff.email);
  const before = await state();
  const asked = await bulk({ saringan: {}, ditugaskan_ke: me, catatan: 'Wabah kebun A' });
  assert.equal(asked.statusCode, 428);
  // The refusal carries the number of matching reports, which the caller sends back as `jumlah` to
  // go ahead.
  assert.equal(json<{ jumlah: number }>(asked).jumlah, 1001);
  assert.match(json<{ message: string }>(asked).message, /1\.001 laporan/);
  // Off by one from the real 1001, so the count has to match exactly; sending just any number is
  // not enough.
  assert.equal((await bulk({ saringan: {}, ditugaskan_ke: me, jumlah: 1000 })).statusCode, 428, 'a stale count');
  assert.deepEqual(await state(), before);

  const done = await bulk({ saringan: {}, ditugaskan_ke: me, jumlah: 1001 });
  assert.equal(done.statusCode, 200, done.body);
  assert.equal(json<{ diubah: string[] }>(done).diubah.length, 1001);
  const after = await state();
  assert.ok(after.rows.every((r) => r.ditugaskan_ke === me));
  // One entry per report. The two requests answered with 428 would have raised this number had
  // they written anything.
  assert.equal(after.entries, 1001);
});
