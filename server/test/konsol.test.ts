/*
 * Drives the staff console over HTTP: who gets in, the inbox with its cursors and filters, status
 * changes, exports, malformed input, the seeded demo, the role command and the content policy of
 * the console's pages. The subtests of the first test share one app and one database and run in
 * order, so the counts in later ones include reports sent by earlier ones. The other tests set up
 * apps of their own. Most checks go through `inject`, which needs no open port; the role command
 * runs as a child process on the same database as the app.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { serverRoot } from '../src/paths.js';
import { exportRows } from '../src/repositories/report-reads.js';
import { bearer, build, expectStatus, json, newUser, staffUser, tempDir, testSetup, webFixture } from './helpers.js';

interface Row {
  id: string;
  no_pengaduan: string;
  created_at: string;
  provinsi: string;
  kota: string;
  deskripsi: string;
  foto: number;
  status: string;
}
interface Page {
  laporan: Row[];
  berikutnya: string | null;
  sebelumnya: string | null;
}
/**
 * `berikutnya` and `sebelumnya` are cursors that go back unchanged as `setelah` and `sebelum`.
 * Null means that no row lies in that direction.
 */
interface Detail {
  status: string;
  pelapor: { nama: string };
  riwayat: { status: string; catatan: string; oleh: string; created_at: string }[];
}

/** Two regencies of Aceh and one of Jambi, each down to a village. */
async function places(app: FastifyInstance) {
  const get = async (url: string) => json<{ id: string }[]>(await app.inject({ method: 'GET', url }));
  // Walks down from province to village, each request using the id found one level above. `index`
  // picks the city; below it the first entry is taken. A level without entries throws here,
  // because `id` is read from undefined.
  const chain = async (prov: string, index: number) => {
    const kota = (await get(`/api/v1/kota/${prov}`))[index]!.id;
    const kec = (await get(`/api/v1/kecamatan/${kota}`))[0]!.id;
    const kel = (await get(`/api/v1/kelurahan/${kec}`))[0]!.id;
    return { id_prov: prov, id_kota: kota, id_kec: kec, id_kel: kel };
  };
  return { aceh1: await chain('11', 0), aceh2: await chain('11', 1), jambi: await chain('15', 0) };
}

function reporter(app: FastifyInstance, token: string) {
  // `extra` is spread last, so a test can replace any default, such as `alamat_gps`. The fixed
  // coordinates are the ones the map and export checks expect, there as numbers although they are
  // sent as strings.
  return async (region: Record<string, string>, deskripsi: string, extra: Record<string, string> = {}) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/pengaduan',
      headers: bearer(token),
      payload: {
        ...region,
        longitude: '103.61',
        latitude: '-1.59',
        alamat_gps: 'Jalan Kebun',
        deskripsi,
        luas_lahan: '1 ha',
        jumlah_tanaman: '10',
        ...extra,
      },
    });
    expectStatus(answer, 201);
    return json<{ id: string; id_laporan: string }>(answer);
  };
}

