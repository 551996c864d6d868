/*
 * Drives the photo upload route of a report through requests injected into a real app, then checks
 * both the answer and the photo rows left behind. Most tests take an upload function and a row
 * reader from one set-up call, so each works on its own app and report. Bodies that must be
 * malformed are assembled by hand from the multipart pieces below; well-formed ones come from the
 * shared helper. The last test instead starts two apps in turn on one configuration, because what
 * it checks happens at start-up.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { DAILY_PHOTO_BYTES } from '../src/repositories/photos.js';
import { bearer, build, expectStatus, JPEG_BYTES, json, multipart, newUser, testSetup } from './helpers.js';
import { photo, photoSetUp, pngHeaderOnly, reportOf, type UploadBody } from './photos.js';

const BOUNDARY = 'sorvelbatas';
/**
 * Ends with the line break after the content but without a closing boundary, so parts can be
 * chained and a body stays unfinished until the closing piece is appended.
 */
const filePart = (bytes: Buffer, field = 'file') =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n'),
  ]);
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
/**
 * The extra headers are spread last, so a case can add one, such as a content encoding, or replace
 * the content type.
 */
const raw = (payload: Buffer, headers: Record<string, string> = {}) => ({
  payload,
  headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
});

test('hostile uploads end in a clear 4xx and store nothing', async (t) => {
  const { upload, photos } = await photoSetUp(t);
  const jpeg = await photo(64, 48);
  const gzipped = (bytes: Buffer) => raw(gzipSync(bytes), { 'content-encoding': 'gzip' });
  // Each case holds a name, the request, the expected status and a pattern for the message. The
  // pixel limit is tested on the claimed size: 7000×6000 is 42 million and is refused for its
  // size, while 3000×2000 is 6 million, passes that limit and fails only as a broken image. In the
  // body cut at 200 bytes, the part header takes 106, so 94 bytes of picture remain. The large
  // gzip case unpacks to more than 60 << 20 bytes, yet expects the same refusal as the small one.
  const cases: [string, { payload: Buffer; headers: Record<string, string> }, number, RegExp][] = [
    ['PNG header claiming 12000×12000', multipart(pngHeaderOnly(12000, 12000)), 422, /40 megapiksel/],
    ['PNG header claiming 7000×6000', multipart(pngHeaderOnly(7000, 6000)), 422, /40 megapiksel/],
    ['PNG header claiming 20000×20000', multipart(pngHeaderOnly(20000, 20000)), 422, /40 megapiksel/],
    ['PNG header within bounds but no pixels', multipart(pngHeaderOnly(3000, 2000)), 422, /rusak/],
    ['JPEG cut in half', multipart(jpeg.subarray(0, jpeg.length >> 1)), 422, /rusak/],
    ['SVG named .jpg', multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 415, /JPEG, PNG atau WebP/],
    [
      'two file parts',
      raw(Buffer.concat([filePart(jpeg), filePart(JPEG_BYTES), closing])),
      400,
      /^Kirim satu foto per permintaan\.$/,
    ],
    ['body cut off mid-file', raw(filePart(jpeg).subarray(0, 200)), 400, /multipart rusak/],
    ['no closing boundary', raw(filePart(jpeg)), 400, /multipart rusak/],
    [
      'no boundary at all',
      { payload: filePart(jpeg), headers: { 'content-type': 'multipart/form-data' } },
      400,
      /multipart rusak/,
    ],
    ['garbage under a boundary', raw(Buffer.from('bukan multipart sama sekali')), 400, /./],
    ['gzip body', gzipped(Buffer.concat([filePart(jpeg), closing])), 415, /kompresi/],
    [
      'gzip body unpacking past 50 MB',
      gzipped(Buffer.concat([filePart(Buffer.alloc(60 << 20)), closing])),
      415,
      /kompresi/,
    ],
    [
      'malformed Idempotency-Key',
      { ...multipart(jpeg), headers: { ...multipart(jpeg).headers, 'idempotency-key': 'a b' } },
      400,
      /Idempotency-Key/,
    ],
  ];
  for (const [name, body, status, message] of cases) {
    const response = await upload(body);
    assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    const answer = json<UploadBody>(response);
    assert.equal(answer.success, false, name);
    // An absent message becomes an empty string, which fails even the loosest pattern, so every
    // refusal must carry some text.
    assert.match(answer.message ?? '', message, name);
  }
  // One check after the loop is enough: all cases hit the same report, so a row left by any of
  // them would show here.
  assert.deepEqual(await photos(), []);
});

