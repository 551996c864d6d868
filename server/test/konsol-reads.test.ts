/*
 * Checks where the console's reads run, what happens when too many are asked for at once, and how
 * exports take and free their slots. The first two tests use real reads, counting those done in
 * threads and overfilling a small pool. The export subtests share one app and swap its read
 * function for fakes, so that a batch can fail, wait or never answer on demand. A slot left taken
 * by one subtest would make a later one fail. The last test checks the quoting of single CSV
 * cells.
 */
import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ReadPool, ReadsBusy } from '../src/db/read-pool.js';
import { MOST_EXPORTS } from '../src/routes/konsol-export.js';
import { csvCell, type EncodedBatch, type ExportBatchRead } from '../src/services/report-export.js';
import { bearer, build, expectStatus, json, newUser, onPostgres, staffUser } from './helpers.js';

async function staffToken(app: FastifyInstance): Promise<string> {
  return (await staffUser(app)).token;
}

/** Replaces the export's reads by `fake`, and counts every read the console asks for. */
function fakeExportReads(app: FastifyInstance, fake: (call: number, read: ExportBatchRead) => Promise<EncodedBatch>) {
  const reads = app.db.reads;
  // The original is bound before it is replaced, because a method taken off its object loses its
  // `this`.
  const real = reads.run.bind(reads);
  const calls: string[] = [];
  // The fake stays until another replaces it. A second one wraps the first, and reads such as the
  // count then pass through both, so the first list keeps growing: compare a list before
  // installing the next fake.
  reads.run = ((kind, args) => {
    calls.push(kind);
    // The call is recorded before it is counted, so the first batch is number 1. The number runs
    // on across all downloads, not per download.
    const batches = calls.filter((call) => call === 'exportBatch').length;
    return kind === 'exportBatch' ? fake(batches, args as ExportBatchRead) : real(kind, args);
  }) as typeof reads.run;
  return calls;
}

/** A promise the test settles when it wants to. */
function gate<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are set before
  // gate returns.
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * With no `last` there is no position to go on from, so an export that gets this batch ends after
 * it.
 */
const oneRow: EncodedBatch = { text: '"x"\r\n', count: 1, last: undefined };

test('konsol reads: every console read leaves the main thread on SQLite, and stays on the pool on PostgreSQL', async (t) => {
  const app = await build(t);
  const token = await staffToken(app);
  const farmer = await newUser(app, 'Pak Tani');
  // Each level's first entry is used to ask for the next, so the four place ids belong together as
  // the report needs.
  const kota = json<{ id: string }[]>(await app.inject({ url: '/api/v1/kota/11' }))[0]!.id;
  const kec = json<{ id: string }[]>(await app.inject({ url: `/api/v1/kecamatan/${kota}` }))[0]!.id;
  const kel = json<{ id: string }[]>(await app.inject({ url: `/api/v1/kelurahan/${kec}` }))[0]!.id;

  const sent = await app.inject({
    method: 'POST',
    url: '/api/v1/pengaduan',
    headers: bearer(farmer.token),
    payload: {
      id_prov: '11',
      id_kota: kota,
      id_kec: kec,
      id_kel: kel,
      longitude: '+96.5',
      latitude: '-.5',
      deskripsi: 'Ulat api di pelepah.',
      luas_lahan: '1 ha',
      jumlah_tanaman: '10',
    },
  });
  expectStatus(sent, 201);
  const number = json<{ id_laporan: string }>(sent).id_laporan;

  // Each answer carries the report written just before on the main connection.
  const routes: [string, (body: string) => boolean][] = [
    ['laporan', (body) => body.includes(number)],
    ['peta', (body) => body.includes(number)],
    ['ringkasan', (body) => (JSON.parse(body) as { status: { Baru: number } }).status.Baru === 1],
    // Coordinates with a sign in front are numbers, not formulas.
    ['ekspor.csv', (body) => body.includes(number) && body.includes('"-.5","+96.5"')],
    ['ekspor.geojson', (body) => body.includes(number)],
  ];
  for (const [route, holds] of routes) {
    // The counter covers the app's whole life. Only the difference across one request tells where
    // this route's reads ran.
    const before = app.db.reads.doneInThreads;
    const answer = await app.inject({ url: `/api/v1/konsol/${route}`, headers: bearer(token) });
    expectStatus(answer, 200);
    assert.ok(holds(answer.body), `${route}: ${answer.body.slice(0, 300)}`);
    const inThreads = app.db.reads.doneInThreads - before;
    if (onPostgres) assert.equal(inThreads, 0, route);
    else assert.ok(inThreads >= 1, `${route} ran on the main thread`);
  }
});