test('konsol: peran, kotak masuk, saringan, status, ekspor', async (t) => {
  const app = await build(t);
  const farmer = await newUser(app, 'Pak Tani');
  const staff = await staffUser(app);
  const admin = await staffUser(app, 'admin');
  const where = await places(app);
  const send = reporter(app, farmer.token);
  // Staff is the default caller; a check on another role passes that user's token.
  const get = (url: string, token = staff.token) =>
    app.inject({ method: 'GET', url: `/api/v1/konsol/${url}`, headers: bearer(token) });

  await t.test('a reporter gets 403 and no data on every console route; staff and admin get in', async () => {
    // This report stays in the database and is one of the three that the Aceh filter counts later.
    const report = await send(where.aceh1, 'Ulat api di pelepah.');
    const routes = [
      'saya',
      'laporan',
      `laporan/${report.id}`,
      'peta',
      'ringkasan',
      'jumlah',
      'ekspor.csv',
      'ekspor.geojson',
    ];
    for (const route of routes) {
      const refused = await get(route, farmer.token);
      expectStatus(refused, 403);
      // The refusal may hold `message` and nothing else, so no report data can slip out beside it.
      // The route name is the assertion message, which tells which turn of the loop failed.
      assert.deepEqual(Object.keys(json(refused)), ['message'], route);
      expectStatus(await get(route), 200);
      expectStatus(await get(route, admin.token), 200);
      // Without a token the answer is 401, which keeps "not logged in" apart from the 403 for a
      // wrong role.
      expectStatus(await app.inject({ method: 'GET', url: `/api/v1/konsol/${route}` }), 401);
    }
    const change = await app.inject({
      method: 'POST',
      url: `/api/v1/konsol/laporan/${report.id}/status`,
      headers: bearer(farmer.token),
      payload: { status: 'Selesai' },
    });
    expectStatus(change, 403);
    // Read back as staff, because a 403 alone would not prove that nothing was written.
    const still = json<Detail>(await get(`laporan/${report.id}`));
    assert.equal(still.status, 'Baru');
    assert.deepEqual(still.riwayat, []);
  });

  await t.test('keyset pages stay whole while new reports arrive', async () => {
    // Sent one after another, so their order is known. With pages of 4, the newest-first list
    // splits into 5, 4, 3, 2 and then 1, 0.
    for (let i = 0; i < 6; i++) await send(where.jambi, `Laporan halaman ${i}`);
    const seen: string[] = [];
    let page = json<Page>(await get('laporan?prov=15&batas=4'));
    assert.equal(page.sebelumnya, null);
    seen.push(...page.laporan.map((r) => r.deskripsi));
    // A new report lands on top while the staff member reads on: the next page neither repeats nor skips.
    await send(where.jambi, 'Laporan baru di tengah jalan');
    // The cursor marks a place in the list, not a count of rows. With an offset of 4, the new
    // report would have pushed the rows down by one and this page would begin with "Laporan
    // halaman 2" again.
    page = json<Page>(await get(`laporan?prov=15&batas=4&setelah=${page.berikutnya}`));
    seen.push(...page.laporan.map((r) => r.deskripsi));
    // Two rows were left for a page of 4, so the list ends here.
    assert.equal(page.berikutnya, null);
    assert.deepEqual(
      seen,
      [5, 4, 3, 2, 1, 0].map((i) => `Laporan halaman ${i}`),
    );
    // Back from the last page: the newest four before it, now with the new one pushed in above.
    const back = json<Page>(await get(`laporan?prov=15&batas=4&sebelum=${page.sebelumnya}`));
    assert.deepEqual(
      back.laporan.map((r) => r.deskripsi),
      [5, 4, 3, 2].map((i) => `Laporan halaman ${i}`),
    );
    assert.ok(back.sebelumnya, 'the new report lies before this page');
    // One row lies before that page, and the answer holds just that one; it is not topped up with
    // rows already shown.
    const top = json<Page>(await get(`laporan?prov=15&batas=4&sebelum=${back.sebelumnya}`));
    assert.deepEqual(
      top.laporan.map((r) => r.deskripsi),
      ['Laporan baru di tengah jalan'],
    );
    assert.equal(top.sebelumnya, null);

    // Oldest first walks the same reports the other way, and back again.
    const oldest = json<Page>(await get('laporan?prov=15&batas=4&urutan=terlama'));
    assert.deepEqual(
      oldest.laporan.map((r) => r.deskripsi),
      [0, 1, 2, 3].map((i) => `Laporan halaman ${i}`),
    );
    // In this order the new report comes last, so the second page has three rows: 4, 5 and the
    // late arrival.
    const later = json<Page>(await get(`laporan?prov=15&batas=4&urutan=terlama&setelah=${oldest.berikutnya}`));
    assert.deepEqual(
      later.laporan.map((r) => r.deskripsi),
      ['Laporan halaman 4', 'Laporan halaman 5', 'Laporan baru di tengah jalan'],
    );
    const again = json<Page>(await get(`laporan?prov=15&batas=4&urutan=terlama&sebelum=${later.sebelumnya}`));
    // Compares whole rows and not just descriptions: going forward and back must give the
    // identical page.
    assert.deepEqual(again.laporan, oldest.laporan);
    assert.equal(again.sebelumnya, null);

    // Bad values are refused and not replaced by a default. 101 lies just above the largest page
    // size, as the accepted 100 below shows, and 30 February has the right form but is no date.
    for (const bad of [
      'urutan=acak',
      'batas=101',
      'batas=0',
      'setelah=bukan-penanda',
      'status=Hilang',
      'dari=2026-02-30',
    ]) {
      expectStatus(await get(`laporan?${bad}`), 400);
    }
    expectStatus(await get('laporan?batas=100'), 200);
  });

  await t.test('filters by province, city, status, dates and free text, and combine', async () => {
    const a = await send(where.aceh2, 'Buah kopi berlubang, 100% serangan', { alamat_gps: 'Desa Takengon' });
    const b = await send(where.aceh2, 'Karat daun jingga');
    // The time is set directly in the table, at an instant whose day differs between UTC and WIB:
    // 18:30 plus 7 hours is 01:30 on the next day.
    await app.db.kysely
      .updateTable('pengaduan')
      .set({ created_at: '2026-03-01T18:30:00.000Z' }) // 2 March 01:30 WIB
      .where('id', '=', b.id)
      .execute();
    const ids = async (query: string) => json<Page>(await get(`laporan?${query}`)).laporan.map((r) => r.id);

    assert.deepEqual(await ids(`prov=11&kota=${where.aceh2.id_kota}`), [a.id, b.id]);
    // The report from the first subtest plus `a` and `b`.
    assert.equal((await ids('prov=11')).length, 3);
    assert.deepEqual(await ids('dari=2026-03-02&sampai=2026-03-02'), [b.id]);
    // In UTC the report belongs to 1 March, yet that day finds nothing: both bounds are WIB
    // calendar days. The line before shows that `sampai` includes its own day, as the same date on
    // both sides still matches.
    assert.deepEqual(await ids('dari=2026-03-01&sampai=2026-03-01'), []);
    // `%25` is an encoded percent sign, which has to be searched for as plain text. The same goes
    // for `_` below: as an SQL LIKE wildcard it would match nearly any report instead of none.
    assert.deepEqual(await ids('q=100%25'), [a.id]);
    // The word stands only in `alamat_gps` and in another case, so the search covers the address
    // and ignores case.
    assert.deepEqual(await ids('q=TAKENGON'), [a.id]);
    assert.deepEqual(await ids(`q=${a.id_laporan.toLowerCase()}`), [a.id]);
    assert.deepEqual(await ids('q=_'), []);
    assert.deepEqual(await ids('status=Selesai'), []);
    assert.equal((await ids('status=Baru&prov=11')).length, 3);

    const row = json<Page>(await get(`laporan?q=${a.id_laporan}`)).laporan[0]!;
    assert.equal(row.provinsi, 'ACEH');
    assert.equal(row.foto, 0);
    // A date and time without a zone marker, not the ISO form that was written to the table above.
    assert.match(row.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The map answers under the same `laporan` key as the inbox, with the coordinates added as
    // numbers.
    const points = json<Page & { laporan: { lat: number; lon: number }[] }>(await get('peta?prov=11'));
    assert.equal(points.laporan.length, 3);
    assert.deepEqual([points.laporan[0]!.lat, points.laporan[0]!.lon], [-1.59, 103.61]);
  });

  await t.test(
    'a status change is kept with who made it, when and why; the app sees the status, not the notes',
    async () => {
      const report = await send(where.jambi, 'Jamur akar putih');
      // When `catatan` is left out, JSON drops the undefined field; the history then shows an
      // empty note.
      const change = (status: string, catatan?: string) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/konsol/laporan/${report.id}/status`,
          headers: bearer(staff.token),
          payload: { status, catatan },
        });
      expectStatus(await change('Diverifikasi', 'Sudah dicek di lapangan.'), 200);
      const done = await change('Selesai');
      expectStatus(done, 200);
      const detail = json<Detail>(done);
      assert.equal(detail.status, 'Selesai');
      assert.deepEqual(
        detail.riwayat.map((r) => [r.status, r.catatan, r.oleh]),
        [
          ['Diverifikasi', 'Sudah dicek di lapangan.', 'Petugas Uji'],
          ['Selesai', '', 'Petugas Uji'],
        ],
      );
      assert.match(detail.riwayat[0]!.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      // An unknown status in a request body gives 422, while the same word as a filter in the
      // query gave 400.
      expectStatus(await change('Hilang'), 422);
      // The same status again needs a note: an empty one would only add a blank line to the history.
      expectStatus(await change('Selesai', '  '), 422);
      expectStatus(await change('Selesai', 'Dicek ulang sebulan kemudian.'), 200);
      expectStatus(
        await app.inject({
          method: 'POST',
          url: `/api/v1/konsol/laporan/${'0'.repeat(32)}/status`,
          headers: bearer(staff.token),
          payload: { status: 'Selesai' },
        }),
        404,
      );
      // Three entries, from the three accepted changes; the refused ones left no trace.
      assert.equal(json<Detail>(await get(`laporan/${report.id}`)).riwayat.length, 3);
      assert.deepEqual(await get(`laporan?status=Selesai`).then((r) => json<Page>(r).laporan.map((l) => l.id)), [
        report.id,
      ]);
      // The summary counts reports and not history entries: this report was set to "Selesai" twice
      // and still counts once.
      const summary = json<{ status: Record<string, number> }>(await get('ringkasan?prov=15'));
      assert.equal(summary.status['Selesai'], 1);

      // Read by the reporter through the app's own route. The status is there, but
      // `catatan_petugas` stays null although staff wrote two notes.
      const own = json<Record<string, unknown>>(
        await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${report.id}`, headers: bearer(farmer.token) }),
      );
      assert.deepEqual([own.status, own.catatan_petugas], ['Selesai', null]);
    },
  );

  await t.test('CSV and GeoJSON carry the filtered reports, spreadsheet-safe', async () => {
    // Both texts start with a character that makes a spreadsheet read a cell as a formula, `=` and
    // `@`.
    const tricky = await send(where.jambi, '=HYPERLINK("http://x","klik")', { alamat_gps: '@SUM(1)' });
    const csv = await get('ekspor.csv?q=HYPERLINK');
    expectStatus(csv, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(csv.headers['content-disposition']), /^attachment; filename="laporan-opt-\d{8}\.csv"$/);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is
    // stripped below, or it would stand before the first header name.
    assert.equal(csv.rawPayload.subarray(0, 3).toString('hex'), 'efbbbf');
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /^"Nomor","Tanggal \(WIB\)","Status","Pelapor","Provinsi"/);
    assert.ok(lines[1]!.startsWith(`"${tricky.id_laporan}",`));
    // Two steps are visible here: an apostrophe goes in front, so the cell is read as text, and
    // each inner quote is doubled as CSV requires.
    assert.ok(lines[1]!.includes(`"'=HYPERLINK(""http://x"",""klik"")"`), lines[1]);
    assert.ok(lines[1]!.includes(`"'@SUM(1)"`));
    // A minus sign can start a formula as well, but a plain number must not get the apostrophe, or
    // the coordinate would become text.
    assert.ok(lines[1]!.includes('"-1.59"'), 'a southern latitude stays a number');

    const all = await get('ekspor.csv?prov=15');
    // By now nine Jambi reports exist, so a page of 100 holds them all and can serve as the
    // reference for both exports.
    const inbox = json<Page>(await get('laporan?prov=15&batas=100')).laporan;
    // Splitting at commas is enough for the first column, since a report number contains none.
    // `slice(1)` drops the header line.
    const csvNumbers = all.body
      .trimEnd()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',')[0]!.replace(/"/g, ''));
    assert.deepEqual(
      csvNumbers,
      inbox.map((r) => r.no_pengaduan),
    );

    const geo = await get('ekspor.geojson?prov=15');
    expectStatus(geo, 200);
    const collection = json<{
      type: string;
      features: { geometry: { type: string; coordinates: number[] }; properties: Record<string, unknown> }[];
    }>(geo);
    assert.equal(collection.type, 'FeatureCollection');
    assert.equal(collection.features.length, inbox.length);
    const feature = collection.features[0]!;
    // GeoJSON puts longitude first, the reverse of the usual spoken order.
    assert.deepEqual(feature.geometry, { type: 'Point', coordinates: [103.61, -1.59] });
    assert.equal(feature.properties['no_pengaduan'], inbox[0]!.no_pengaduan);
    assert.equal(feature.properties['provinsi'], 'JAMBI');

    // The row limit holds: the newest first, then nothing more.
    const limited = [];
    // `exportRows` is called directly so that the cap can be small: 3 of the nine matching
    // reports. It yields rows one at a time, hence `for await`.
    for await (const row of exportRows(app.db.kysely, { prov: '15' }, 3)) limited.push(row.no_pengaduan);
    assert.deepEqual(
      limited,
      inbox.slice(0, 3).map((r) => r.no_pengaduan),
    );

    // No report here was given this status. The answer is still a valid, empty collection and not
    // an error.
    const empty = await get('ekspor.geojson?status=Ditolak');
    assert.deepEqual(json(empty), { type: 'FeatureCollection', features: [] });
    expectStatus(await get('ekspor.csv?sampai=2026-13-01'), 400);
  });
});

