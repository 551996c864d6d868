/*
 * Exercises sending a report: repeats under an Idempotency-Key, coordinate parsing, and empty or
 * overlong fields. The subtests share one app and one valid report, and each case spreads that
 * report and overrides the fields it is about. Stored results are read back through the list and
 * detail endpoints. Counts are exact, so the subtests that count use accounts whose earlier
 * reports are known: the first runs before anything else is sent, and two later ones create a user
 * of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, build, expectStatus, json, newUser } from './helpers.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

/**
 * Walks down from province 61, taking the first entry at each level, so the ids form a consistent
 * chain. The keys returned are the request's own field names, which lets the result be spread into
 * a payload.
 */
async function villageChain(app: FastifyInstance) {
  const get = async (url: string) => json<{ id: string }[]>(await app.inject({ method: 'GET', url }));
  const kota = (await get('/api/v1/kota/61'))[0]!.id;
  const kec = (await get(`/api/v1/kecamatan/${kota}`))[0]!.id;
  const kel = (await get(`/api/v1/kelurahan/${kec}`))[0]!.id;
  return { id_prov: '61', id_kota: kota, id_kec: kec, id_kel: kel };
}

test('laporan: kirim ulang dengan Idempotency-Key, koordinat, isian kosong dan panjang', async (t) => {
  const app = await build(t);
  const alice = await newUser(app, 'Alice');
  const bob = await newUser(app, 'Bob');
  const report = {
    ...(await villageChain(app)),
    longitude: '109.3578521',
    latitude: '0.0020652',
    alamat_gps: 'Jl. Ahmad Yani, Pontianak',
    deskripsi: 'Bercak coklat pada pelepah.',
    luas_lahan: '1 ha',
    jumlah_tanaman: '40 pohon',
  };
  // Only undefined leaves the header out; any string given as key is sent, which the malformed-key
  // cases rely on.
  const send = (token: string, payload: object, key?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/pengaduan',
      headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload,
    });
  const count = async (token: string) =>
    json<unknown[]>(await app.inject({ method: 'GET', url: '/api/v1/pengaduan', headers: bearer(token) })).length;
  const detail = async (token: string, id: string) =>
    json<Record<string, unknown>>(
      await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${id}`, headers: bearer(token) }),
    );

  await t.test('a repeat with the same key answers the same report and stores nothing new', async () => {
    const key = crypto.randomUUID();
    const first = await send(alice.token, report, key);
    expectStatus(first, 201);
    const again = await send(alice.token, { ...report }, key);
    expectStatus(again, 201);
    // The whole body must match, not just the id, so a client that lost the first answer gets the
    // same one on retry.
    assert.deepEqual(json(again), json(first));
    assert.equal(await count(alice.token), 1);

    // The same values written another way (number id, padded coordinate) are the same report.
    const same = await send(alice.token, { ...report, id_prov: 61, longitude: ' 109.3578521 ' }, key);
    expectStatus(same, 201);
    assert.deepEqual(json(same), json(first));

    // The same key with different content is a conflict: it answers 422 and neither changes the
    // stored report nor adds another.
    const changed = await send(alice.token, { ...report, deskripsi: 'Lain lagi.' }, key);
    expectStatus(changed, 422);
    assert.equal(json<ErrorBody>(changed).message, 'Laporan ini sudah terkirim.');
    assert.equal(await count(alice.token), 1);

    // Keys belong to their account; without a key every send is new.
    expectStatus(await send(bob.token, report, key), 201);
    assert.equal(await count(bob.token), 1);
    expectStatus(await send(alice.token, report), 201);
    expectStatus(await send(alice.token, report), 201);
    // One report from the keyed sends plus two sent without a key; the 422 added none.
    assert.equal(await count(alice.token), 3);
  });

  await t.test('concurrent repeats of one key make one report', async () => {
    const carol = await newUser(app, 'Carol');
    const key = 'kunci_' + crypto.randomUUID();
    // All eight requests are started before any is awaited, so a lookup followed by an insert
    // would not be enough: several could find the key unused at once. Every one must still answer
    // 201 with the one id.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(carol.token, report, key)));
    for (const answer of answers) expectStatus(answer, 201);
    assert.equal(new Set(answers.map((a) => json<{ id: string }>(a).id)).size, 1);
    assert.equal(await count(carol.token), 1);

    const mixed = await Promise.all([
      send(carol.token, { ...report, deskripsi: 'A' }, 'kunci-campur'),
      send(carol.token, { ...report, deskripsi: 'B' }, 'kunci-campur'),
    ]);
    // Either request may win, so the codes are sorted before comparing: one 201 and one 422 in
    // whichever order. Only the winner is stored, taking the count from 1 to 2.
    assert.deepEqual(mixed.map((a) => a.statusCode).sort(), [201, 422]);
    assert.equal(await count(carol.token), 2);
  });

  await t.test('the app in its own origin may send the key', async () => {
    // A browser or web view asks this before a cross-origin POST with a custom header, and would
    // not send the report if idempotency-key were absent from the allowed headers.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/pengaduan',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expectStatus(preflight, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Idempotency-Key/i);
  });

  await t.test('a malformed key is refused with 400 and stores nothing', async () => {
    const dave = await newUser(app, 'Dave');
    // Covers a key of 6 characters, one of 129, and characters outside the accepted set. The
    // earlier keys show that letters, digits, hyphens and underscores pass, as does a length of
    // 12.
    for (const key of ['pendek', 'x'.repeat(129), 'ada spasi di sini', 'kunci/garis', '']) {
      const refused = await send(dave.token, report, key);
      expectStatus(refused, 400);
      assert.match(json<ErrorBody>(refused).message, /Idempotency-Key/);
    }
    assert.equal(await count(dave.token), 0);
  });

  await t.test('coordinates: any finite decimal in range, a decimal comma, kept as sent', async () => {
    // Each row holds the longitude and latitude as sent, then the two texts expected back. A
    // decimal comma comes back as a dot, while a leading plus or a missing zero is kept. The
    // number -0.0000001 travels in JSON as -1e-7 yet must be stored written out, although exponent
    // text such as '1e2' is refused below. In the last row both results are exactly 32 characters
    // long: '109.' with 28 digits and '0.' with 30.
    const cases: [string | number, string | number, string, string][] = [
      ['109.3578521', '-0.05263817234567891', '109.3578521', '-0.05263817234567891'],
      ['109,3441', '-0,0526', '109.3441', '-0.0526'],
      ['180', '-90', '180', '-90'],
      [109.5, -0.0000001, '109.5', '-0.0000001'],
      ['+109.1', '.5', '+109.1', '.5'],
      ['109.' + '1'.repeat(40), '0.' + '2'.repeat(40), '109.' + '1'.repeat(28), '0.' + '2'.repeat(30)],
    ];
    for (const [longitude, latitude, keptLongitude, keptLatitude] of cases) {
      const created = await send(alice.token, { ...report, longitude, latitude });
      expectStatus(created, 201);
      const laporan = await detail(alice.token, json<{ id: string }>(created).id);
      assert.equal(laporan.longitude, keptLongitude, `longitude ${longitude}`);
      assert.equal(laporan.latitude, keptLatitude, `latitude ${latitude}`);
    }
    // Each row holds the field, the value sent and the message expected. A value of blanks and
    // zero-width characters counts as missing, not as a bad number. Forty zeros before 1.5 are in
    // range as a number, but the excess lies before the decimal point, so it is refused where long
    // fractions above are shortened.
    const refused: [string, string | number, RegExp][] = [
      ['longitude', '180.0001', /Longitude harus angka desimal antara -180 dan 180/],
      ['latitude', '91', /Latitude harus angka desimal/],
      ['latitude', '1,2,3', /Latitude harus angka desimal/],
      ['latitude', '1.5,2', /Latitude harus angka desimal/],
      ['latitude', '1e2', /Latitude harus angka desimal/],
      ['latitude', 'NaN', /Latitude harus angka desimal/],
      ['longitude', 'Infinity', /Longitude harus angka desimal/],
      ['latitude', '0x10', /Latitude harus angka desimal/],
      ['latitude', ' \u200b ', /Latitude wajib diisi/],
      ['longitude', '0'.repeat(40) + '1.5', /Longitude maksimal 32 karakter/],
    ];
    for (const [field, value, message] of refused) {
      const answer = await send(alice.token, { ...report, [field]: value });
      expectStatus(answer, 422);
      // Optional chaining lets an answer without this field fail the match under its own label
      // instead of throwing a TypeError.
      assert.match(json<ErrorBody>(answer).errors?.[field]?.[0] ?? '', message, `${field} ${value}`);
    }
  });

  await t.test('blank and zero-width texts count as empty; every long field says its own limit', async () => {
    // Each row holds a label, the change to the valid report, the field that must carry the error
    // and part of its message. Lengths sit one past the limit: 501 for 500, 33 for 32, 101 for
    // 100. The limit of 100 applies to the coordinate as sent, which is why the 42-character
    // latitude above was accepted and shortened.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['zero-width description', { deskripsi: '\u200b\u200c\u200d\ufeff' }, 'deskripsi', 'wajib diisi'],
      ['blanks and a zero-width in the area', { luas_lahan: ' \u2060\u00a0\t' }, 'luas_lahan', 'wajib diisi'],
      ['zero-width village id', { id_kel: '\u200b' }, 'id_kel', 'wajib diisi'],
      ['address of 501', { alamat_gps: 'a'.repeat(501) }, 'alamat_gps', 'Alamat GPS maksimal 500 karakter.'],
      ['village id of 33', { id_kel: '1'.repeat(33) }, 'id_kel', 'Kelurahan/desa maksimal 32 karakter.'],
      ['coordinate text of 101', { latitude: '1'.repeat(101) }, 'latitude', 'Latitude maksimal 100 karakter.'],
      ['address as a number', { alamat_gps: 5 }, 'alamat_gps', 'Alamat GPS harus berupa teks.'],
      ['village id as a list', { id_kel: ['1'] }, 'id_kel', 'Kelurahan/desa harus berupa teks atau angka.'],
    ];
    for (const [name, change, field, message] of cases) {
      const answer = await send(alice.token, { ...report, ...change });
      expectStatus(answer, 422);
      const messages = json<ErrorBody>(answer).errors?.[field] ?? [];
      // A field may carry several messages, so one containing the expected text is enough.
      assert.ok(
        messages.some((m) => m.includes(message)),
        `${name}: ${JSON.stringify(messages)}`,
      );
    }
    // A blank address is kept as the empty text, as a geocoder without a result sends it.
    const created = await send(alice.token, { ...report, alamat_gps: ' \u200b' });
    expectStatus(created, 201);
    assert.equal((await detail(alice.token, json<{ id: string }>(created).id)).alamat_gps, '');
  });
});