test('the original is kept byte for byte beside a downscaled JPEG copy; WebP is taken', async (t) => {
  const { app, dataDir, upload, photos } = await photoSetUp(t);
  // The EXIF block is added on purpose. Without it, the check that the copy has no metadata would
  // pass even if metadata were carried over.
  const big = await sharp(await photo(2400, 1800, 'jpeg'))
    .withExif({ IFD0: { Copyright: 'uji' } })
    .jpeg()
    .toBuffer();
  const webp = await photo(300, 200, 'webp');
  // Sent one after the other, because the checks below take the first row for the JPEG and the
  // second for the WebP.
  for (const bytes of [big, webp]) expectStatus(await upload(multipart(bytes)), 200);

  const [first, second] = await photos();
  assert.match(second!.path, /\.webp$/);
  // The stored path has no leading slash and doubles as the address the original is served from.
  const served = await app.inject({ method: 'GET', url: '/' + first!.path });
  assert.deepEqual(served.rawPayload, big);
  assert.equal(first!.size_bytes, big.length);
  const copy = await sharp(join(dataDir, first!.copy_path!)).metadata();
  assert.equal(copy.format, 'jpeg');
  // 2400×1800 shrinks by two thirds to 1600×1200, so the 4:3 shape is kept.
  assert.deepEqual([copy.width, copy.height], [1600, 1200]);
  assert.equal(copy.exif, undefined, 'the copy carries no metadata');
});

test('a report takes 20 photos; the 21st is refused, a repeat of one of the 20 is not', async (t) => {
  const { upload, photos } = await photoSetUp(t);
  const keys: string[] = [];
  for (let i = 0; i < 20; i++) {
    keys.push(randomUUID());
    // The last argument varies the picture, and the keys are kept so that one upload can be
    // repeated exactly later.
    expectStatus(await upload(multipart(await photo(8, 8, 'png', i)), { 'idempotency-key': keys[i]! }), 200);
  }
  const refused = await upload(multipart(await photo(8, 8, 'png', 99)));
  expectStatus(refused, 422);
  assert.deepEqual(json(refused), { message: 'Laporan ini sudah memiliki 20 foto.', success: false });
  // Same picture number and same key as the fourth upload. It must get 200 although the report is
  // full, so a repeat has to be recognised before the limit can refuse it.
  const repeat = await upload(multipart(await photo(8, 8, 'png', 3)), { 'idempotency-key': keys[3]! });
  expectStatus(repeat, 200);
  assert.equal((await photos()).length, 20);
});

test('an account that uploaded 200 MB today is refused with 429 until tomorrow', async (t) => {
  const { app, report, upload, photos } = await photoSetUp(t);
  const today = new Date().toISOString();
  // Thirty hours back falls on an earlier calendar day at whatever hour and in whatever time zone
  // the test runs.
  const yesterday = new Date(Date.now() - 30 * 60 * 60 * 1000).toISOString();
  const row = (path: string, size: number, created_at: string) => ({
    pengaduan_id: report,
    path,
    sha256: path,
    size_bytes: size,
    created_at,
  });
  // Earlier uploads of the account, as rows: yesterday's do not count.
  await app.db.kysely
    .insertInto('foto')
    .values([
      row('uploads/kemarin.jpg', 150 << 20, yesterday),
      row('uploads/tadi.jpg', DAILY_PHOTO_BYTES - 1000, today),
    ])
    .execute();
  const small = await photo(16, 16, 'png');
  // Guards the set-up: today's rows leave exactly 1000 bytes of the allowance, so the small photo
  // must be below that to be accepted.
  assert.ok(small.length < 1000);
  expectStatus(await upload(multipart(small)), 200);
  // This one has to be larger than what the small photo left of those 1000 bytes.
  const refused = await upload(multipart(await photo(64, 64, 'jpeg')));
  expectStatus(refused, 429);
  assert.match(json<UploadBody>(refused).message ?? '', /200 MB/);
  // The two inserted rows and the small photo; the refused one added nothing.
  assert.equal((await photos()).length, 3);
});

