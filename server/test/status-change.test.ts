/*
 * Checks what happens when staff set a report's status at the same moment or over a change they
 * have not seen, and how bad input is refused. Each test gets its own app, staff account and
 * report from `setUp`; the parallel tests may add a second node through `nodesOf` and send their
 * requests with `twelveAtOnce`. Where changes compete, the result is judged twice: by the status
 * codes and by the rows of `pengaduan_riwayat`, the report's history.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { bearer, expectStatus, json, newUser, onPostgres, staffUser, testSetup } from './helpers.js';
import { reportOf } from './photos.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

/**
 * The config is handed back with the app so that `nodesOf` can build another app on the same
 * database.
 */
async function setUp(t: Parameters<typeof testSetup>[0]) {
  const { config } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const staff = await staffUser(app);
  const report = await reportOf(app, (await newUser(app)).token);
  return { app, config, staff, report };
}

/** Two nodes share PostgreSQL; SQLite has one. */
async function nodesOf(t: Parameters<typeof testSetup>[0], app: FastifyInstance, config: Config) {
  // The second node is built from the same config, so it shares the data but is an app of its own:
  // a lock kept on one instance would not cover the other.
  const nodes = [app];
  if (onPostgres) {
    const second = await buildApp(config, { logger: false });
    t.after(() => second.close());
    await second.ready();
    nodes.push(second);
  }
  return nodes;
}

/** Twelve changes sent at once, spread over the nodes; their answers' status codes. */
async function twelveAtOnce(
  nodes: FastifyInstance[],
  token: string,
  report: string,
  payload: (i: number) => Record<string, unknown>,
): Promise<number[]> {
  // With two nodes the even requests go to the first and the odd ones to the second, six each;
  // with one node `i % 1` stays 0. No request waits for another's answer.
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      nodes[i % nodes.length]!.inject({
        method: 'POST',
        url: `/api/v1/konsol/laporan/${report}/status`,
        headers: bearer(token),
        payload: payload(i),
      }),
    ),
  );
  return answers.map((a) => a.statusCode);
}

test('konsol: of parallel changes to the same status, from two nodes, only one is recorded without a note', async (t) => {
  const { app, config, staff, report } = await setUp(t);
  const nodes = await nodesOf(t, app, config);
  const codes = await twelveAtOnce(nodes, staff.token, report, () => ({ status: 'Diverifikasi' }));
  // Whichever request wins moves the report from Baru to Diverifikasi. The other eleven then ask
  // for the status it already has, without a note, and get 422.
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
    // The whole object is compared, so a refusal that named a second field would fail too.
    assert.deepEqual(json<ErrorBody>(answer).errors, errors, JSON.stringify(payload));
  }
  // A readable note next to zero-width ones is a note, kept as written.
  const followUp = await change({ status: 'Baru', catatan: '\u200bsudah dicek' });
  expectStatus(followUp, 200);
  assert.equal(json<{ riwayat: { catatan: string }[] }>(followUp).riwayat.at(-1)?.catatan, '\u200bsudah dicek');
});

/**
 * Body of a 409: the status as it stands now and, in `terakhir`, the change that came in between,
 * with who made it and when.
 */
interface Conflict {
  message: string;
  status_sekarang: string;
  terakhir: { status: string; oleh: string; created_at: string; catatan: string };
}

test('konsol: a change over a status someone else changed meanwhile is refused with 409, and kept once it is meant', async (t) => {
  const { app, staff, report } = await setUp(t);
  const other = await staffUser(app);
  // The name is set in the database so that the refusal's text can be compared word for word.
  await app.db.kysely.updateTable('pengguna').set({ nama: 'Sari Petugas' }).where('email', '=', other.email).execute();
  const change = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/api/v1/konsol/laporan/${report}/status`, headers: bearer(token), payload });

  // Both opened the report while it was Baru.
  expectStatus(await change(other.token, { status: 'Diverifikasi', status_sebelumnya: 'Baru' }), 200);
  // `status_sebelumnya` says which status the sender saw. The report has moved on from Baru to
  // Diverifikasi, so the mismatch is refused even though a note is given.
  const late = await change(staff.token, { status: 'Ditolak', catatan: 'bukan OPT', status_sebelumnya: 'Baru' });
  expectStatus(late, 409);
  const body = json<Conflict>(late);
  assert.equal(body.status_sekarang, 'Diverifikasi');
  assert.deepEqual(
    { status: body.terakhir.status, oleh: body.terakhir.oleh },
    { status: 'Diverifikasi', oleh: 'Sari Petugas' },
  );
  assert.match(body.terakhir.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.ok(body.message.includes(`oleh Sari Petugas menjadi Diverifikasi pada ${body.terakhir.created_at} WIB`));
  // The same status as the other's, chosen over the old one, is no more meant than a different one.
  expectStatus(await change(staff.token, { status: 'Diverifikasi', status_sebelumnya: 'Baru' }), 409);

  const history = async () =>
    (
      await app.db.kysely.selectFrom('pengaduan_riwayat').select('status').where('pengaduan_id', '=', report).execute()
    ).map((e) => e.status);
  assert.deepEqual(await history(), ['Diverifikasi']);
  // Seen after a reload, the change is meant: both stay.
  expectStatus(
    await change(staff.token, { status: 'Ditolak', catatan: 'bukan OPT', status_sebelumnya: 'Diverifikasi' }),
    200,
  );
  assert.deepEqual(await history(), ['Diverifikasi', 'Ditolak']);
});

test('konsol: of parallel changes chosen over the same status, from two nodes, only one is kept, even with notes', async (t) => {
  const { app, config, staff, report } = await setUp(t);
  const nodes = await nodesOf(t, app, config);
  const statuses = ['Diverifikasi', 'Ditolak', 'Selesai'];
  // Each status is asked for four times, with a note that would otherwise allow repeating the
  // current one. What stops eleven of them is `status_sebelumnya`: after the first success the
  // report is no longer Baru, so they get 409 rather than 422.
  const codes = await twelveAtOnce(nodes, staff.token, report, (i) => ({
    status: statuses[i % 3],
    catatan: `catatan ${i}`,
    status_sebelumnya: 'Baru',
  }));
  assert.equal(codes.filter((c) => c === 200).length, 1, codes.join(','));
  assert.equal(codes.filter((c) => c === 409).length, 11, codes.join(','));
  const entries = await app.db.kysely
    .selectFrom('pengaduan_riwayat')
    .select('status')
    .where('pengaduan_id', '=', report)
    .execute();
  // The query has no status filter here, so a second row of any status would fail.
  assert.equal(entries.length, 1);
});
