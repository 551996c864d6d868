/*
 * Puts the photo upload under strain and checks that it refuses in time and cleans up: odd or
 * costly pictures, slow decodes, too many uploads at once, a full disk. The upload tests go
 * through `service`, which builds an app with accounts and reports, sends pictures as one of them
 * and lists what was stored, so that a refusal can be checked for leftovers. The scan counter, the
 * decode pool and the queue are driven directly where chunk boundaries or the order of turns
 * matter.
 */
import assert from 'node:assert/strict';
import fs, { readdirSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { mock, test, type TestContext } from 'node:test';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { repoRoot } from '../src/paths.js';
import { DecodePool } from '../src/services/decode-pool.js';
import { FairQueue } from '../src/services/fair-queue.js';
import type { HttpError } from '../src/services/errors.js';
import { ODD_SHAPE, TOO_COMPLEX } from '../src/services/images.js';
import { JpegScanCounter } from '../src/services/jpeg-scans.js';
import { bearer, expectStatus, json, multipart, newUser, tempDir, testSetup } from './helpers.js';
import { photo, pngHeaderOnly, reportOf, type UploadBody } from './photos.js';

interface ScanBomb {
  scanBombJpeg(options?: { width?: number; height?: number; scans?: number }): Buffer;
  MOST_SCANS: number;
}
const { scanBombJpeg, MOST_SCANS } = (await import(
  pathToFileURL(join(repoRoot, 'bench', 'scan-bomb.mjs')).href
)) as ScanBomb;

/** A service and `accounts` accounts with a report each; `send` uploads a body as one of them. */
async function service(t: TestContext, env: Record<string, string> = {}, accounts = 1) {
  const { config } = await testSetup(t, env);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const users: { token: string; report: string }[] = [];
  for (let i = 0; i < accounts; i++) {
    const { token } = await newUser(app);
    users.push({ token, report: await reportOf(app, token) });
  }
  const send = (who: number, body: { payload: Buffer | PassThrough; headers: Record<string, string> }) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/pengaduan/${users[who]!.report}/image`,
      headers: { ...bearer(users[who]!.token), ...body.headers },
      payload: body.payload,
    });
  // Looks at the photo rows and at the files in both folders, so that a leftover on either side
  // shows. A folder that cannot be read counts as empty.
  const stored = async () => ({
    rows: (await app.db.kysely.selectFrom('foto').select('path').execute()).length,
    files: ['uploads', 'photo-copies'].flatMap((dir) => {
      try {
        return readdirSync(join(config.dataDir, dir));
      } catch {
        return [];
      }
    }),
  });
  return { app, dataDir: config.dataDir, send, stored };
}

/**
 * One flat colour compresses to very little, so large dimensions cost few bytes.
 */
const flat = (width: number, height: number, format: 'png' | 'jpeg' = 'png') => {
  const image = sharp({ create: { width, height, channels: 3, background: '#4a7a2c' } });
  return image[format]().toBuffer();
};

test('pictures no camera makes are refused before they are decoded', { timeout: 120_000 }, async (t) => {
  // A decode that is never cut short: only the checks before it can refuse the bomb in time.
  const { send, stored } = await service(t, { SORVEL_DECODE_BUDGET_MS: '600000' });
  // Several cases sit right on a limit. 1000×50 is exactly 20:1 and passes; 1001/50 is 20.02 and
  // does not. 20001×1001 is 19.98:1, within the ratio, so it is the side limit that refuses it.
  // The last case is a header alone, so its refusal has to come from the claimed size.
  const cases: [string, Buffer, number, string | undefined][] = [
    [
      'a progressive JPEG of an encoder',
      await sharp(await photo(640, 480))
        .jpeg({ progressive: true })
        .toBuffer(),
      200,
      undefined,
    ],
    ['a JPEG of 100 scans', scanBombJpeg({ width: 64, height: 48, scans: 100 }), 200, undefined],
    ['a JPEG of 101 scans', scanBombJpeg({ width: 64, height: 48, scans: 101 }), 422, TOO_COMPLEX],
    [`8000×5000 in ${MOST_SCANS} scans`, scanBombJpeg(), 422, TOO_COMPLEX],
    ['1000×50, 20:1', await flat(1000, 50), 200, undefined],
    ['50×1001, past 20:1', await flat(50, 1001), 422, ODD_SHAPE],
    ['20001×1001, one side past 20,000', await flat(20001, 1001, 'jpeg'), 422, ODD_SHAPE],
    ['a PNG header claiming 1×40,000,000', pngHeaderOnly(1, 40_000_000), 422, ODD_SHAPE],
  ];
  for (const [name, bytes, status, message] of cases) {
    const answer = await send(0, multipart(bytes));
    assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
    if (message) assert.equal(json<UploadBody>(answer).message, message, name);
  }
  // The three cases answered with 200: the progressive JPEG, the one of 100 scans and 1000×50.
  assert.equal((await stored()).rows, 3);
});

test('scans are counted by segment, not by stray bytes', () => {
  const bomb = scanBombJpeg({ width: 16, height: 16, scans: 40 });
  // A comment segment of what looks like 128 start-of-scan markers.
  const comment = Buffer.alloc(4 + 256);
  // FF FE opens a comment segment and 01 02 is its length, 258: the two length bytes plus 256 of
  // content. A counter that merely searched for FF DA would find 128 scans too many.
  comment.set([0xff, 0xfe, 0x01, 0x02]);
  for (let i = 4; i < comment.length; i += 2) comment.set([0xff, 0xda], i);
  const withComment = Buffer.concat([bomb.subarray(0, 2), comment, bomb.subarray(2)]);
  for (const [name, bytes, scans] of [
    ['the file', bomb, 40],
    ['with a comment of FF DA pairs', withComment, 40],
  ] as const) {
    const counter = new JpegScanCounter();
    // Byte by byte, so that every state survives a chunk boundary.
    for (const byte of bytes) counter.push(Uint8Array.of(byte));
    assert.equal(counter.scans, scans, name);
    assert.ok(counter.finished, name);
  }
});

test('a decode past its budget answers 422 and its thread is ended', { timeout: 60_000 }, async (t) => {
  const { send, stored } = await service(t, { SORVEL_DECODE_BUDGET_MS: '500' });
  // Within the scan limit, yet a second or more of work at 40 megapixels.
  const slow = await send(0, multipart(scanBombJpeg({ scans: 100 })));
  expectStatus(slow, 422);
  assert.equal(json<UploadBody>(slow).message, TOO_COMPLEX);
  assert.deepEqual(await stored(), { rows: 0, files: [] });
  // The next decode gets a thread again.
  expectStatus(await send(0, multipart(await photo(8, 8, 'png'))), 200);
});

test('decodes take turns by account, in a bounded line', async (t) => {
  const dir = tempDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'a.png');
  fs.writeFileSync(file, await photo(200, 150, 'png'));
  // With one thread, decodes finish in the order they got their turn, which is what `order`
  // records.
  const pool = new DecodePool({ threads: 1, maxWaiting: 3, budgetMs: 60_000 });
  t.after(() => pool.close());
  const order: string[] = [];
  const decode = (who: number, name: string) => pool.copyOf(who, file, 200 * 150).then(() => order.push(name));
  // a1 starts at once; a2, a3 and b1 wait. When a1 ends, account 2 has had no turn yet, so b1 goes
  // ahead of a2 although it was asked for last.
  const all = [decode(1, 'a1'), decode(1, 'a2'), decode(1, 'a3'), decode(2, 'b1')];
  // One running, three waiting: the line is full.
  await assert.rejects(pool.copyOf(3, file, 200 * 150), (error: HttpError) => error.statusCode === 503);
  await Promise.all(all);
  assert.deepEqual(order, ['a1', 'b1', 'a2', 'a3']);
});

test('a waiting turn given up leaves the line', async () => {
  // One slot and one waiting place; the function makes the error for a full line. `take` resolves
  // to a function that gives the slot back.
  const queue = new FairQueue<string>(1, 1, () => new Error('full'));
  const first = await queue.take('a');
  const gone = new AbortController();
  // b holds the single waiting place. Unless the abort frees it, `take('c')` below is refused as
  // full.
  const waiting = queue.take('b', gone.signal);
  gone.abort(new Error('pergi'));
  await assert.rejects(waiting, /pergi/);
  // Its place in the line is free again, and the slot passes on once given back.
  const next = queue.take('c');
  first();
  (await next)();
});

/** A multipart body that stops after its first bytes until `finish` is called. */
function heldBody(bytes: Buffer, declared?: number) {
  // The declared length can differ from the real one, so a request can announce 11 MB that never
  // come. Until `finish` is called the body stays open.
  const whole = multipart(bytes);
  const stream = new PassThrough();
  stream.write(whole.payload.subarray(0, 300));
  return {
    body: {
      payload: stream,
      headers: { ...whole.headers, 'content-length': String(declared ?? whole.payload.length) },
    },
    finish: () => stream.end(whole.payload.subarray(300)),
  };
}

test('uploads are refused before their body is read', { timeout: 60_000 }, async (t) => {
  const { app, dataDir, send, stored } = await service(t, { SORVEL_UPLOADS_AT_ONCE: '3' }, 3);
  const bytes = await photo(400, 300);
  // An upload being read has a .part file, so counting these shows when the service has begun to
  // take the bodies in. If they never appear, the test's timeout ends the wait.
  const drafts = async (count: number) => {
    while (readdirSync(join(dataDir, 'uploads')).filter((name) => name.endsWith('.part')).length < count) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  // The bodies passed here are never finished, so getting an answer at all shows that the service
  // did not wait for the rest.
  const refused = async (
    who: number,
    body: { payload: PassThrough; headers: Record<string, string> },
    status: number,
  ) => {
    const answer = await send(who, body);
    expectStatus(answer, status);
    return answer;
  };
  // Past the cap, or the day's quota, by what the request says it will send: no waiting for the bytes.
  await refused(0, heldBody(bytes, 11 * 1024 * 1024).body, 413);
  const third = await app.db.kysely
    .selectFrom('pengaduan')
    .select('id')
    .orderBy('seq', 'desc')
    .executeTakeFirstOrThrow();
  // Leaves 100,000 bytes of the day's 200 MB: the row counts 209,715,200 − 100,000. The 200,000
  // bytes declared next no longer fit.
  await app.db.kysely
    .insertInto('foto')
    .values({
      pengaduan_id: third.id,
      path: 'uploads/tadi.jpg',
      sha256: 'tadi',
      size_bytes: (200 << 20) - 100_000,
      created_at: new Date().toISOString(),
    })
    .execute();
  const quota = await refused(2, heldBody(bytes, 200_000).body, 429);
  assert.match(json<UploadBody>(quota).message ?? '', /200 MB/);

  // Two of an account's bodies are read at once, into files rather than memory; a third is refused.
  const first = heldBody(await photo(400, 300, 'jpeg', 2));
  const second = heldBody(await photo(400, 300, 'jpeg', 3));
  const answers = [send(0, first.body), send(0, second.body)];
  // Without this wait the third request could be counted before the first two and take one of
  // their places.
  await drafts(2);
  const busy = await refused(0, heldBody(bytes).body, 429);
  assert.equal(busy.headers['retry-after'], '5');
  // Another account is not held up by them; with its upload the node is full, for everyone.
  expectStatus(await send(1, multipart(await photo(40, 30))), 200);
  const blocker = heldBody(await photo(400, 300, 'jpeg', 4));
  const blocked = send(1, blocker.body);
  await drafts(3);
  // This account has nothing open, so it is the node's limit of 3 that refuses, with 503, where an
  // account's own limit answered 429.
  const full = await refused(2, heldBody(bytes).body, 503);
  assert.equal(full.headers['retry-after'], '5');

  for (const held of [first, second, blocker]) held.finish();
  for (const answer of [...(await Promise.all(answers)), await blocked]) expectStatus(answer, 200);
  // The row inserted for the quota, the 40×30 photo and the three held uploads.
  assert.equal((await stored()).rows, 1 + 1 + 3);
});

test('a full disk answers 507 and leaves nothing half-written', { timeout: 60_000 }, async (t) => {
  const { send, stored } = await service(t);
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC', syscall: 'write' });
  const cases: [string, () => void][] = [
    [
      'while the body arrives',
      () => {
        // The callback comes last in both functions, whatever stands before it. Node's write
        // streams use `writev` when several chunks are waiting and `write` otherwise, so both have
        // to fail.
        const fail = (...args: unknown[]) => (args.at(-1) as (error: Error) => void)(noSpace());
        mock.method(fs, 'write', fail);
        mock.method(fs, 'writev', fail);
      },
    ],
    [
      'while the copy is written',
      () => {
        mock.method(fsp, 'writeFile', () => Promise.reject(noSpace()));
        // Named imports from a built-in module do not follow a change to its default object until
        // they are synced.
        syncBuiltinESMExports();
      },
    ],
  ];
  for (const [name, inject] of cases) {
    inject();
    let answer;
    try {
      answer = await send(0, multipart(await photo(300, 200, 'jpeg', name.length)));
    } finally {
      // Runs even when the request throws, since the mocks would otherwise reach whatever runs
      // next. The sync after it puts the real functions back into the named imports.
      mock.restoreAll();
      syncBuiltinESMExports();
    }
    assert.equal(answer.statusCode, 507, `${name}: ${answer.body}`);
    assert.equal(json<UploadBody>(answer).message, 'Penyimpanan layanan penuh. Coba lagi nanti.', name);
    assert.deepEqual(await stored(), { rows: 0, files: [] }, name);
  }
  expectStatus(await send(0, multipart(await photo(300, 200))), 200);
});