test('konsol: odd input from a staff token gets a clear 4xx, never a 5xx', async (t) => {
  const app = await build(t);
  const staff = await staffUser(app);
  // Valid base64url around valid JSON, but with an object and a word inside. Decoding alone does
  // not turn it away; the shape of the values has to be checked too.
  const odd = Buffer.from(JSON.stringify([{ x: 1 }, 'a'])).toString('base64url');
  // Covers a broken percent escape, nested and repeated parameters, forged or overlong cursors,
  // numbers and dates out of range, and SQL in the search text.
  const queries = [
    '?q=%zz',
    '?a[]=1&__proto__[x]=1',
    '?prov=11&prov=12',
    '?status[]=Baru',
    `?setelah=${odd}`,
    `?sebelum=${Buffer.from('[1,2]').toString('base64url')}`,
    '?setelah=' + 'A'.repeat(300),
    '?batas=99999',
    '?batas=-1',
    '?dari=9999-99-99',
    '?sampai=2026-1-1',
    '?q=' + 'x'.repeat(101),
    `?q=${encodeURIComponent("'; drop table pengaduan; --")}`,
  ];
  for (const route of ['laporan', 'peta', 'ringkasan', 'jumlah', 'ekspor.csv', 'ekspor.geojson']) {
    for (const query of queries) {
      const answer = await app.inject({
        method: 'GET',
        url: `/api/v1/konsol/${route}${query}`,
        headers: bearer(staff.token),
      });
      // Some of these queries are acceptable to some routes, so success is allowed and only a
      // server error fails. The query and body in the message identify the failing pair.
      assert.ok(answer.statusCode < 500, `${route}${query}: ${answer.statusCode} ${answer.body}`);
      // A refusal must carry a readable `message`, whichever layer produced it.
      if (answer.statusCode >= 400) assert.equal(typeof json<{ message: string }>(answer).message, 'string');
    }
  }
  // A short id, one that no report has, one with non-ASCII letters, and an encoded path that must
  // not be followed.
  for (const id of ['x', '0'.repeat(32), 'ä'.repeat(40), '..%2F..%2Fetc']) {
    for (const payload of [{}, { status: 7 }, { status: 'Selesai', catatan: 'x'.repeat(1001) }, [], 'teks']) {
      // The cast only satisfies the type: `inject` sends the string payload as it is, and the
      // objects and the array as JSON.
      const answer = await app.inject({
        method: 'POST',
        url: `/api/v1/konsol/laporan/${id}/status`,
        headers: bearer(staff.token),
        payload: payload as object,
      });
      assert.ok(
        answer.statusCode >= 400 && answer.statusCode < 500,
        `${id} ${JSON.stringify(payload)}: ${answer.statusCode}`,
      );
    }
    const detail = await app.inject({
      method: 'GET',
      url: `/api/v1/konsol/laporan/${id}`,
      headers: bearer(staff.token),
    });
    expectStatus(detail, 404);
  }
});

