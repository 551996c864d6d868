/*
 * Follows API tokens from issue to refusal: an admin creates them through the console, and they
 * are then used on the report feed, the exports and routes that must stay shut. The tests build
 * separate apps and fill them with reports through manyReports or reportIn, so that feed pages and
 * province limits have known contents. Expiry and the loss of the admin role are set directly in
 * the database, and the tokens are tried again after each change.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { bearer, build, expectStatus, json, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';
import { reportIn } from './report-in.js';

/**
 * berikutnya is the cursor to send as since in the next request, and latitude is text, not a
 * number.
 */
interface Feed {
  laporan: { no_pengaduan: string; tanggal: string; latitude: string }[];
  berikutnya: string | null;
}

test('API tokens: an admin issues one, shown once and kept hashed; it reads the feed and the downloads only', async (t) => {
  const app = await build(t);
  const admin = await staffUser(app, 'admin');
  const staff = await staffUser(app);
  await manyReports(app, 3);
  const issue = (token: string, body: object) =>
    app.inject({ method: 'POST', url: '/api/v1/konsol/token-api', headers: bearer(token), payload: body });

  // The body is valid, so the role alone refuses staff. The two admin attempts after it fail on a
  // blank name and on zero days.
  expectStatus(await issue(staff.token, { nama: 'Dasbor', berlaku_hari: 30 }), 403);
  expectStatus(await issue(admin.token, { nama: '  ', berlaku_hari: 30 }), 422);
  expectStatus(await issue(admin.token, { nama: 'Dasbor', berlaku_hari: 0 }), 422);
  const issued = await issue(admin.token, { nama: 'Dasbor dinas', berlaku_hari: 30 });
  expectStatus(issued, 201);
  const { id, token } = json<{ id: number; token: string }>(issued);

  // Read without a filter, so the row found has to be the token just issued; the refused attempts
  // should have stored none.
  const stored = await app.db.kysely.selectFrom('token_api').selectAll().executeTakeFirstOrThrow();
  assert.equal(stored.hash, createHash('sha256').update(token).digest('hex'));
  const listed = await app.inject({ url: '/api/v1/konsol/token-api', headers: bearer(admin.token) });
  expectStatus(listed, 200);
  assert.ok(!listed.body.includes(token) && !listed.body.includes(stored.hash));
  assert.equal(json<{ nama: string }[]>(listed)[0]!.nama, 'Dasbor dinas');

  const withToken = (url: string, method: 'GET' | 'POST' = 'GET') =>
    app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token) });

  // The feed pages oldest first by its cursor, and an empty page keeps the cursor for the next ask.
  const first = json<Feed>(await withToken('konsol/feed?batas=2'));
  assert.deepEqual(
    first.laporan.map((r) => r.no_pengaduan),
    ['OPT-2026-00001', 'OPT-2026-00002'],
  );
  // Three reports with a page size of two: the first page holds 1 and 2, and its cursor leads to 3
  // alone.
  const rest = json<Feed>(await withToken(`konsol/feed?batas=2&since=${first.berikutnya}`));
  assert.deepEqual(
    rest.laporan.map((r) => r.no_pengaduan),
    ['OPT-2026-00003'],
  );
  const none = json<Feed>(await withToken(`konsol/feed?since=${rest.berikutnya}`));
  assert.deepEqual([none.laporan, none.berikutnya], [[], rest.berikutnya]);
  // Adds one report numbered from 4. The cursor kept from the empty page's position must find it
  // without repeating 3.
  await manyReports(app, 1, 4);
  assert.deepEqual(
    json<Feed>(await withToken(`konsol/feed?since=${rest.berikutnya}`)).laporan.map((r) => r.no_pengaduan),
    ['OPT-2026-00004'],
  );
  expectStatus(await withToken('konsol/feed?since=rusak'), 400);

  for (const url of ['konsol/ekspor.csv', 'konsol/ekspor.geojson']) expectStatus(await withToken(url), 200);
  // Console routes answer 403, because the token is known there but not allowed. The reporter
  // routes answer 401, because there it does not count as a login at all.
  for (const [url, method, status] of [
    ['konsol/laporan', 'GET', 403],
    ['konsol/saya', 'GET', 403],
    ['konsol/ringkasan', 'GET', 403],
    ['konsol/ekspor.xlsx', 'GET', 403],
    ['konsol/token-api', 'GET', 403],
    ['konsol/aliran/tiket', 'POST', 403],
    ['pengaduan', 'GET', 401],
    ['user', 'GET', 401],
  ] as const) {
    assert.equal((await withToken(url, method)).statusCode, status, url);
  }
  // XLSX is refused too, so the refusal names what a token may take.
  assert.equal(
    json<{ message: string }>(await withToken('konsol/ekspor.xlsx')).message,
    'Token API hanya dapat mengambil ekspor CSV dan GeoJSON serta umpan laporan.',
  );

  // Revoked, it opens nothing; a second revoke finds nothing to revoke.
  const revoke = () =>
    app.inject({ method: 'POST', url: `/api/v1/konsol/token-api/${id}/cabut`, headers: bearer(admin.token) });
  // Revoking is not repeatable: the first call answers 200, after which the token gets 401 and a
  // second call 404.
  expectStatus(await revoke(), 200);
  expectStatus(await withToken('konsol/feed'), 401);
  expectStatus(await withToken('konsol/ekspor.csv'), 401);
  expectStatus(await revoke(), 404);
});

