/*
 * Sends control characters through bodies, paths, query strings and page cursors, and checks that
 * the API refuses them and names the field at fault. A table of requests drives the first test:
 * every entry is sent to the same app, as nobody, as the user or as staff, and must get 400 with
 * the message built from its last column. The second test is the counterpart: tabs and line ends
 * in text areas must be stored and returned unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, build, expectStatus, json, newUser, staffUser } from './helpers.js';
import { reportOf } from './photos.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

/**
 * A page cursor is JSON in base64url, so a control character in it is not visible in the URL
 * itself.
 */
const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

test('control characters are refused with 400 in every part of every request, on both databases', async (t) => {
  const app = await build(t);
  const user = await newUser(app);
  const staff = await staffUser(app);
  // Some of the URLs below need the id of a report that exists.
  const report = await reportOf(app, user.token);
  // The bodies here are spread into the cases, which then replace or add the member that holds the
  // control character.
  const signup = {
    nama: 'Uji',
    email: 'kontrol@contoh.id',
    password: 'rahasia-uji',
    password_confirmation: 'rahasia-uji',
  };
  const profile = { nama: 'Uji', email: user.email, no_hp: '0812', password: 'rahasia-uji' };
  // Only the shape of these ids matters here, as the requests made with them are to be refused.
  const laporan = {
    id_prov: '11',
    id_kota: '1101',
    id_kec: '110101',
    id_kel: '1101012001',
    longitude: '95.3',
    latitude: '5.5',
    deskripsi: 'Daun menguning.',
    luas_lahan: '1 ha',
    jumlah_tanaman: '20 pohon',
  };
  const stamp = '2026-01-01T00:00:00.000Z';
  // [method, url, body, who, what the message names]
  const cases: [string, string, Record<string, unknown> | undefined, string | undefined, string][] = [
    ['POST', '/login', { email: 'a\u0000@contoh.id', password: 'x' }, undefined, 'Email'],
    ['POST', '/login', { email: 'a@contoh.id', password: 'rahasia\u0000' }, undefined, 'Kata kunci'],
    ['POST', '/signup', { ...signup, nama: 'Uji\u0000' }, undefined, 'Nama'],
    // A single-line text holds no tab or line end either.
    ['POST', '/signup', { ...signup, nama: 'Uji\tCoba' }, undefined, 'Nama'],
    ['POST', '/signup', { ...signup, nomor_handphone: '0812\n' }, undefined, 'Nomor handphone'],
    [
      'PATCH',
      '/user',
      { ...profile, no_hp: '08\u001b12', password_confirmation: 'rahasia-uji' },
      user.token,
      'Nomor HP',
    ],
    ['POST', '/pengaduan', { ...laporan, id_prov: '11\u0000' }, user.token, 'Provinsi'],
    ['POST', '/pengaduan', { ...laporan, longitude: '95.3\u0000' }, user.token, 'Longitude'],
    // A text area takes tab and line ends, and nothing else of the kind.
    ['POST', '/pengaduan', { ...laporan, deskripsi: 'Daun\u0000' }, user.token, 'Deskripsi tanda/gejala'],
    ['POST', '/pengaduan', { ...laporan, luas_lahan: '1\u007f ha' }, user.token, 'Luas lahan/jumlah tanaman'],
    ['POST', '/pengaduan', { ...laporan, alamat_gps: 'Aceh\u0085' }, user.token, 'Alamat GPS'],
    // Hidden in an array or a member name.
    ['POST', '/pengaduan', { ...laporan, extra: [{ x: '\u0000' }] }, user.token, 'Data permintaan'],
    ['POST', '/pengaduan', { ...laporan, 'x\u0000': 1 }, user.token, 'Data permintaan'],
    ['GET', '/kota/11%00', undefined, undefined, 'Data permintaan'],
    ['GET', '/searchOpt/kopi%00', undefined, undefined, 'Kata kunci pencarian'],
    ['GET', `/pengaduan/${report}%00`, undefined, user.token, 'Data permintaan'],
    ['GET', '/konsol/laporan?q=%00', undefined, staff.token, 'Kata kunci pencarian'],
    ['GET', '/konsol/laporan?prov=11%00&q=kopi', undefined, staff.token, 'Provinsi'],
    ['GET', '/konsol/peta?q=a&q=%01', undefined, staff.token, 'Kata kunci pencarian'],
    ['GET', '/konsol/ringkasan?kota=%7F', undefined, staff.token, 'Kota/kabupaten'],
    ['GET', '/konsol/ekspor.csv?q=%0A', undefined, staff.token, 'Kata kunci pencarian'],
    ['GET', '/konsol/laporan?setelah=%00', undefined, staff.token, 'Penanda halaman'],
    ['POST', `/konsol/laporan/${report}/status`, { status: 'Baru\u0000' }, staff.token, 'Status'],
    ['POST', `/konsol/laporan/${report}/status`, { status: 'Selesai', catatan: 'ok\u0000' }, staff.token, 'Catatan'],
  ];
  // Where a query names a parameter twice, as in q=a&q=%01, the second value has to be checked as
  // well.
  for (const [method, url, payload, token, field] of cases) {
    // A payload is passed only where the case has one, so the GET requests go out without a body.
    // The cast merely satisfies the type of inject.
    const answer = await app.inject({
      method: method as 'GET',
      url: '/api/v1' + url,
      headers: token ? bearer(token) : {},
      ...(payload ? { payload } : {}),
    });
    const what = `${method} ${url} ${JSON.stringify(payload ?? '')}`;
    expectStatus(answer, 400);
    // The whole sentence is compared, so a 400 given for some other reason does not pass.
    assert.equal(json<ErrorBody>(answer).message, `${field} tidak boleh berisi karakter kontrol.`, what);
  }

  // A cursor whose date holds NUL, or whose number no key can reach, is no cursor.
  for (const value of [
    [`${stamp}\u0000`, 1],
    [stamp, 2 ** 31],
    [stamp, -1],
    [stamp, 1.5],
  ]) {
    // The NUL is hidden by the encoding here, so the answer is the message for an invalid cursor,
    // not the one for control characters that a plain %00 gets above.
    const answer = await app.inject({
      method: 'GET',
      url: `/api/v1/konsol/laporan?setelah=${cursor(value)}`,
      headers: bearer(staff.token),
    });
    expectStatus(answer, 400);
    assert.equal(json<ErrorBody>(answer).message, 'Penanda halaman tidak valid. Muat ulang daftar.', String(value));
  }
  // 2 ** 31 - 1 = 2147483647 is the largest signed 32-bit integer. It must be accepted although no
  // report has that id, while one more is refused above; together they pin the limit.
  const deepest = await app.inject({
    method: 'GET',
    url: `/api/v1/konsol/laporan?setelah=${cursor([stamp, 2 ** 31 - 1])}`,
    headers: bearer(staff.token),
  });
  expectStatus(deepest, 200);
});

