/*
 * Follows reports through their whole life: sending, listing, reading, attaching photos and
 * exporting a PDF. One app, two users and two reports are shared by the subtests, which therefore
 * must run in order: the first creates both reports, and the photo subtest leaves two photos on
 * the first report and one on the second, which later counts rely on. Refusals are checked along
 * the way for their status code and message, and stored photos are counted again afterwards to
 * show that nothing slipped in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  assertNoInternals,
  bearer,
  build,
  expectStatus,
  JPEG_BYTES,
  json,
  multipart,
  newUser,
  pngBytes,
} from './helpers.js';

/**
 * errors maps a field name to its messages on a 422; success is present in answers from the photo
 * upload.
 */
interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
  success?: boolean;
}

interface Laporan {
  id: string;
  no_pengaduan: string;
  created_at: string;
  pelapor: { nama: string };
  provinsi: { id: string; nama: string };
  kota: { id: string; nama: string };
  kecamatan: { id: string; nama: string };
  kelurahan: { id: string; nama: string };
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
  longitude: string;
  latitude: string;
  alamat_gps: string | null;
  foto: { path: string }[];
}

/** A real province > regency > district > village chain, and a village of another district. */
async function regionChain(app: FastifyInstance) {
  const get = async (url: string) => json<{ id: string }[]>(await app.inject({ method: 'GET', url }));
  const kota = (await get('/api/v1/kota/11'))[0]!.id;
  // Needs a city with at least two districts, since the second one supplies the mismatched
  // village.
  const [kec, otherKec] = await get(`/api/v1/kecamatan/${kota}`);
  const kel = (await get(`/api/v1/kelurahan/${kec!.id}`))[0]!.id;
  // A real village, but not under id_kec, so it can only be refused by comparing it with the
  // chosen district.
  const otherKel = (await get(`/api/v1/kelurahan/${otherKec!.id}`))[0]!.id;
  return { id_prov: '11', id_kota: kota, id_kec: kec!.id, id_kel: kel, otherKel };
}

