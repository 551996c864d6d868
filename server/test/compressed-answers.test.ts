/*
 * Checks how JSON answers are compressed, kept and renewed, from the choice of encoding up to
 * whole requests. The first tests work on the compressed-answer service alone or on a bare Fastify
 * app; the last one builds the real app and runs subtests in order on one database. Those subtests
 * share state: the news change adds a row and the reseed renames a record, so they come after the
 * reads that expect the seeded data. Bodies are compared after decoding, because the encoded bytes
 * differ between encodings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { SEEDED_KEY } from '../src/db/seed-stamp.js';
import { chooseEncoding, CompressedAnswer, COMPRESS_FROM, sendCompressed } from '../src/services/compressed-answer.js';
import { RECHECK_MS } from '../src/services/seed-cache.js';
import { build, expectStatus } from './helpers.js';

/** What Chromium and Android's WebView send. */
const BROWSER = 'gzip, deflate, br, zstd';

/**
 * Undoes the encoding named in the header and parses the JSON. A body without one is read as it
 * is. The length check runs on the raw bytes, as Content-Length describes the encoded body.
 */
function decoded(response: LightMyRequestResponse): unknown {
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  assert.equal(Number(response.headers['content-length']), raw.length, 'the length is that of the bytes sent');
  const plain = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(plain.toString('utf8'));
}