test('text areas keep their tabs and line ends', async (t) => {
  const app = await build(t);
  const user = await newUser(app);
  const staff = await staffUser(app);
  // Holds both \n and \r\n, so a change of line ends on the way would show.
  const deskripsi = 'Daun menguning:\n\t- bercak coklat\r\n\t- layu';
  // reportOf expects 201 itself, which also proves that the line ends in the other two fields are
  // accepted.
  const report = await reportOf(app, user.token, {
    deskripsi,
    jumlah_tanaman: '20\n30',
    alamat_gps: 'Jl. Kebun\nAceh',
  });
  const mine = await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${report}`, headers: bearer(user.token) });
  expectStatus(mine, 200);
  assert.equal(json<{ deskripsi: string }>(mine).deskripsi, deskripsi);

  const note = 'Dicek ke kebun.\nPerlu\tsemprot.';
  const changed = await app.inject({
    method: 'POST',
    url: `/api/v1/konsol/laporan/${report}/status`,
    headers: bearer(staff.token),
    payload: { status: 'Diverifikasi', catatan: note },
  });
  expectStatus(changed, 200);
  // The newest entry of the history is the last one.
  assert.equal(json<{ riwayat: { catatan: string }[] }>(changed).riwayat.at(-1)?.catatan, note);
});
