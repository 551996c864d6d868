/*
 * Drives the region and news endpoints through app.inject, with no token on the requests. The
 * first test walks from provinces down to villages, each step taking its id from the answer
 * before, then checks the table size and some ids that must answer 404. The second builds its own
 * app with 60 seeded news items; its subtests only read, so the expected ids and page lengths do
 * not depend on their order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build, expectStatus, json } from './helpers.js';

interface Region {
  id: string;
  nama: string;
}
interface Berita {
  id: number;
  judul: string;
  cover: string;
  isi: string;
  created_at: string;
}

test('wilayah: all of Indonesia by official codes, level by level', async (t) => {
  const app = await build(t);
  const list = async (url: string) => {
    const response = await app.inject({ method: 'GET', url });
    expectStatus(response, 200);
    const regions = json<Region[]>(response);
    for (const region of regions) {
      assert.equal(typeof region.id, 'string');
      assert.equal(typeof region.nama, 'string');
    }
    return regions;
  };

  const provinces = await list('/api/v1/prov');
  assert.equal(provinces.length, 38);
  assert.deepEqual(provinces[0], { id: '11', nama: 'ACEH' });

  const cities = await list('/api/v1/kota/32');
  // The dot is part of the prefix: 32.01 passes, while a code such as 321 would not.
  assert.ok(cities.length > 20 && cities.every((c) => c.id.startsWith('32.')));
  const districts = await list(`/api/v1/kecamatan/${cities[0]!.id}`);
  assert.ok(districts.length > 0 && districts.every((d) => d.id.startsWith(cities[0]!.id + '.')));
  const villages = await list(`/api/v1/kelurahan/${districts[0]!.id}`);
  assert.ok(villages.length > 0 && villages.every((v) => v.id.startsWith(districts[0]!.id + '.')));

  // The count can arrive as a number, a string or a bigint depending on the driver, hence Number()
  // before the comparison.
  const total = await app.db.kysely
    .selectFrom('kelurahan')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  assert.ok(Number(total.n) > 80_000, 'every village is loaded');

  // An unknown province, a province code where a city is due, a city code where a district is due,
  // and an encoded slash that keeps ../11 within one path segment.
  for (const url of ['/api/v1/kota/99', '/api/v1/kecamatan/11', '/api/v1/kelurahan/11.01', '/api/v1/kota/..%2F11']) {
    const response = await app.inject({ method: 'GET', url });
    expectStatus(response, 404);
    assert.equal(typeof json<{ message: string }>(response).message, 'string', url);
  }
});

test('berita dan halaman', async (t) => {
  const app = await build(t, { SORVEL_SEED_NEWS: '60' });
  const get = (url: string) => app.inject({ method: 'GET', url });
  // Asserts 200 itself, so the refusal cases below call get directly.
  const page = async (offset: number | string, limit: number | string) => {
    const response = await get(`/api/v1/berita/${offset}/${limit}`);
    expectStatus(response, 200);
    return json<{ results: Berita[] }>(response).results;
  };

  await t.test('pages come newest first and the item with id 1 ends the feed', async () => {
    const first = await page(0, 10);
    assert.deepEqual(
      first.map((b) => b.id),
      [60, 59, 58, 57, 56, 55, 54, 53, 52, 51],
    );
    for (const item of first) {
      assert.equal(typeof item.judul, 'string');
      assert.match(item.cover, /^images\/berita\/[a-z]+\.svg$/);
      assert.equal(typeof item.isi, 'string');
      assert.match(item.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // The fixed-width, zero-padded format checked above makes plain text comparison follow time
    // order.
    assert.ok(first[0]!.created_at > first[9]!.created_at, 'newer items have later dates');
    // Offset 50 of 60 leaves ids 10 down to 1; offset 60 skips them all and still answers 200 with
    // an empty list.
    const last = await page(50, 10);
    assert.equal(last.length, 10);
    assert.equal(last.at(-1)!.id, 1);
    assert.deepEqual(await page(60, 10), []);
    expectStatus(await get('/' + first[0]!.cover), 200);
  });

  await t.test('limit is capped at 50; zero gives an empty page', async () => {
    // With 60 items seeded, an uncapped limit of 1000 would return 60, so 50 proves the cap.
    assert.equal((await page(0, 1000)).length, 50);
    assert.deepEqual(await page(0, 0), []);
  });

  await t.test('offset and limit must be whole numbers', async () => {
    // Number() would turn '1e3' into 1000 and a decoded '%20' into 0, so a plain conversion is not
    // enough to refuse these.
    for (const [offset, limit] of [
      ['a', '10'],
      ['0', '1.5'],
      ['-1', '10'],
      ['0', '1e3'],
      ['0', '%20'],
    ]) {
      const response = await get(`/api/v1/berita/${offset}/${limit}`);
      expectStatus(response, 400);
      assert.equal(typeof json<{ message: string }>(response).message, 'string');
    }
  });

  await t.test('one item; unknown ids answer 404', async () => {
    const response = await get('/api/v1/berita/1');
    expectStatus(response, 200);
    const item = json<Berita>(response);
    assert.deepEqual(Object.keys(item).sort(), ['cover', 'created_at', 'id', 'isi', 'judul']);
    assert.equal(item.id, 1);
    // 61 is one past the highest seeded id, and 4 is one past the last information page.
    for (const url of ['/api/v1/berita/61', '/api/v1/berita/abc', '/api/v1/halaman/4', '/api/v1/halaman/x']) {
      expectStatus(await get(url), 404);
    }
  });

  await t.test('the three information pages; the guide covers the app', async () => {
    const titles = [];
    for (const id of [1, 2, 3]) {
      const response = await get(`/api/v1/halaman/${id}`);
      expectStatus(response, 200);
      const halaman = json<{ id: number; judul: string; isi: string }>(response);
      assert.equal(halaman.id, id);
      titles.push(halaman.judul);
      if (id === 3) {
        for (const topic of ['Lapor OPT', 'Pilih Foto', 'Riwayat Laporan', 'PDF', 'Database OPT', 'Berita Terkini']) {
          assert.ok(halaman.isi.includes(topic), `guide mentions ${topic}`);
        }
      }
    }
    // Titles were pushed in id order, so this also ties each id to its title.
    assert.deepEqual(titles, ['Tentang Kami', 'Hubungi Kami', 'Petunjuk Penggunaan']);
  });
});
