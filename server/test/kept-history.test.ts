/*
 * Checks over HTTP that the answer of GET /api/v1/pengaduan equals a history built straight from
 * the report service, before and after changes made through the API and directly in the database.
 * The first test compares bodies, fetched in three encodings each time. The second looks at the
 * version alone, which must move when a photo is added and stay put when an unlisted column
 * changes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { COMPRESS_FROM } from '../src/services/compressed-answer.js';
import { bearer, build, expectStatus, multipart, newUser, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';
import { photo, reportOf } from './photos.js';

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

/** The history as each encoding sends it, decoded: all must be the same bytes. */
async function history(app: FastifyInstance, token: string): Promise<string> {
  const bodies = [];
  for (const [encoding, decode] of Object.entries(DECODE)) {
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/pengaduan',
      headers: { ...bearer(token), 'accept-encoding': encoding },
    });
    expectStatus(response, 200);
    const sent = response.headers['content-encoding'];
    // A body without a content-encoding header is read as plain bytes, whatever encoding was asked
    // for. A short history, such as one with a single report, may come back that way.
    const body = (sent ? decode : DECODE.identity!)(response.rawPayload).toString();
    // The threshold is compared with the decoded size in bytes, not characters, so the non-ASCII
    // text of the reports counts in full.
    const compressed = encoding !== 'identity' && Buffer.byteLength(body) >= COMPRESS_FROM;
    assert.equal(sent, compressed ? encoding : undefined);
    bodies.push(body);
  }
  assert.equal(new Set(bodies).size, 1, 'br, gzip and plain decode to different answers');
  return bodies[0]!;
}

const accountOf = async (app: FastifyInstance, email: string) =>
  Number(
    (await app.db.kysely.selectFrom('pengguna').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id,
  );

test('a kept history is the fresh answer byte for byte, and every change it shows is there at once', async (t) => {
  const app = await build(t);
  const db = app.db.kysely;
  const staff = await staffUser(app);
  const alice = await newUser(app, 'Alice Petani');
  const bob = await newUser(app, 'Bob');
  const aliceId = await accountOf(app, alice.email);
  const bobId = await accountOf(app, bob.email);
  // Long enough to be compressed, with text that JSON must escape.
  await manyReports(app, 300, 1, { deskripsi: 'Ulat "api" di kebun\nbaris ke-2 \u2028 ✓ 😀 \\', owner: aliceId });
  const bobs = await reportOf(app, bob.token);
  // Calls the report service directly, without the HTTP route, to get the expected text for an
  // account.
  const fresh = async (account: number) => JSON.stringify(await app.reports.history(account));
  const report = await reportOf(app, alice.token);

  // The changes run in this order on one app, and each answer becomes the `before` of the next, so
  // each change must show by itself. The last one goes straight to the database, so no service
  // method gets a chance to drop a kept answer.
  const changes: [string, () => Promise<unknown>][] = [
    ['a new report', () => reportOf(app, alice.token, { deskripsi: 'Laporan baru.' })],
    [
      'a status change with a note shown to the reporter',
      () =>
        app.inject({
          method: 'POST',
          url: `/api/v1/konsol/laporan/${report}/status`,
          headers: bearer(staff.token),
          payload: { status: 'Diverifikasi', catatan: 'Sudah dicek.', tampilkan_ke_pelapor: true },
        }),
    ],
    [
      'a change written by another node',
      () => db.updateTable('pengaduan').set({ deskripsi: 'Diubah di tempat lain.' }).where('id', '=', report).execute(),
    ],
  ];
  // This first fetch comes before the changes, so an answer may already be kept when they are
  // made.
  let before = await history(app, alice.token);
  assert.equal(before, await fresh(aliceId));
  const bobBefore = await history(app, bob.token);
  for (const [what, change] of changes) {
    await change();
    const after = await history(app, alice.token);
    assert.notEqual(after, before, `${what} did not show`);
    assert.equal(after, await fresh(aliceId), what);
    before = after;
  }
  // Another account's changes leave this one's kept answer as it was, and the other way round.
  assert.equal(await history(app, bob.token), bobBefore);
  // Also a direct write, this time to Bob's report: Alice's answer must stay equal to the last
  // one, while Bob's must change.
  await db.updateTable('pengaduan').set({ status: 'Selesai' }).where('id', '=', bobs).execute();
  assert.equal(await history(app, alice.token), before);
  const bobAfter = await history(app, bob.token);
  assert.notEqual(bobAfter, bobBefore);
  assert.equal(bobAfter, await fresh(bobId));
});

test('the history version moves with a photo, and not with what the history does not list', async (t) => {
  const app = await build(t);
  const alice = await newUser(app);
  const report = await reportOf(app, alice.token);
  // Reads `account` when called, not here, so it must not run before the next line has set it.
  const version = () => app.reports.historyVersion(account);
  const account = await accountOf(app, alice.email);
  const first = await version();
  assert.ok(first);
  const body = multipart(await photo(32, 32));
  const upload = await app.inject({
    method: 'POST',
    url: `/api/v1/pengaduan/${report}/image`,
    headers: { ...bearer(alice.token), ...body.headers },
    payload: body.payload,
  });
  expectStatus(upload, 200);
  const second = await version();
  assert.notEqual(second, first);
  // The history does not show this column, so a version that moved here would cause a needless
  // read.
  await app.db.kysely.updateTable('pengaduan').set({ luas_lahan: '3 ha' }).where('id', '=', report).execute();
  assert.equal(await version(), second);
});
