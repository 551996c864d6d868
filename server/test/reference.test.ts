/*
 * Reads the public reference data on crops and pests through the API: lists, single entries, the
 * pests of a crop by plant part, and the search. All subtests share one app and its seeded
 * database, and run in the order written because each is awaited. That order matters, since the
 * last one adds a crop of its own. Along the way malformed ids and keywords are tried, which must
 * end in a plain message or an empty result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoInternals, build, expectStatus, json } from './helpers.js';

/**
 * A crop as the API lists it; `alias` is left out when there is none, and is then not null.
 */
interface Tanaman {
  id: number;
  nama: string;
  icon: string;
  alias?: string;
}
interface Bagian {
  id: number;
  nama: string;
  penyakit_tanaman: { id: number; nama_penyakit: string }[];
}
interface Search {
  tanaman: { id: number; nama: string; alias?: string }[];
  penyakit: { id: number; nama_penyakit: string; alias?: string }[];
}

/**
 * The members that must be a string with some content for every pest. The alias is checked apart,
 * for its italics.
 */
const PEST_TEXTS = [
  'nama_penyakit',
  'caption',
  'deskripsi',
  'siklus_hidup',
  'gejala',
  'pengendalian',
  'daftar_pustaka',
];

test('referensi OPT: tanaman, penyakit, pencarian', async (t) => {
  const app = await build(t);
  const get = (url: string) => app.inject({ method: 'GET', url });

  await t.test('crops: about ten, each with a picture that is served as SVG', async () => {
    const response = await get('/api/v1/tanaman');
    expectStatus(response, 200);
    const crops = json<Tanaman[]>(response);
    assert.ok(crops.length >= 10);
    for (const crop of crops) {
      assert.equal(typeof crop.id, 'number');
      assert.equal(typeof crop.nama, 'string');
      assert.match(crop.icon, /^images\/tanaman\/[a-z-]+\.svg$/);
      if (crop.alias !== undefined) assert.equal(typeof crop.alias, 'string');
    }
    // The icon is a path without a leading slash, relative to the root of the site.
    const picture = await get('/' + crops[0]!.icon);
    expectStatus(picture, 200);
    assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);

    // A single crop must have the same members and values as its entry in the list.
    const one = await get(`/api/v1/tanaman/${crops[2]!.id}`);
    expectStatus(one, 200);
    assert.deepEqual(json(one), crops[2]);
  });

  await t.test('pests: at least thirty, every section rich text, covers served', async () => {
    // Walks the ids from 1 up to the first 404, so the pests have to be numbered without a gap:
    // one missing would end the walk early.
    let id = 1;
    for (; ; id++) {
      const response = await get(`/api/v1/penyakitTanaman/${id}`);
      if (response.statusCode === 404) break;
      expectStatus(response, 200);
      const pest = json<Record<string, unknown>>(response);
      assert.equal(pest.id, id);
      for (const member of PEST_TEXTS) assert.ok(typeof pest[member] === 'string' && pest[member] !== '', member);
      assert.match(String(pest.alias), /<i>/, 'Latin name in italics');
      // One cover is fetched as a sample.
      if (id === 1) expectStatus(await get('/' + String(pest.cover)), 200);
    }
    // `id` is the first one not found, so a 404 at 31 means 30 pests.
    assert.ok(id - 1 >= 30, `only ${id - 1} pests`);
  });

  await t.test('plant parts of a crop with their pests; parts without pests included', async () => {
    // Crop 1 has to have both kinds of part, with pests and without.
    const response = await get('/api/v1/penyakitTanaman/tanaman/1');
    expectStatus(response, 200);
    const parts = json<Bagian[]>(response);
    assert.ok(parts.length >= 3);
    assert.ok(
      parts.some((p) => p.penyakit_tanaman.length === 0),
      'a part without pests',
    );
    assert.ok(parts.some((p) => p.penyakit_tanaman.length > 0));
    for (const part of parts) {
      assert.equal(typeof part.nama, 'string');
      for (const pest of part.penyakit_tanaman) {
        assert.equal(typeof pest.id, 'number');
        assert.equal(typeof pest.nama_penyakit, 'string');
      }
    }
  });

  await t.test('unknown or malformed ids answer 404 with a message', async () => {
    // Too high, not positive, not whole, not a number, SQL, a path that climbs out of its folder,
    // and NUL; each goes to all three routes. The values are already percent-encoded, so the
    // slashes stay within one segment.
    for (const id of ['999', '0', '-1', '1.5', 'abc', '1%20OR%201=1', '..%2F..%2Fetc%2Fpasswd', '%00']) {
      for (const base of ['tanaman', 'penyakitTanaman', 'penyakitTanaman/tanaman']) {
        const response = await get(`/api/v1/${base}/${id}`);
        // A control character is refused before any look-up.
        expectStatus(response, id === '%00' ? 400 : 404);
        assert.equal(typeof json<{ message: string }>(response).message, 'string');
        assertNoInternals(response.body, `${base}/${id}`);
      }
    }
  });

  await t.test('search: case-insensitive substring of name or alias', async () => {
    const search = async (keyword: string) => {
      const response = await get(`/api/v1/searchOpt/${encodeURIComponent(keyword)}`);
      expectStatus(response, 200);
      return json<Search>(response);
    };
    const kopi = await search('KOPI');
    assert.deepEqual(
      kopi.tanaman.map((c) => c.nama),
      ['Kopi'],
    );
    assert.ok(kopi.penyakit.some((p) => p.nama_penyakit === 'Penggerek Buah Kopi'));
    for (const hit of kopi.penyakit) {
      // The exact set of members is compared, so a hit that carries more of the pest than the list
      // needs would fail.
      assert.deepEqual(Object.keys(hit).sort(), ['alias', 'id', 'nama_penyakit']);
    }
    assert.deepEqual(
      (await search('hevea')).tanaman.map((c) => c.nama),
      ['Karet'],
      'found by alias',
    );
    assert.ok((await search('hampei')).penyakit.length === 1, 'pest found by its Latin alias');
    assert.deepEqual(await search('tidak-ada-yang-cocok'), { tanaman: [], penyakit: [] });
  });

  await t.test('search: LIKE wildcards and SQL text in the keyword are literal', async () => {
    // Taken as a pattern, '%' or '_' would match every name; taken as text, they occur in none of
    // the seeded ones.
    for (const keyword of ['%', '_', '%%%%', '____', '\\', "' OR '1'='1", '"; drop table tanaman; --']) {
      const response = await get(`/api/v1/searchOpt/${encodeURIComponent(keyword)}`);
      expectStatus(response, 200);
      assert.deepEqual(json(response), { tanaman: [], penyakit: [] }, keyword);
    }
    // The crops can still be listed after the keyword that tries to drop their table.
    expectStatus(await get('/api/v1/tanaman'), 200);
    // One character over the limit of 100, and two malformed percent escapes.
    for (const url of ['/api/v1/searchOpt/' + 'a'.repeat(101), '/api/v1/searchOpt/%zz', '/api/v1/searchOpt/50%']) {
      const refused = await get(url);
      expectStatus(refused, 400);
      assert.deepEqual(Object.keys(json(refused)), ['message'], url);
    }
  });

  await t.test('search: control characters and blank keywords are refused', async () => {
    // %C2%85 is U+0085 in UTF-8, a control character above the ASCII range. %E2%80%8B is a
    // zero-width space, so four of them count as blank although the keyword is not empty.
    const cases: [string, string][] = [
      ['%00', 'karakter kontrol'],
      ['kopi%00', 'karakter kontrol'],
      ['%1F', 'karakter kontrol'],
      ['%7F', 'karakter kontrol'],
      ['%C2%85', 'karakter kontrol'],
      ['kop%0Ai', 'karakter kontrol'],
      ['%20%20%20%20', 'wajib diisi'],
      ['%E2%80%8B%E2%80%8B%E2%80%8B%E2%80%8B', 'wajib diisi'],
      ['a'.repeat(101), 'maksimal 100 karakter'],
    ];
    for (const [keyword, message] of cases) {
      // The keywords are encoded already; encoding them again would turn %00 into %2500, which
      // arrives as harmless text.
      const refused = await get(`/api/v1/searchOpt/${keyword}`);
      expectStatus(refused, 400);
      assert.ok(json<{ message: string }>(refused).message.includes(message), `${keyword}: ${refused.body}`);
    }
  });

  await t.test('search: a keyword with "/", "?", "%" arrives whole as one segment', async () => {
    // This has to stay after the wildcard searches: the name contains '%' and '_', which are
    // expected to find nothing there.
    await app.db.kysely
      .insertInto('tanaman')
      .values({ id: 900, nama: 'Uji a/b?c 100%_x', icon: 'images/tanaman/kopi.svg', alias: null, urutan: 900 })
      .execute();
    // The last keyword is the end of the name in capitals, so case must not matter beside the
    // special characters either.
    for (const keyword of ['a/b?', 'b?c', '100%_', 'A/B?C 100%_X']) {
      const response = await get(`/api/v1/searchOpt/${encodeURIComponent(keyword)}`);
      expectStatus(response, 200);
      assert.deepEqual(
        json<Search>(response).tanaman.map((c) => c.id),
        [900],
        keyword,
      );
    }
    // Had the "?" ended the path, "kopi" alone would be searched and find the crop.
    assert.deepEqual(json<Search>(await get('/api/v1/searchOpt/kopi%3F')).tanaman, []);
  });
});