test('konsol: the seed makes a staff account only with a password given, and a living demo', async (t) => {
  const bare = await build(t, { SORVEL_SEED_REPORTS: '3' });
  // With no staff password configured, neither the one used further down nor an empty one may log
  // in. Either status will do, as the body can be refused before the account is looked up.
  for (const password of ['sorvel-petugas', '']) {
    const refused = await bare.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'petugas@sorvel.id', password },
    });
    assert.ok([401, 422].includes(refused.statusCode), `no built-in staff login: ${refused.statusCode}`);
  }

  const app = await build(t, { SORVEL_SEED_REPORTS: '30', SORVEL_STAFF_PASSWORD: 'sorvel-petugas' });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: 'petugas@sorvel.id', password: 'sorvel-petugas' },
  });
  expectStatus(login, 200);
  const token = json<{ token: string }>(login).token;
  const page = json<Page>(
    await app.inject({ method: 'GET', url: '/api/v1/konsol/laporan?batas=100', headers: bearer(token) }),
  );
  // Asking for 100 puts all seeded reports on one page, so the checks below see the whole set.
  assert.equal(page.laporan.length, 30);
  assert.ok(new Set(page.laporan.map((r) => r.provinsi)).size >= 10);
  assert.ok(new Set(page.laporan.map((r) => r.status)).size >= 3);
  const dates = page.laporan.map((r) => r.created_at);
  // The year-first, zero-padded format sorts as text in the same order as in time, so comparing
  // strings is enough.
  assert.deepEqual(dates, [...dates].sort().reverse());
  const withPhotos = page.laporan.find((r) => r.foto > 0);
  assert.ok(withPhotos, 'some demo reports carry photos');
  const detail = json<{ foto: { path: string }[] }>(
    await app.inject({ method: 'GET', url: `/api/v1/konsol/laporan/${withPhotos.id}`, headers: bearer(token) }),
  );
  // The inbox gives the number of photos and the detail gives the list; the two must agree.
  assert.equal(detail.foto.length, withPhotos.foto);
  // Fetched without a token. JPEG data starts with the bytes ff d8.
  const photo = await app.inject({ method: 'GET', url: `/${detail.foto[0]!.path}` });
  expectStatus(photo, 200);
  assert.equal(photo.rawPayload.subarray(0, 2).toString('hex'), 'ffd8');

  const demo = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: 'demo@sorvel.id', password: 'sorvel-demo' },
  });
  const history = await app.inject({
    method: 'GET',
    url: '/api/v1/pengaduan',
    headers: bearer(json<{ token: string }>(demo).token),
  });
  // The seeded reports all belong to the demo account.
  assert.equal(json<unknown[]>(history).length, 30);
});