test('API tokens: one past its expiry, or of an admin who is no longer staff, opens nothing', async (t) => {
  const app = await build(t);
  const admin = await staffUser(app, 'admin');
  const issue = async (nama: string) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/konsol/token-api',
      headers: bearer(admin.token),
      payload: { nama, berlaku_hari: 1 },
    });
    return json<{ id: number; token: string }>(answer);
  };
  const feed = (token: string) => app.inject({ url: '/api/v1/konsol/feed', headers: bearer(token) });
  const expired = await issue('Lama');
  const kept = await issue('Baru');
  expectStatus(await feed(expired.token), 200);
  // Puts the expiry one second into the past, as the shortest term used here is a whole day. The
  // second token of the same admin must stay usable.
  await app.db.kysely
    .updateTable('token_api')
    .set({ kedaluwarsa: new Date(Date.now() - 1000).toISOString() })
    .where('id', '=', expired.id)
    .execute();
  expectStatus(await feed(expired.token), 401);
  expectStatus(await feed(kept.token), 200);
  // The token row is untouched, so the refusal comes from looking up the admin's present role on
  // use. It is 403 and not the 401 of an expired token.
  await app.db.kysely.updateTable('pengguna').set({ peran: 'pelapor' }).where('email', '=', admin.email).execute();
  expectStatus(await feed(kept.token), 403);
});

test('API tokens: one limited to provinces answers only their reports, one with none every province', async (t) => {
  const app = await build(t);
  const admin = await staffUser(app, 'admin');
  const kalbar = await reportIn(app, admin.id, '61');
  const aceh = await reportIn(app, admin.id, '11');
  // Without an argument the provinsi key is left out of the body entirely, which is how an
  // unlimited token is requested.
  const issue = (provinsi?: string[]) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/konsol/token-api',
      headers: bearer(admin.token),
      payload: { nama: 'Dinas', berlaku_hari: 30, ...(provinsi && { provinsi }) },
    });
  // One bad code refuses the whole list; 61 by itself is accepted on the next line.
  expectStatus(await issue(['61', '99']), 422);
  const limited = json<{ token: string; provinsi: string[] }>(await issue(['61']));
  const every = json<{ token: string; provinsi: string[] }>(await issue());
  assert.deepEqual([limited.provinsi, every.provinsi], [['61'], []]);
  const listed = json<{ provinsi: string[] }[]>(
    await app.inject({ url: '/api/v1/konsol/token-api', headers: bearer(admin.token) }),
  );
  // The later token comes first in the list, and its empty array stands for no limit.
  assert.deepEqual(
    listed.map((row) => row.provinsi),
    [[], ['61']],
  );

  // Even a query for another province widens nothing.
  for (const url of ['feed', 'ekspor.csv', 'ekspor.geojson', 'feed?prov=11', 'ekspor.csv?prov=11']) {
    // Looks for the report numbers in the raw text, so one check serves JSON, CSV and GeoJSON. The
    // result keeps the order of the two reports here, whatever order the answer has.
    const seen = async (token: string) => {
      const answer = await app.inject({ url: `/api/v1/konsol/${url}`, headers: bearer(token) });
      expectStatus(answer, 200);
      return [kalbar, aceh].filter((r) => answer.body.includes(r.number)).map((r) => r.number);
    };
    // The query and the token's limit both apply. Asking for 11 with a token for 61 leaves nothing
    // in common, so the answer is an empty 200 and not an error.
    assert.deepEqual(await seen(limited.token), url.includes('prov=11') ? [] : [kalbar.number], url);
    assert.deepEqual(
      await seen(every.token),
      url.includes('prov=11') ? [aceh.number] : [kalbar.number, aceh.number],
      url,
    );
  }
});
