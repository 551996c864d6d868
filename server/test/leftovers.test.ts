/*
 * Tests how a data directory is paired with its database and how stray photo files are swept up.
 * The pairing compares an id in a file of the directory with one in the `pengaturan` table, and on
 * a mismatch the sweep leaves the files alone. Otherwise old half-written files are deleted, and
 * old files that no report names go to quarantine first and are deleted from there later. The
 * tests wait for nothing: they set modification times back or hand the sweep a later clock.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test, type TestContext } from 'node:test';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { DATA_ID_FILE, DATA_ID_KEY, pairDataDir, QUARANTINE, sweepLeftovers } from '../src/services/leftovers.js';
import { bearer, expectStatus, freshDatabase, json, multipart, newUser, onPostgres, testSetup } from './helpers.js';
import { photo, reportOf, type UploadBody } from './photos.js';

// The sweep also clears old PDFs in the temporary directory, and these tests date it a week ahead:
// a temporary directory of their own keeps them from deleting a PDF that another test file is writing.
process.env.TMPDIR = mkdtempSync(join(tmpdir(), 'sorvel-sweep-test-'));

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A node of the service whose warnings land in `lines`. */
async function start(t: TestContext, config: Config, lines: string[] = []) {
  // Fastify's logger writes one JSON object per line and call, so each chunk can be parsed on its
  // own and only its message is kept.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(String(JSON.parse(chunk.toString()).msg));
      done();
    },
  });
  const app = await buildApp(config, { logger: { level: 'warn', stream } });
  t.after(() => app.close());
  await app.ready();
  return app;
}

/** Every file under the data directory's photo folders, as relative paths. */
function storedFiles(dataDir: string): string[] {
  // A folder that does not exist yet counts as empty. `readdirSync` lists dotfiles too, so
  // half-written `.part` files show up, while `isFile` drops subfolders. Sorting makes two
  // listings comparable.
  return ['uploads', 'photo-copies', `${QUARANTINE}/uploads`, `${QUARANTINE}/photo-copies`]
    .flatMap((dir) => (existsSync(join(dataDir, dir)) ? readdirSync(join(dataDir, dir)).map((n) => `${dir}/${n}`) : []))
    .filter((path) => statSync(join(dataDir, path)).isFile())
    .sort();
}

/**
 * `utimesSync` takes seconds, hence the division by 1000.
 */
const age = (file: string, ms: number) => utimesSync(file, (Date.now() - ms) / 1000, (Date.now() - ms) / 1000);