test('konsol reads: a full line of reads answers 503 with Retry-After, and the reads in line still answer', async (t) => {
  if (onPostgres) return t.skip('PostgreSQL reads need no threads');
  const app = await build(t);
  const token = await staffToken(app);
  // A small pool of its own on the same database file can be overfilled without touching the app's
  // pool. It has to be closed separately, since the app does not know of it.
  const pool = new ReadPool(app.db.kysely, { file: app.db.sqlite!.name, cacheMb: 1 }, 1, 2);
  t.after(() => pool.close());
  const filter = {};
  // All six are started before any is awaited, which is what fills the line. allSettled keeps the
  // answers beside the refusals, where Promise.all would stop at the first refusal.
  const outcomes = await Promise.allSettled(
    Array.from({ length: 6 }, () =>
      pool.run('summary', { filter, starts: ['2020-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z'] }),
    ),
  );
  // Three places for six reads would leave three refused. The check takes 1 to 4, so it does not
  // hang on the exact moment the thread picks up a read.
  const refused = outcomes.filter((o) => o.status === 'rejected');
  // One thread and two in line: the rest are refused at once rather than queued without end.
  assert.ok(refused.length >= 1 && refused.length <= 6 - 2, `${refused.length} of 6 refused`);
  for (const outcome of refused) assert.ok(outcome.reason instanceof ReadsBusy);
  for (const outcome of outcomes) {
    // Two starts enclose one span, and there are no reports: one span with an empty list.
    if (outcome.status === 'fulfilled') assert.deepEqual(outcome.value.perWeek, [[]]);
  }

  // Every read now fails as busy, which tests the route's answer without having to create the
  // load. This app belongs to this test alone, so nothing is put back.
  app.db.reads.run = (() => Promise.reject(new ReadsBusy())) as typeof app.db.reads.run;
  const busy = await app.inject({ url: '/api/v1/konsol/laporan', headers: bearer(token) });
  expectStatus(busy, 503);
  assert.equal(busy.headers['retry-after'], '5');
  assert.equal(json<{ message: string }>(busy).message, 'Konsol sedang sibuk. Coba lagi dalam beberapa detik.');
});