test('an Accept-Encoding header picks brotli, gzip or the plain bytes', () => {
  // Brotli wins a tie even when gzip is listed first, as in the browser header, but a higher
  // weight beats that preference: gzip at 1 is taken over br at 0.5. A weight of 0 rules an
  // encoding out. When only unsupported encodings are offered, or no header is sent, the plain
  // bytes are chosen.
  const cases: [header: string | undefined, chosen: string | undefined][] = [
    [BROWSER, 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['zstd, deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [header, chosen] of cases) assert.equal(chooseEncoding(header), chosen, String(header));
});

test('a kept answer on a route the compress plugin also serves is compressed once, by us', async (t) => {
  const app = Fastify({ logger: false });
  t.after(() => app.close());
  // The threshold lies below both answers, some 2,100 and 249,000 bytes, so the plugin could
  // compress either of them a second time if it did not leave encoded answers alone.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  const list = (length: number) => JSON.stringify({ results: Array.from({ length }, (_, id) => ({ id })) });
  // a page's size, made at once, and a long history's, made in the thread pool
  const answers = { small: new CompressedAnswer(list(200)), large: new CompressedAnswer(list(20_000)) };
  // Guards the premise of the large case: a shorter list might be compressed the same way as the
  // small one and leave the other path untested.
  assert.ok(answers.large.plain.length > 200_000);
  app.get('/:size', (request, reply) =>
    sendCompressed(request, reply, answers[(request.params as { size: 'small' | 'large' }).size]),
  );
  for (const [size, answer] of Object.entries(answers)) {
    for (const [header, encoding] of [
      [BROWSER, 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const response = await app.inject({ method: 'GET', url: `/${size}`, headers: { 'accept-encoding': header } });
      assert.equal(response.headers['content-encoding'], encoding, size);
      assert.equal(response.headers['vary'], 'Accept-Encoding', size);
      // Asked for after the response, so this should be the buffer that was just sent.
      const kept = await answer.encoded(encoding);
      assert.ok(response.rawPayload.equals(kept), `${size} ${encoding}: the kept bytes, as they are`);
      // Strict equality on buffers compares identity, so an equal copy made by compressing again
      // would fail here.
      assert.equal(await answer.encoded(encoding), kept, `${size} ${encoding}: made once`);
      assert.deepEqual(decoded(response), JSON.parse(answer.plain.toString()), `${size} ${encoding}`);
    }
  }
  // A new object over the same text, as the loop above has already made both forms of the old one.
  const fresh = new CompressedAnswer(answers.large.plain.toString());
  // The second call starts before the first has finished, so the work in progress has to be
  // shared, not only its result.
  const [first, second] = await Promise.all([fresh.encoded('br'), fresh.encoded('br')]);
  assert.equal(first, second, 'asked twice at once, made once');
});

test('an answer sent once goes out in a quick form that never stands in for the kept one', async () => {
  const plain = JSON.stringify({ results: Array.from({ length: 300 }, (_, id) => ({ id, judul: `Berita ${id}` })) });
  const unzip = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  for (const encoding of ['br', 'gzip'] as const) {
    const answer = new CompressedAnswer(plain);
    // Called before `encoded`, so there is no kept form yet and the quick one has to be made.
    const quick = answer.once(encoding);
    assert.equal(unzip[encoding](quick).toString(), plain, encoding);
    const kept = await answer.encoded(encoding);
    assert.ok(
      kept.length < quick.length,
      `${encoding}: the kept form is made at its own level, not taken from the quick one`,
    );
    // The same call now returns the very buffer that was kept, so the quick form is used only
    // until a better one exists.
    assert.equal(answer.once(encoding), kept, `${encoding}: once made, the kept form is sent`);
  }
});

test('kept answers go out compressed once and decode to the plain answer', async (t) => {
  // Seeds 30 news items, so the page at offset 20 is the last full one and the newest id is 30.
  const app = await build(t, { SORVEL_SEED_NEWS: '30' });
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // The id is read from the table, so the test does not depend on how the seed numbers its
  // records.
  const pest = await app.db.kysely.selectFrom('penyakit_tanaman').select('id').orderBy('id').executeTakeFirstOrThrow();
  const URLS = [
    '/api/v1/berita/0/10',
    '/api/v1/berita/20/10',
    `/api/v1/penyakitTanaman/${pest.id}`,
    '/api/v1/prov',
    '/api/v1/kota/32',
    '/api/v1/halaman/1',
  ];

  await t.test('every form of an answer holds the same JSON', async () => {
    for (const url of URLS) {
      const plain = await get(url);
      expectStatus(plain, 200);
      assert.equal(plain.headers['content-encoding'], undefined, url);
      // Without this, a seed with shorter texts could slip under the limit, and the encodings
      // expected below would fail for an unclear reason.
      assert.ok(plain.rawPayload.length >= COMPRESS_FROM, `${url} is large enough to compress`);
      // The plain form has to name Accept-Encoding as well. A shared cache that stored it without
      // Vary could hand it to clients that asked for another form.
      assert.match(String(plain.headers['vary']), /Accept-Encoding/, url);
      const expected = decoded(plain);
      // twice each: the second comes from what was kept
      for (const [header, encoding] of [
        [BROWSER, 'br'],
        [BROWSER, 'br'],
        ['gzip', 'gzip'],
        ['gzip', 'gzip'],
      ] as const) {
        const answer = await get(url, { 'accept-encoding': header });
        expectStatus(answer, 200);
        assert.equal(answer.headers['content-encoding'], encoding, `${url} ${header}`);
        assert.match(String(answer.headers['content-type']), /^application\/json; charset=utf-8/, url);
        assert.ok(answer.rawPayload.length < plain.rawPayload.length, `${url} ${header} is smaller`);
        assert.deepEqual(decoded(answer), expected, `${url} ${header}`);
      }
    }
  });

  await t.test('Vary keeps the CORS Origin beside Accept-Encoding', async () => {
    // The origin makes the CORS code set its own Vary value, which the compression must add to and
    // not replace.
    const answer = await get('/api/v1/prov', { 'accept-encoding': BROWSER, origin: 'capacitor://localhost' });
    assert.equal(answer.headers['access-control-allow-origin'], 'capacitor://localhost');
    const vary = String(answer.headers['vary']);
    assert.match(vary, /Origin/);
    assert.match(vary, /Accept-Encoding/);
  });

  await t.test('a small answer goes out plain and does not vary', async () => {
    const crop = await get('/api/v1/tanaman/1', { 'accept-encoding': BROWSER });
    expectStatus(crop, 200);
    // States the premise: the plain body is expected because of its size, since the request does
    // accept compression.
    assert.ok(crop.rawPayload.length < COMPRESS_FROM);
    assert.equal(crop.headers['content-encoding'], undefined);
    assert.doesNotMatch(String(crop.headers['vary'] ?? ''), /Accept-Encoding/);
    assert.equal((decoded(crop) as { id: number }).id, 1);
  });

  // The client accepts brotli here too, so this also checks that `decoded` can read an error body
  // and its length.
  await t.test('a missing record is still a plain 404', async () => {
    const missing = await get('/api/v1/penyakitTanaman/999999', { 'accept-encoding': BROWSER });
    expectStatus(missing, 404);
    assert.equal(typeof (decoded(missing) as { message: string }).message, 'string');
  });

  await t.test('a news change shows at once in the compressed page', async () => {
    const url = '/api/v1/berita/0/10';
    // This read makes sure a compressed page is already kept, so the insert has something stale to
    // replace.
    const before = decoded(await get(url, { 'accept-encoding': BROWSER })) as { results: { id: number }[] };
    assert.equal(before.results[0]?.id, 30);
    // Goes straight to the table and past any route, so the change must be noticed from the data
    // itself.
    await app.db.kysely
      .insertInto('berita')
      .values({
        id: 31,
        judul: 'Berita baru',
        cover: 'images/berita/panen.svg',
        isi: '<p>Baru</p>',
        created_at: new Date().toISOString(),
      })
      .execute();
    for (const header of [BROWSER, 'gzip']) {
      const after = decoded(await get(url, { 'accept-encoding': header })) as { results: { id: number }[] };
      // The new item leads and 21 drops off the page. Both encodings are asked for, since each has
      // its own kept form.
      assert.deepEqual(
        after.results.map((item) => item.id),
        [31, 30, 29, 28, 27, 26, 25, 24, 23, 22],
        header,
      );
    }
  });

  await t.test('a reseed shows in the compressed reference answers', async () => {
    const url = `/api/v1/penyakitTanaman/${pest.id}`;
    const name = async () =>
      (decoded(await get(url, { 'accept-encoding': BROWSER })) as { nama_penyakit: string }).nama_penyakit;
    // Doubles as the read that fills the kept answer before the record is changed.
    assert.notEqual(await name(), 'Nama Baru');
    const db = app.db.kysely;
    await db.updateTable('penyakit_tanaman').set({ nama_penyakit: 'Nama Baru' }).where('id', '=', pest.id).execute();
    await db.updateTable('pengaturan').set({ nilai: 'diseed-lagi' }).where('kunci', '=', SEEDED_KEY).execute();
    // The new name is expected once the stamp under `SEEDED_KEY` has changed and the interval has
    // passed. The extra 100 ms keeps the read from landing just inside it.
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS + 100));
    assert.equal(await name(), 'Nama Baru');
  });
});
