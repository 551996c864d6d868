// Pictures and a report to attach them to, for the upload and PDF tests.
import type { TestContext } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { bearer, expectStatus, json, newUser, testSetup } from './helpers.js';

/**
 * The answer of the upload route; a refusal has its text in `message`.
 */
export interface UploadBody {
  success: boolean;
  path?: string;
  message?: string;
}

/** A PNG of some 70 bytes that claims `width`×`height`: a header and a token of pixel data. */
export function pngHeaderOnly(width: number, height: number): Buffer {
  // A PNG chunk is the data's length, the type, the data and a checksum. The length leaves out the
  // type, while the checksum covers type and data. For IHDR, 13 bytes of data make a body of 17
  // and a chunk of 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, and below it colour type 2, RGB. The three bytes left at zero stand
  // for the standard compression and filter and no interlacing.
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  // Signature and checksums are right, so the file passes for a PNG until its size is looked at or
  // its pixels are decoded.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(8))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture with some detail, so that it does not shrink to nothing. */
export async function photo(width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg', seed = 1) {
  const pixels = Buffer.alloc(width * height * 3);
  // The same arguments give the same pixels, and another seed shifts them all. With seed 1, byte 0
  // is 97 and byte 1 is 128; `i >> 7` adds one more every 128 bytes, so that the pattern drifts.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + seed * 97 + (i >> 7)) % 256;
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return image[format]().toBuffer();
}

/** A report of the user's in Aceh; `fields` replaces members of the body. */
export async function reportOf(
  app: FastifyInstance,
  token: string,
  fields: Record<string, string> = {},
): Promise<string> {
  const get = async (url: string) => json<{ id: string }[]>(await app.inject({ method: 'GET', url }));
  // Each list is asked for with the id found in the one before, and its first entry is taken; an
  // empty list would throw here.
  const kota = (await get('/api/v1/kota/11'))[0]!.id;
  const kec = (await get(`/api/v1/kecamatan/${kota}`))[0]!.id;
  const kel = (await get(`/api/v1/kelurahan/${kec}`))[0]!.id;
  // `fields` is spread last, so its members win over the defaults.
  const created = await app.inject({
    method: 'POST',
    url: '/api/v1/pengaduan',
    headers: bearer(token),
    payload: {
      id_prov: '11',
      id_kota: kota,
      id_kec: kec,
      id_kel: kel,
      longitude: '109.3',
      latitude: '0.2',
      deskripsi: 'Daun menguning dan berbintik.',
      luas_lahan: '1 ha',
      jumlah_tanaman: '20 pohon',
      ...fields,
    },
  });
  expectStatus(created, 201);
  return json<{ id: string }>(created).id;
}

/**
 * An app with one user and one report of theirs, and helpers bound to that report. Closing is
 * registered before the app is made ready, so it also happens when a later step of the set-up
 * fails.
 */
export async function photoSetUp(t: TestContext) {
  const { config } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const { token } = await newUser(app);
  const report = await reportOf(app, token);
  const upload = (body: { payload: Buffer; headers: Record<string, string> }, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/pengaduan/${report}/image`,
      headers: { ...bearer(token), ...body.headers, ...headers },
      payload: body.payload,
    });
  // Ordered by id, so that the rows come in the order of upload. A database driver may return a
  // large integer as a string, hence the conversion.
  const photos = async () =>
    (
      await app.db.kysely
        .selectFrom('foto')
        .select(['path', 'copy_path', 'size_bytes'])
        .where('pengaduan_id', '=', report)
        .orderBy('id')
        .execute()
    ).map((row) => ({ ...row, size_bytes: Number(row.size_bytes) }));
  return { app, dataDir: config.dataDir, token, report, upload, photos };
}