test('konsol reads: exports', async (t) => {
  const app = await build(t);
  const token = await staffToken(app);
  const get = (url: string, method: 'GET' | 'HEAD' = 'GET') =>
    app.inject({ method, url: `/api/v1/konsol/${url}`, headers: bearer(token) });

  await t.test('HEAD answers the headers of the download without reading a report', async () => {
    const calls = fakeExportReads(app, () => Promise.resolve(oneRow));
    for (const [format, type] of [
      ['csv', /^text\/csv; charset=utf-8/],
      ['geojson', /^application\/geo\+json; charset=utf-8/],
    ] as const) {
      const head = await get(`ekspor.${format}?status=Baru`, 'HEAD');
      expectStatus(head, 200);
      assert.match(String(head.headers['content-type']), type);
      assert.match(
        String(head.headers['content-disposition']),
        new RegExp(`^attachment; filename="laporan-opt-\\d{8}\\.${format}"$`),
      );
      assert.equal(head.body, '');
    }
    // 31 February does not exist. HEAD checks the filter as GET would and does not answer 200 for
    // a download that could not start.
    expectStatus(await get('ekspor.csv?dari=2026-02-31', 'HEAD'), 400);
    // The list records every kind of read, so an empty one rules out the count as well as the
    // batches.
    assert.deepEqual(calls, []);
  });

  await t.test(
    `at most ${MOST_EXPORTS} run at once; the next gets 429 with Retry-After, and every way out frees its slot`,
    async () => {
      // A download whose first read fails is an error answer, never a cut file, and gives its slot back.
      const failing = fakeExportReads(app, () => Promise.reject(new Error('disk gone')));
      const failed = await get('ekspor.csv');
      expectStatus(failed, 500);
      // The error can still have its own status because the headers wait for the first batch.
      assert.equal(failed.headers['content-disposition'], undefined);
      assert.equal(typeof json<{ message: string }>(failed).message, 'string');
      // One count, then one batch that failed: the read is not tried again.
      assert.deepEqual(failing, ['count', 'exportBatch']);

      // There is one gate for each slot. If MOST_EXPORTS rises, this list and the downloads below
      // must grow with it, or the third request would be let in.
      const held = [gate<EncodedBatch>(), gate<EncodedBatch>()];
      // The first two batch reads wait at the gates in the order they arrive; from the third on
      // there is no gate and the row comes at once. The CSV download has to read first, as the two
      // gates are opened with different texts.
      fakeExportReads(app, (call) => held[call - 1]?.promise ?? Promise.resolve(oneRow));
      const running = [get('ekspor.csv'), get('ekspor.geojson')];
      // Gives both downloads time to take their slots and reach their gates before the third one
      // asks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const third = await get('ekspor.csv');
      expectStatus(third, 429);
      assert.equal(third.headers['retry-after'], '5');
      assert.equal(
        json<{ message: string }>(third).message,
        'Terlalu banyak ekspor sedang dibuat. Coba lagi dalam beberapa detik.',
      );
      // HEAD costs no slot.
      expectStatus(await get('ekspor.csv', 'HEAD'), 200);

      held[0]!.open(oneRow);
      held[1]!.open({ text: '{"type":"Feature"}', count: 1, last: undefined });
      const [csv, geo] = await Promise.all(running);
      expectStatus(csv!, 200);
      assert.match(csv!.body, /"Nomor",.*\r\n"x"\r\n$/s);
      // The batch holds only the features; the opening and closing of the collection are put
      // around it by the export.
      assert.equal(geo!.body, '{"type":"FeatureCollection","features":[{"type":"Feature"}]}');
      // Both slots are free again after downloads that ended normally.
      expectStatus(await get('ekspor.csv'), 200);
    },
  );

  await t.test('a client that leaves in the middle of a download frees its slot', async () => {
    // The second read never answers: only the client's leaving can end these downloads.
    const first: EncodedBatch = { text: '"x"\r\n'.repeat(1000), count: 1000, last: { created_at: 'z', seq: 1 } };
    // The first read of a download has no cursor and answers; the next one carries the position
    // from `last` and stays pending for good.
    fakeExportReads(app, (_call, read) => (read.cursor ? new Promise(() => undefined) : Promise.resolve(first)));
    // A real port is needed because an injected request has no connection that a client could
    // break off.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // One download more than there are slots: if leaving did not free them, the last would get 429
    // in place of 200.
    for (let i = 0; i < MOST_EXPORTS + 1; i++) {
      const status = await new Promise<number | undefined>((resolve, reject) => {
        const url = `${origin}/api/v1/konsol/ekspor.csv`;
        // Uncompressed text is asked for, since a compressor could hold the first rows back while
        // it waits for more, and more never comes here.
        const headers = { ...bearer(token), 'accept-encoding': 'identity' };
        // Without a shared agent each download has its own connection, and destroying the request
        // closes it.
        const request = httpGet(url, { agent: false, headers }, (answer) => {
          answer.once('data', () => {
            request.destroy();
            resolve(answer.statusCode);
          });
        });
        // Rejects when the connection fails. An error from breaking off comes after resolve and no
        // longer changes anything.
        request.on('error', reject);
      });
      assert.equal(status, 200, `download ${i + 1}`);
      // The server learns of the closed connection a little later, so the next download waits for
      // the slot to come back.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
});

test('CSV cells: formulas get an apostrophe, numbers with a sign stay numbers', () => {
  // A sign counts as part of a number only with digits and at most one point after it, so -.5 and
  // +96. stay as they are. A bare sign, a second operator or an exponent gets the apostrophe,
  // which makes a spreadsheet take the cell as text. Quotes inside a cell are doubled.
  const cases: [string | number, string][] = [
    ['-1.59', '"-1.59"'],
    ['+1.5', '"+1.5"'],
    ['-.5', '"-.5"'],
    ['+96.', '"+96."'],
    [-3, '"-3"'],
    ['=1+1', `"'=1+1"`],
    ['+1+2', `"'+1+2"`],
    ['-2-3', `"'-2-3"`],
    ['-', `"'-"`],
    ['+.', `"'+."`],
    ['-1e5', `"'-1e5"`],
    ['@SUM(1)', `"'@SUM(1)"`],
    ['\t1', `"'\t1"`],
    ['Kebun "Sawit"', '"Kebun ""Sawit"""'],
  ];
  for (const [value, cell] of cases) assert.equal(csvCell(value), cell, String(value));
});