test('laporan: kirim, riwayat, rincian, foto, PDF', async (t) => {
  const app = await build(t);
  const alice = await newUser(app, 'Alice Petani');
  const bob = await newUser(app, 'Bob Pekebun');
  const chain = await regionChain(app);
  const report = {
    id_prov: chain.id_prov,
    id_kota: chain.id_kota,
    id_kec: chain.id_kec,
    id_kel: chain.id_kel,
    longitude: '109.3578521',
    latitude: '0.0020652',
    alamat_gps: 'Jl. Kebun Raya No. 1',
    deskripsi: 'Daun kopi berbercak jingga di permukaan bawah.',
    luas_lahan: '2 ha',
    jumlah_tanaman: '150 pohon',
  };
  const send = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/v1/pengaduan', headers: bearer(token), payload });
  const detail = (token: string, id: string) =>
    app.inject({ method: 'GET', url: `/api/v1/pengaduan/${id}`, headers: bearer(token) });
  // The multipart headers carry the boundary that matches the payload, so headers and payload must
  // come from the same multipart call.
  const upload = (token: string, id: string, body: ReturnType<typeof multipart>) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/pengaduan/${id}/image`,
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    });

  // Assigned by the first subtest and read by nearly all later ones; if that subtest fails, the
  // others fail with it.
  let first: { id: string; id_laporan: string };
  let second: { id: string; id_laporan: string };

  await t.test('a report is created with an unguessable id and a short readable number', async () => {
    const created = await send(alice.token, report);
    expectStatus(created, 201);
    first = json(created);
    assert.match(first.id, /^[0-9a-f]{32}$/);
    assert.match(first.id_laporan, /^OPT-\d{4}-\d{5}$/);

    // Province id as a number, no address: as an older client or a device without a fix sends it.
    const { alamat_gps: _none, ...withoutAddress } = report;
    const again = await send(alice.token, { ...withoutAddress, id_prov: 11, longitude: 109.5 });
    expectStatus(again, 201);
    second = json(again);
    assert.notEqual(second.id_laporan, first.id_laporan);
  });

  await t.test('the list holds only the user’s own reports, newest first', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/pengaduan', headers: bearer(alice.token) });
    expectStatus(response, 200);
    const items = json<Record<string, unknown>[]>(response);
    // Pins the order as well as the owner: the report sent second comes first.
    assert.deepEqual(
      items.map((i) => i.id),
      [second.id, first.id],
    );
    // The exact key set is compared, so a field added to the list answer has to be added here as
    // well.
    assert.deepEqual(Object.keys(items[0]!).sort(), [
      'catatan_petugas',
      'created_at',
      'deskripsi',
      'id',
      'no_pengaduan',
      'status',
    ]);
    assert.equal(items[1]!.no_pengaduan, first.id_laporan);

    const bobs = await app.inject({ method: 'GET', url: '/api/v1/pengaduan', headers: bearer(bob.token) });
    expectStatus(bobs, 200);
    assert.deepEqual(json(bobs), []);
  });

  await t.test('the detail carries reporter, the four regions, texts and photos', async () => {
    const response = await detail(alice.token, first.id);
    expectStatus(response, 200);
    const laporan = json<Laporan>(response);
    assert.equal(laporan.no_pengaduan, first.id_laporan);
    assert.equal(laporan.pelapor.nama, 'Alice Petani');
    assert.deepEqual(laporan.provinsi, { id: '11', nama: 'ACEH' });
    assert.equal(laporan.kelurahan.id, chain.id_kel);
    for (const region of [laporan.kota, laporan.kecamatan, laporan.kelurahan]) {
      assert.equal(typeof region.nama, 'string');
    }
    assert.equal(laporan.deskripsi, report.deskripsi);
    assert.equal(laporan.luas_lahan, '2 ha');
    assert.equal(laporan.jumlah_tanaman, '150 pohon');
    assert.equal(laporan.longitude, '109.3578521');
    assert.equal(laporan.alamat_gps, 'Jl. Kebun Raya No. 1');
    assert.match(laporan.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(laporan.foto, []);

    // The number 109.5 comes back as text, and an address that was not sent comes back as null.
    const other = json<Laporan>(await detail(alice.token, second.id));
    assert.equal(other.longitude, '109.5');
    assert.equal(other.alamat_gps, null);
  });

  await t.test('every required member is checked, with Indonesian messages per field', async () => {
    const response = await send(alice.token, {});
    expectStatus(response, 422);
    const body = json<ErrorBody>(response);
    // An empty body reports all nine required fields in one answer. alamat_gps is absent because
    // it is optional.
    assert.deepEqual(Object.keys(body.errors ?? {}).sort(), [
      'deskripsi',
      'id_kec',
      'id_kel',
      'id_kota',
      'id_prov',
      'jumlah_tanaman',
      'latitude',
      'longitude',
      'luas_lahan',
    ]);
    assert.match(body.errors!.deskripsi![0]!, /wajib diisi/);

    // Each row changes one field of a valid report and names the field that must be blamed, which
    // is not always the one changed. Setting id_prov to 12 leaves a city that starts with 11, so
    // the error belongs to id_kota; 99 does not exist, so there it belongs to id_prov.
    const cases: [string, Record<string, unknown>, string][] = [
      ['blank description', { ...report, deskripsi: '   ' }, 'deskripsi'],
      ['empty village', { ...report, id_kel: '' }, 'id_kel'],
      ['village of another district', { ...report, id_kel: chain.otherKel }, 'id_kel'],
      ['city of another province', { ...report, id_prov: '12' }, 'id_kota'],
      ['unknown province', { ...report, id_prov: '99' }, 'id_prov'],
      ['region id as an object', { ...report, id_kec: { id: chain.id_kec } }, 'id_kec'],
      ['longitude out of range', { ...report, longitude: '200' }, 'longitude'],
      ['latitude not a number', { ...report, latitude: '1;DROP' }, 'latitude'],
      ['description as a number', { ...report, deskripsi: 5 }, 'deskripsi'],
      ['huge description', { ...report, deskripsi: 'x'.repeat(6000) }, 'deskripsi'],
    ];
    for (const [name, payload, field] of cases) {
      const refused = await send(alice.token, payload);
      expectStatus(refused, 422);
      const errors = json<ErrorBody>(refused).errors ?? {};
      // Only the presence of an error on the field is required, so further errors on other fields
      // are tolerated.
      assert.ok(errors[field]?.length, `${name}: errors.${field} in ${refused.body}`);
      assertNoInternals(refused.body, name);
    }
  });

  await t.test('photos: JPEG and PNG by their bytes, stored under server names, retries stored once', async () => {
    const png = pngBytes(4, 3);
    // The second upload has a path as its name and a generic type, yet must pass because its bytes
    // are a PNG. The third sends those bytes again under another name and type: it answers 200 but
    // adds no photo.
    for (const [bytes, options] of [
      [JPEG_BYTES, {}],
      [png, { filename: '../../etc/passwd', type: 'application/octet-stream' }],
      [png, { filename: 'ulang.png', type: 'image/png' }],
    ] as const) {
      const response = await upload(alice.token, first.id, multipart(bytes, options));
      expectStatus(response, 200);
      const answer = json<{ success: boolean; path: string }>(response);
      assert.equal(answer.success, true);
      assert.match(answer.path, /^uploads\/[0-9a-f]{32}\.(jpg|png)$/);
    }
    const laporan = json<Laporan>(await detail(alice.token, first.id));
    assert.equal(laporan.foto.length, 2, 'the PNG sent twice is stored once');
    // Photos come back in upload order, the JPEG first.
    const [jpeg, picture] = laporan.foto;
    assert.match(jpeg!.path, /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.match(picture!.path, /^uploads\/[0-9a-f]{32}\.png$/);

    const served = await app.inject({ method: 'GET', url: '/' + picture!.path });
    expectStatus(served, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    // Compares raw bytes, since reading an image as text would corrupt it; the file must be served
    // exactly as it was uploaded.
    assert.deepEqual(served.rawPayload, png);

    // The same bytes to another report are that report's own photo.
    expectStatus(await upload(alice.token, second.id, multipart(png)), 200);
    // Duplicates are recognised per report, so bytes already stored for the first report still
    // count as a new photo here.
    assert.equal(json<Laporan>(await detail(alice.token, second.id)).foto.length, 1);
  });

  await t.test('refused uploads answer 4xx with success false and a message', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // Wrong content answers 415, a wrong part name 400 and too much data 413. The oversized file
    // begins with valid JPEG bytes followed by 10 MiB of padding, so it passes the limit by just
    // the length of the JPEG and size is the only reason to refuse it.
    const cases: [string, ReturnType<typeof multipart>, number][] = [
      ['HTML named .jpg', multipart(html, { filename: 'foto.jpg', type: 'image/jpeg' }), 415],
      ['GIF', multipart(Buffer.from('GIF89a\x01\x00\x01\x00'), { type: 'image/gif' }), 415],
      ['empty file', multipart(Buffer.alloc(0)), 415],
      ['wrong part name', multipart(JPEG_BYTES, { field: 'foto' }), 400],
      ['over 10 MB', multipart(Buffer.concat([JPEG_BYTES, Buffer.alloc(10 * 1024 * 1024)])), 413],
      [
        'JSON instead of multipart',
        { payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } },
        415,
      ],
    ];
    for (const [name, body, status] of cases) {
      const response = await upload(alice.token, first.id, body);
      expectStatus(response, status);
      const answer = json<ErrorBody>(response);
      assert.equal(answer.success, false, name);
      assert.equal(typeof answer.message, 'string', name);
    }
    assert.equal(json<Laporan>(await detail(alice.token, first.id)).foto.length, 2, 'nothing refused was stored');

    // Spreading the multipart result supplies payload and headers without an authorization header.
    // The body itself is valid, so the 401 can only come from the missing token.
    const anonymous = await app.inject({
      method: 'POST',
      url: `/api/v1/pengaduan/${first.id}/image`,
      ...multipart(JPEG_BYTES),
    });
    expectStatus(anonymous, 401);
    assert.equal(json<ErrorBody>(anonymous).success, false);
  });

  await t.test('another user can neither see nor attach to the report', async () => {
    const seen = await detail(bob.token, first.id);
    expectStatus(seen, 404);
    assert.equal(typeof json<ErrorBody>(seen).message, 'string');
    // A 2 by 2 image differs from the 4 by 3 one already stored, so an unchanged count of 2 cannot
    // be explained by duplicate handling. The answer is 404 and not 403, the same as for a report
    // that does not exist.
    const attached = await upload(bob.token, first.id, multipart(pngBytes(2, 2, 7)));
    expectStatus(attached, 404);
    assert.equal(json<ErrorBody>(attached).success, false);
    assert.equal(json<Laporan>(await detail(alice.token, first.id)).foto.length, 2);
  });

  await t.test('unknown and malformed report ids answer 404', async () => {
    // A well-formed id that matches no report, a short one, the real id in capitals, the real id
    // with an encoded path after it, and SQL text. The export route is tried as well because it
    // takes no token, so the id alone decides there.
    for (const id of ['0'.repeat(32), 'abc', first.id.toUpperCase(), `${first.id}%2F..`, "1'%20OR%20'1'='1"]) {
      expectStatus(await detail(alice.token, id), 404);
      expectStatus(await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${id}/export` }), 404);
    }
  });

  await t.test('the PDF summary needs no token and carries the photos', async () => {
    const response = await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${first.id}/export` });
    expectStatus(response, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    const pdf = response.rawPayload;
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    // latin1 maps every byte to one character, so binary data cannot disturb the search. 595.28 by
    // 841.89 points is 210 by 297 mm.
    assert.match(pdf.subarray(0, 2000).toString('latin1'), /\/MediaBox \[0 0 595\.28 841\.89\]/, 'A4');
    // Counts image objects in the raw file: one JPEG and one PNG give 2.
    assert.equal(pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length, 2, 'both photos embedded');

    // This report has a null address and one photo, so the summary must also render without
    // alamat_gps.
    const empty = await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${second.id}/export` });
    expectStatus(empty, 200);
  });
});