test('konsol: npm run role grants a role, and refuses unknown accounts and roles', async (t) => {
  const { config, env } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const user = await newUser(app, 'Calon Petugas');
  // Runs the built file under `dist`, so the server has to be compiled before this test, and an
  // old build would be tested as it is. `env` points the child at the app's database.
  const role = (...args: string[]) =>
    spawnSync(process.execPath, [join(serverRoot, 'dist', 'cli', 'role.js'), ...args], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
  // The same token is used throughout. The answer changes right after the role does, so a new role
  // needs no new login.
  const saya = () => app.inject({ method: 'GET', url: '/api/v1/konsol/saya', headers: bearer(user.token) });
  expectStatus(await saya(), 403);

  // The upper-case address must find the account all the same.
  const granted = role(user.email.toUpperCase(), 'petugas');
  assert.equal(granted.status, 0, granted.stderr);
  assert.match(granted.stdout, /Calon Petugas .* sekarang berperan petugas\./);
  expectStatus(await saya(), 200);

  // Provinces may be given by name in any case or by code, and a trailing comma is ignored.
  // "kalimantan barat," and "11" become the codes 61 and 11, listed in code order and not as
  // typed.
  const placed = role(user.email, 'petugas', 'kalimantan barat,', '11');
  assert.equal(placed.status, 0, placed.stderr);
  assert.match(placed.stdout, /provinsi: ACEH, KALIMANTAN BARAT\./);
  const unknownProvince = role(user.email, 'petugas', 'ATLANTIS');
  // Exit code 2 stands for an argument the command does not know; a known request that cannot be
  // carried out, as further down, ends with 1.
  assert.equal(unknownProvince.status, 2);
  assert.match(unknownProvince.stderr, /Provinsi "ATLANTIS" tidak dikenal/);
  // Without a province argument the earlier ones are kept. This also shows that the failed call
  // before it changed nothing.
  const kept = role(user.email, 'petugas');
  assert.match(kept.stdout, /provinsi: ACEH, KALIMANTAN BARAT\./);
  // The console offers a petugas only their own provinces to filter by; an admin all of them.
  assert.deepEqual(json<{ provinsi: string[] | null }>(await saya()).provinsi, ['11', '61']);

  const back = role(user.email, 'pelapor');
  assert.equal(back.status, 0, back.stderr);
  expectStatus(await saya(), 403);

  // The only admin stays one.
  assert.equal(role(user.email, 'admin').status, 0);
  const lastAdmin = role(user.email, 'petugas');
  assert.equal(lastAdmin.status, 1);
  assert.match(lastAdmin.stderr, /admin terakhir/);

  const unknown = role('tidak-ada@contoh.id', 'petugas');
  assert.equal(unknown.status, 1);
  assert.match(unknown.stderr, /tidak ditemukan/);
  const badRole = role(user.email, 'raja');
  assert.equal(badRole.status, 2);
  assert.match(badRole.stderr, /Peran "raja" tidak dikenal/);
  // Null means no restriction, unlike a list. It also proves that the refused demotion and the
  // unknown role left the account an admin.
  assert.equal(json<{ provinsi: string[] | null }>(await saya()).provinsi, null, 'an admin has every province');
});

test('konsol: its pages have their own policy, with the tile server as the only outside picture source', async (t) => {
  const web = tempDir('sorvel-web-');
  t.after(() => rmSync(web, { recursive: true, force: true }));
  webFixture(web);
  mkdirSync(join(web, 'konsol'));
  writeFileSync(join(web, 'konsol', 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
  // The `{s}` placeholder for the subdomain has to appear in the policy as a `*` wildcard, and the
  // path of the template is left out.
  const app = await build(t, {
    SORVEL_WEB_DIR: web,
    SORVEL_KONSOL_TILES: 'https://{s}.tiles.contoh.id/{z}/{x}/{y}.png',
  });
  const policy = (response: { headers: Record<string, unknown> }) =>
    String(response.headers['content-security-policy']);

  // Deep links get the same index page, so that the browser application can resolve the route
  // itself.
  for (const url of ['/konsol/', '/konsol/laporan/abc', '/konsol/peta?prov=11']) {
    const page = await app.inject({ method: 'GET', url });
    expectStatus(page, 200);
    assert.match(page.body, /<app-root>/);
    assert.match(policy(page), /img-src 'self' data: blob: https:\/\/\*\.tiles\.contoh\.id;/, url);
    assert.match(policy(page), /connect-src 'self';/);
  }
  const redirect = await app.inject({ method: 'GET', url: '/konsol' });
  expectStatus(redirect, 302);
  assert.equal(redirect.headers.location, '/konsol/');
  // Pages outside the console must not gain the tile host in their policy.
  const appPage = await app.inject({ method: 'GET', url: '/menu/main' });
  assert.doesNotMatch(policy(appPage), /tiles\.contoh\.id/);

  // The refused values differ in what is wrong: a scheme that is not for the web, missing
  // placeholders, and text that is no URL although it has the placeholders. The error has to name
  // the variable, so that whoever starts the server knows which setting to change.
  for (const [tiles, ok] of [
    ['', true],
    ['https://tile.contoh.id/{z}/{x}/{y}.png', true],
    ['ftp://tile.contoh.id/{z}/{x}/{y}.png', false],
    ['https://tile.contoh.id/tiles.png', false],
    ['bukan alamat {z}{x}{y}', false],
  ] as const) {
    const load = () => loadConfig({ SORVEL_KONSOL_TILES: tiles });
    if (ok) assert.equal(load().konsolTiles, tiles);
    else assert.throws(load, /SORVEL_KONSOL_TILES/, tiles);
  }
});