test('a data directory the database does not know keeps every file, and the log says why', async (t) => {
  const { config } = await testSetup(t);
  const first = await start(t, config);
  const { token } = await newUser(first);
  const report = await reportOf(first, token);
  const body = multipart(await photo(30, 20));
  const upload = await first.inject({
    method: 'POST',
    url: `/api/v1/pengaduan/${report}/image`,
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  expectStatus(upload, 200);
  await first.close();
  const dirId = readFileSync(join(config.dataDir, DATA_ID_FILE), 'utf8').trim();
  const leftover = join(config.dataDir, 'uploads', '.0123456789abcdef0123456789abcdef.jpg.part');
  writeFileSync(leftover, 'sisa');
  // Two hours is past the age at which the sweep acts, so only the mismatch can be what keeps
  // these files.
  for (const path of storedFiles(config.dataDir)) age(join(config.dataDir, path), 2 * HOUR);
  const before = storedFiles(config.dataDir);
  assert.equal(before.length, 3, 'the photo, its copy and a half-written file');

  // The same data directory with an empty database, as when moving from SQLite to PostgreSQL.
  let moved: Config;
  if (onPostgres) moved = { ...config, databaseUrl: await freshDatabase(t) };
  else {
    // The `-wal` and `-shm` files belong to the SQLite database and go with it; an old log must
    // not lie beside a new database.
    for (const name of ['sorvel.db', 'sorvel.db-wal', 'sorvel.db-shm'])
      rmSync(join(config.dataDir, name), { force: true });
    moved = config;
  }
  const lines: string[] = [];
  const second = await start(t, moved, lines);
  // Checked right after the start, before the test calls the sweep itself, so the warning comes
  // from the start.
  assert.deepEqual(storedFiles(config.dataDir), before, 'nothing moved, nothing deleted');
  assert.ok(
    lines.some((line) => line.includes('tidak mengenal folder data') && line.includes(dirId)),
    lines.join('\n'),
  );
  // The stranger is not adopted: the next start still refuses.
  assert.equal(readFileSync(join(config.dataDir, DATA_ID_FILE), 'utf8').trim(), dirId);
  const again = await sweepLeftovers(second.db.kysely, config.dataDir, second.log);
  assert.ok(again.mismatch);
  assert.deepEqual(storedFiles(config.dataDir), before);
  assert.equal(json<UploadBody>(upload).success, true);
});

test('unnamed stored files wait a week in quarantine; .part files go after an hour', async (t) => {
  const { config } = await testSetup(t);
  const app = await start(t, config);
  const dir = config.dataDir;
  mkdirSync(join(dir, 'photo-copies'), { recursive: true });
  mkdirSync(join(dir, QUARANTINE, 'uploads'), { recursive: true });
  // The ages lie on both sides of each limit: 2 hours against 0 for loose files, 8 days against 6
  // in quarantine. Undefined means deleted.
  const files: [string, number, string | undefined][] = [
    // [file, age, where it is after the sweep]
    [
      'uploads/fedcba9876543210fedcba9876543210.png',
      2 * HOUR,
      `${QUARANTINE}/uploads/fedcba9876543210fedcba9876543210.png`,
    ],
    [
      'photo-copies/fedcba9876543210fedcba9876543210.jpg',
      2 * HOUR,
      `${QUARANTINE}/photo-copies/fedcba9876543210fedcba9876543210.jpg`,
    ],
    ['uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', 0, 'uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg'],
    ['uploads/.bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg.part', 2 * HOUR, undefined],
    ['uploads/.cccccccccccccccccccccccccccccccc.jpg.part', 0, 'uploads/.cccccccccccccccccccccccccccccccc.jpg.part'],
    [`${QUARANTINE}/uploads/dddddddddddddddddddddddddddddddd.jpg`, 8 * DAY, undefined],
    [
      `${QUARANTINE}/uploads/eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.jpg`,
      6 * DAY,
      `${QUARANTINE}/uploads/eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.jpg`,
    ],
  ];
  for (const [file, ms] of files) {
    // Each file contains its own original path, so the check after the sweep can tell that the
    // right file arrived at the new place.
    writeFileSync(join(dir, file), file);
    age(join(dir, file), ms);
  }
  const result = await sweepLeftovers(app.db.kysely, dir, app.log);
  // Removed are the old `.part` file and the 8-day-old one in quarantine; moved are the old PNG
  // and the old copy. Those two are also the only ones checked, as the others are too young,
  // half-written or in quarantine already.
  assert.deepEqual(result, { removed: 2, quarantined: 2, checked: 2 });
  assert.deepEqual(storedFiles(dir), files.flatMap(([, , after]) => (after ? [after] : [])).sort());
  for (const [file, , after] of files) if (after) assert.equal(readFileSync(join(dir, after), 'utf8'), file);
  // The week counts from the move, not from the upload.
  const moved = files[0]![2]!;
  // The file was dated two hours back, so a time under an hour old means that the move set it
  // anew.
  assert.ok(Date.now() - statSync(join(dir, moved)).mtimeMs < HOUR);
  // The fourth argument is the sweep's idea of now, here an hour past the week.
  await sweepLeftovers(app.db.kysely, dir, app.log, Date.now() + 7 * DAY + HOUR);
  assert.ok(!existsSync(join(dir, moved)), 'gone a week after it was moved');
});

test('the data directory and the database are paired at their first start, and a new empty directory joins', async (t) => {
  const { config } = await testSetup(t);
  const app = await start(t, config);
  const db = app.db.kysely;
  const file = join(config.dataDir, DATA_ID_FILE);
  const known = await db.selectFrom('pengaturan').select('nilai').where('kunci', '=', DATA_ID_KEY).executeTakeFirst();
  assert.ok(known?.nilai);
  assert.equal(readFileSync(file, 'utf8').trim(), known.nilai);
  // Undefined means paired; otherwise the result is the reason as text, as the matches below show.
  assert.equal(await pairDataDir(db, config.dataDir), undefined);

  // Another node's empty directory takes the database's id; one with photos does not.
  const empty = join(config.dataDir, 'node-2');
  // An `uploads` folder without files still counts as empty.
  mkdirSync(join(empty, 'uploads'), { recursive: true });
  assert.equal(await pairDataDir(db, empty), undefined);
  assert.equal(readFileSync(join(empty, DATA_ID_FILE), 'utf8').trim(), known.nilai);
  const stranger = join(config.dataDir, 'node-3');
  mkdirSync(join(stranger, 'uploads'), { recursive: true });
  writeFileSync(join(stranger, 'uploads', 'ffffffffffffffffffffffffffffffff.jpg'), 'x');
  assert.match((await pairDataDir(db, stranger)) ?? '', /tidak punya data-id/);
  // A refused directory gets no id file, or the next start would take it for a match.
  assert.ok(!existsSync(join(stranger, DATA_ID_FILE)));
  writeFileSync(join(stranger, DATA_ID_FILE), 'lain\n');
  assert.match((await pairDataDir(db, stranger)) ?? '', /bukan pasangan/);
});

test('the sweep starts once the service listens, and a later one looks up only the files since', async (t) => {
  const { config } = await testSetup(t);
  const app = await start(t, config);
  const dir = config.dataDir;
  const { token } = await newUser(app);
  const body = multipart(await photo(30, 20));
  const upload = await app.inject({
    method: 'POST',
    url: `/api/v1/pengaduan/${await reportOf(app, token)}/image`,
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  expectStatus(upload, 200);
  const stored = storedFiles(dir);
  const leftover = join(dir, 'uploads', '.0123456789abcdef0123456789abcdef.jpg.part');
  writeFileSync(leftover, 'sisa');
  // The photo and its copy are made just as old as the leftover, so age alone cannot be what saves
  // them.
  for (const path of [...stored, 'uploads/.0123456789abcdef0123456789abcdef.jpg.part']) age(join(dir, path), 2 * HOUR);
  assert.equal(await app.sweptLeftovers(), undefined, 'nothing swept before listening');

  // `inject` works without listening, so until here no sweep had a reason to start. Port 0 lets
  // the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The `.part` file is removed without a lookup; the two checked files are the photo and its
  // copy, which a report names.
  assert.deepEqual(await app.sweptLeftovers(), { removed: 1, quarantined: 0, checked: 2 });
  assert.ok(!existsSync(leftover));
  assert.deepEqual(storedFiles(dir), stored, 'the photo and its copy stay');

  // Too young to judge now, so the next sweep still looks at it; the photo's files it skips.
  const unnamed = 'uploads/fedcba9876543210fedcba9876543210.jpg';
  writeFileSync(join(dir, unnamed), 'x');
  // Half an hour is under the limit. With the clock an hour ahead, the file counts as 90 minutes
  // old and is moved. `checked` is then 1 and not 3, because the photo and its copy were dealt
  // with in the first sweep.
  age(join(dir, unnamed), HOUR / 2);
  assert.deepEqual(await sweepLeftovers(app.db.kysely, dir, app.log), { removed: 0, quarantined: 0, checked: 0 });
  assert.deepEqual(await sweepLeftovers(app.db.kysely, dir, app.log, Date.now() + HOUR), {
    removed: 0,
    quarantined: 1,
    checked: 1,
  });
  assert.ok(existsSync(join(dir, QUARANTINE, unnamed)));
  assert.deepEqual(storedFiles(dir), [...stored, `${QUARANTINE}/${unnamed}`].sort());
});