test('one Idempotency-Key keeps one photo, sent again or many times at once', async (t) => {
  const { upload, photos } = await photoSetUp(t);
  const bytes = await photo(40, 30);
  const key = randomUUID();
  const first = await upload(multipart(bytes), { 'idempotency-key': key });
  expectStatus(first, 200);
  const again = await upload(multipart(bytes), { 'idempotency-key': key });
  expectStatus(again, 200);
  assert.deepEqual(json(again), json(first));
  assert.equal((await photos()).length, 1);

  // A key is bound to its first content. Other bytes under it are an error, not a silent repeat of
  // the first answer.
  const otherBytes = await upload(multipart(await photo(40, 30, 'jpeg', 2)), { 'idempotency-key': key });
  expectStatus(otherBytes, 422);

  const racing = randomUUID();
  const racer = await photo(50, 40, 'jpeg', 5);
  // All six requests start before any is awaited, so they compete for the same key.
  const answers = await Promise.all(
    Array.from({ length: 6 }, () => upload(multipart(racer), { 'idempotency-key': racing })),
  );
  // Two of an account's uploads are read at once; the others are asked to come back.
  const taken = answers.filter((answer) => answer.statusCode === 200);
  // Only a lower bound, since a request that finishes early can make room for another of the six.
  assert.ok(taken.length >= 2, `${taken.length} of 6 taken`);
  for (const answer of answers) if (answer.statusCode !== 200) expectStatus(answer, 429);
  // Every accepted answer must name the same stored file, whichever request wrote it.
  assert.equal(new Set(taken.map((a) => json<UploadBody>(a).path)).size, 1);
  assert.equal((await photos()).length, 2);

  // Without a key, a different picture is a new photo.
  expectStatus(await upload(multipart(await photo(40, 30, 'jpeg', 7))), 200);
  assert.equal((await photos()).length, 3);
});

test('the app may send Idempotency-Key from its own origin', async (t) => {
  const app = await build(t);
  // A web view asks this before sending a header outside the basic set, and would block the upload
  // if the answer did not list it. The request carries no token, so it must be answered without
  // one.
  const preflight = await app.inject({
    method: 'OPTIONS',
    url: '/api/v1/pengaduan/x/image',
    headers: {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,idempotency-key',
    },
  });
  expectStatus(preflight, 204);
  assert.match(String(preflight.headers['access-control-allow-headers']), /Idempotency-Key/i);
});

test('start-up removes .part files, stored files no row names and dead PDFs, once they are an hour old', async (t) => {
  const { config } = await testSetup(t);
  const first = await buildApp(config, { logger: false });
  await first.ready();
  const { token } = await newUser(first);
  const report = await reportOf(first, token);
  const body = multipart(await photo(30, 20));
  const answer = await first.inject({
    method: 'POST',
    url: `/api/v1/pengaduan/${report}/image`,
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  expectStatus(answer, 200);
  // Closed before the second app opens the same data directory, so that the later start finds this
  // photo as an earlier run left it.
  await first.close();

  const uploads = join(config.dataDir, 'uploads');
  const copies = join(config.dataDir, 'photo-copies');
  mkdirSync(copies, { recursive: true });
  // utimesSync takes seconds, hence the division; two hours is well past the one-hour limit.
  const old = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
  // True means the file is made two hours old and must be gone after the sweep; false means it
  // stays young and must survive.
  const leftovers = {
    [join(uploads, '.0123456789abcdef0123456789abcdef.jpg.part')]: true,
    [join(uploads, 'fedcba9876543210fedcba9876543210.png')]: true,
    [join(copies, 'fedcba9876543210fedcba9876543210.jpg')]: true,
    [join(uploads, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg')]: false, // young: perhaps another node's upload
    [join(tmpdir(), `sorvel-pdf-${randomUUID()}.pdf`)]: true, // a PDF whose worker died
  };
  for (const [file, aged] of Object.entries(leftovers)) {
    writeFileSync(file, 'sisa');
    if (aged) utimesSync(file, old, old);
  }
  // The stored photo is old too, but a row names it.
  for (const dir of [uploads, copies]) for (const name of readdirSync(dir)) utimesSync(join(dir, name), old, old);
  // The loop above aged everything in both directories, this file included, so its time is set
  // back to now.
  const young = join(uploads, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg');
  utimesSync(young, new Date(), new Date());

  const second = await buildApp(config, { logger: false });
  t.after(() => second.close());
  await second.listen({ port: 0, host: '127.0.0.1' });
  // Without this wait the checks below could run before the files are deleted.
  await second.sweptLeftovers();
  for (const [file, aged] of Object.entries(leftovers)) assert.equal(existsSync(file), !aged, file);
  const path = json<UploadBody>(answer).path!;
  assert.ok(existsSync(join(config.dataDir, path)), 'the stored photo stays');
  // The orphaned copy written above is gone, so the one file left belongs to the stored photo.
  assert.equal(readdirSync(copies).length, 1, 'its copy stays');
  expectStatus(await second.inject({ method: 'GET', url: '/' + path }), 200);
});
