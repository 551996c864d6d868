/*
 * Checks which uploaded photos are kept as they are, which are encoded again and which are
 * refused, and how decoding work is rationed. The first two tests upload through the app and then
 * look at the rows of foto and the copies on disk. The last one uses PixelBudget alone and follows
 * the order in which waiting takers are let in.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { PixelBudget } from '../src/services/pixel-budget.js';
import { expectStatus, multipart } from './helpers.js';
import { photo, photoSetUp } from './photos.js';

/** `jpeg` with a segment put in right after its start marker. */
function withSegment(jpeg: Buffer, marker: number, body: string): Buffer {
  const data = Buffer.from(body, 'latin1');
  // A JPEG segment's length counts its own two bytes but not the marker, high byte first: the 10
  // bytes of 'Kamera Uji' give 12, written 00 0c. The field has 16 bits, so a body may hold at
  // most 65533 bytes.
  const head = Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, data, jpeg.subarray(2)]);
}

test('a plain JPEG that fits is its own copy, byte for byte; any other photo is encoded again', async (t) => {
  const { app, dataDir, report, upload, photos } = await photoSetUp(t);
  const small = await photo(1600, 900);
  const progressive = await sharp(await photo(900, 1600, 'jpeg', 2))
    .jpeg({ progressive: true })
    .toBuffer();
  const cases: [string, Buffer][] = [
    [
      'with EXIF',
      await sharp(small)
        .withExif({ IFD0: { Copyright: 'uji' } })
        .toBuffer(),
    ],
    ['with an ICC profile', await sharp(small).withIccProfile('p3').toBuffer()],
    ['with a comment', withSegment(small, 0xfe, 'Kamera Uji')],
    ['with bytes after its end', Buffer.concat([small, Buffer.from('ftypmp42 a video')])],
    ['larger than 1600 px', await photo(1601, 900)],
    ['a PNG', await photo(400, 300, 'png')],
    [
      'CMYK',
      await sharp(await photo(400, 300))
        .toColourspace('cmyk')
        .jpeg()
        .toBuffer(),
    ],
  ];
  const own = [small, progressive];
  // The uploads run one after another, because photos() lists rows by id and the index in that
  // list is used below to find each copy.
  for (const bytes of [...own, ...cases.map(([, bytes]) => bytes)]) expectStatus(await upload(multipart(bytes)), 200);
  const stored = await photos();
  const copy = (at: number) => readFileSync(join(dataDir, stored[at]!.copy_path!));
  assert.deepEqual([copy(0), copy(1)], own);
  // The PDF embeds them as they are.
  const pdf = await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${report}/export` });
  expectStatus(pdf, 200);
  for (const bytes of own) assert.ok(pdf.rawPayload.includes(bytes));

  for (const [at, [name, bytes]] of cases.entries()) {
    // The two photos that are their own copy were uploaded first, so the PNG, at 5 among the
    // cases, is stored photo 7.
    const made = copy(at + own.length);
    assert.notDeepEqual(made, bytes, name);
    const meta = await sharp(made).metadata();
    assert.equal(meta.format, 'jpeg', name);
    assert.ok(Math.max(meta.width, meta.height) <= 1600, name);
    assert.equal(meta.space, 'srgb', name);
    assert.deepEqual([meta.exif, meta.icc, meta.xmp], [undefined, undefined, undefined], name);
    // Neither the comment nor the bytes after the end may survive in a copy.
    assert.ok(made.indexOf('Kamera Uji') < 0 && made.indexOf('ftypmp42') < 0, name);
  }
});

test('a fitting JPEG that does not decode whole is refused like any broken photo', async (t) => {
  const { upload, photos } = await photoSetUp(t);
  const whole = await sharp(await photo(800, 600))
    .jpeg({ progressive: true })
    .toBuffer();
  // Its header reads well: the table that breaks comes after the first scan.
  const brokenTable = Buffer.from(whole);
  const table = brokenTable.lastIndexOf(Buffer.from([0xff, 0xc4]));
  // Makes sure that the table to be broken does come after the start of the first scan.
  assert.ok(table > brokenTable.indexOf(Buffer.from([0xff, 0xda])));
  // Marker, length and table id take five bytes; the next 16 say how many codes there are of each
  // length. All of them at 255 make a table that cannot exist.
  brokenTable.fill(0xff, table + 5, table + 21);
  for (const bytes of [whole.subarray(0, whole.length - 2000), brokenTable]) {
    expectStatus(await upload(multipart(bytes)), 422);
  }
  assert.deepEqual(await photos(), []);
});

test('pixels in decode: small pictures share the budget, a large one waits its turn and goes alone', async () => {
  const budget = new PixelBudget(40);
  const started: string[] = [];
  const take = (name: string, pixels: number, signal?: AbortSignal) =>
    budget.take(pixels, signal).then((release) => {
      started.push(name);
      return release;
    });
  // setImmediate fires after the pending promise callbacks, so whoever can be let in has been
  // recorded by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  const smalls = [take('a', 12), take('b', 12), take('c', 12)];
  const huge = take('huge', 40);
  // Behind the large one, though it would fit beside the first three.
  const late = take('late', 4);
  const gone = new AbortController();
  const leaving = take('leaving', 4, gone.signal);
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c']);
  assert.equal(budget.used, 36);

  const [a, b, c] = await Promise.all(smalls);
  a!();
  b!();
  await settle();
  // With a and b released 12 pixels are still in use, and 12 + 40 is more than 40.
  assert.deepEqual(started, ['a', 'b', 'c'], 'the large one waits until the budget is free');
  c!();
  const alone = await huge;
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c', 'huge']);
  assert.equal(budget.used, 40);

  gone.abort(new Error('pergi'));
  await assert.rejects(leaving, /pergi/);
  // The second call must change nothing; counted twice, it would leave the budget at -40 in the
  // end.
  alone();
  alone();
  (await late)();
  assert.equal(budget.used, 0, 'each release counts once');
  // More than the whole budget still decodes, alone.
  (await take('over', 100))();
  // 'leaving' is not in the list, since it was aborted while it waited.
  assert.deepEqual(started, ['a', 'b', 'c', 'huge', 'late', 'over']);
});
