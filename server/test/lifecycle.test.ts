/*
 * Checks that accounts, reports, photos and tokens outlive a restart, and that a reset really
 * removes them. Some steps build the app inside the test process and send requests with inject;
 * others run the built scripts as child processes and judge them by exit code and printed output.
 * testSetup gives the same settings in two forms, a config for buildApp and environment variables
 * for a child, so both sides work on the same data. That is how a reset made by a child can be
 * observed from an app in this process.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { serverRoot } from '../src/paths.js';
import { RECHECK_MS } from '../src/services/seed-cache.js';
import {
  assertNoInternals,
  bearer,
  expectStatus,
  json,
  multipart,
  newUser,
  pngBytes,
  tempDir,
  testSetup,
} from './helpers.js';

/**
 * Both paths point at build output, so the server has to be built before these tests run; a change
 * in src alone does not reach the child processes.
 */
const serverJs = join(serverRoot, 'dist', 'server.js');
const seedJs = join(serverRoot, 'dist', 'cli', 'seed.js');

test('data survives a restart on the same data dir and database', async (t) => {
  const { config } = await testSetup(t);
  const first = await buildApp(config, { logger: false });
  await first.ready();
  // Proves the database started empty. Without this, the false expected of the second app would
  // say nothing about seeding being skipped.
  assert.equal(first.seededNow, true);
  const { token, email } = await newUser(first, 'Pelapor Tetap');
  const created = await first.inject({
    method: 'POST',
    url: '/api/v1/pengaduan',
    headers: bearer(token),
    payload: {
      id_prov: '11',
      id_kota: '11.01',
      id_kec: '11.01.01',
      id_kel: '11.01.01.2001',
      longitude: '95.3',
      latitude: '5.5',
      deskripsi: 'Daun menguning.',
      luas_lahan: '1 ha',
      jumlah_tanaman: '40',
    },
  });
  expectStatus(created, 201);
  const { id } = json<{ id: string }>(created);
  // The photo goes up in a request of its own because its address needs the id that the first
  // answer returned.
  const photo = multipart(pngBytes(3, 3));
  expectStatus(
    await first.inject({
      method: 'POST',
      url: `/api/v1/pengaduan/${id}/image`,
      headers: { ...bearer(token), ...photo.headers },
      payload: photo.payload,
    }),
    200,
  );
  // The first app must be fully closed before the second opens the same directory and database, or
  // this would test two apps side by side and not a restart.
  await first.close();

  const second = await buildApp(config, { logger: false });
  // Registered before ready(), so the app is closed even when starting it fails.
  t.after(() => second.close());
  await second.ready();
  assert.equal(second.seededNow, false, 'no second seed');
  // The signing secret was kept: a token of the first run still works.
  const detail = await second.inject({ method: 'GET', url: `/api/v1/pengaduan/${id}`, headers: bearer(token) });
  expectStatus(detail, 200);
  const laporan = json<{ foto: { path: string }[]; pelapor: { nama: string } }>(detail);
  assert.equal(laporan.pelapor.nama, 'Pelapor Tetap');
  assert.equal(laporan.foto.length, 1);
  // The stored path has no leading slash, so one is added to make a URL. The request carries no
  // token: photos are served to anyone who has the path.
  expectStatus(await second.inject({ method: 'GET', url: '/' + laporan.foto[0]!.path }), 200);
  expectStatus(
    await second.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password: 'rahasia-uji' } }),
    200,
  );
  // The seed holds 10 crops; a second seeding that added its rows again would give more.
  const crops = json<unknown[]>(await second.inject({ method: 'GET', url: '/api/v1/tanaman' }));
  assert.equal(crops.length, 10, 'seed data not doubled');
  // The mode from stat also carries the file type, so the mask keeps just the permission bits:
  // 0o100600 & 0o777 gives 0o600, read and write for the owner alone.
  assert.equal(statSync(join(config.dataDir, 'jwt-secret')).mode & 0o777, 0o600);

  // A failure inside the service answers 500 with a plain message only.
  await second.db.kysely.destroy();
  // This is the first news request to this app, so no kept page can answer in place of the closed
  // database.
  const broken = await second.inject({ method: 'GET', url: '/api/v1/berita/0/5' });
  expectStatus(broken, 500);
  assert.deepEqual(Object.keys(json(broken)), ['message']);
  assertNoInternals(broken.body);
});

/** Starts dist/server.js and waits for its address line. */
function startServer(env: Record<string, string>) {
  // Later entries win: the caller's env overrides that of the test process, and the last three
  // override both. Port 0 lets the system pick a free port, which is why the address has to be
  // read from the output. The info level matters to the test that counts log lines.
  const child = spawn(process.execPath, [serverJs], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so an error message shows up whichever stream it was written
  // to.
  let out = '';
  // The code is null when a signal ended the child. An exit code of 0 after SIGTERM therefore
  // means the server handled the signal and finished by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // A chunk may end in the middle of a line, so the whole text so far is searched each time. It
  // resolves only when the address is there and the demo login line has its line break, so callers
  // can match that line in full.
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /OPT Sorvel berjalan di (http:\/\/localhost:\d+)/.exec(out);
      if (match && /Akun demo: .*\n/.test(out)) resolve(match[1]!);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A child that ends before it listens rejects the promise with all it printed, so a failed
    // start does not leave the test waiting. Once the promise has resolved, this rejection has no
    // effect.
    exited.then((code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  // output is a function so that callers get the text as it stands when they ask, not as it was
  // when the child started.
  return { child, listening, exited, output: () => out };
}

test('dist/server.js: seeds, listens, prints the demo login, closes on SIGTERM', async (t) => {
  const { env } = await testSetup(t, { SORVEL_DEMO_EMAIL: 'coba@sorvel.id', SORVEL_DEMO_PASSWORD: 'coba-demo' });
  const server = startServer(env);
  // Ends the child when an assertion fails half-way; after a normal exit there is nothing left to
  // kill.
  t.after(() => server.child.kill('SIGKILL'));
  const base = (await server.listening).replace('localhost', '127.0.0.1');
  assert.match(server.output(), /Akun demo: email coba@sorvel\.id, kata kunci coba-demo/);

  const post = (path: string, body: object) =>
    fetch(`${base}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  assert.equal((await post('login', { email: 'coba@sorvel.id', password: 'coba-demo' })).status, 200);
  // A long, unusual value, so finding it in the output can only mean that the password was written
  // there.
  const secret = 'sandi-yang-tidak-boleh-tercatat';
  const account = { nama: 'Log', email: 'log@contoh.id', password: secret, password_confirmation: secret };
  assert.equal((await post('signup', account)).status, 201);
  const login = await post('login', { email: account.email, password: secret });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const me = (suffix: string) =>
    fetch(`${base}/api/v1/user`, { headers: { authorization: `Bearer ${token}${suffix}` } });
  assert.equal((await me('')).status, 200);
  // One added character is enough to make the token invalid. This is the single refused request of
  // the test, and the one the log is expected to show.
  assert.equal((await me('x')).status, 401);
  // The child's log reaches this process through a pipe and may arrive after the HTTP answer, so
  // it gets a moment before it is read.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // At info the refused request is logged, the answered ones are not.
  const lines = server
    .output()
    .split('\n')
    .filter((line) => line.includes('"url":"/api/v1/'));
  // Five API requests were sent: two logins, a signup and two reads of the user. Four were
  // answered normally, which leaves one line; on a mismatch the whole output is shown.
  assert.equal(lines.length, 1, server.output());
  assert.match(lines[0]!, /"url":"\/api\/v1\/user".*"statusCode":401/);
  assert.ok(!server.output().includes(secret), 'password not logged');
  assert.ok(!server.output().includes(token), 'token not logged');

  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
});

test('dist/server.js: a start that cannot open its data exits non-zero', async (t) => {
  const dir = tempDir();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A plain file in the place of the data directory fails whatever rights the user running the
  // tests has, unlike a directory with its permissions taken away.
  const notADir = join(dir, 'berkas');
  writeFileSync(notADir, 'bukan folder');
  const starts: Record<string, string>[] = [
    { SORVEL_DATA_DIR: notADir },
    { SORVEL_DATA_DIR: dir, DATABASE_URL: 'postgres://127.0.0.1:1/tidak_ada' },
  ];
  // The first start fails on the directory, the second on a database address where no server is
  // expected to listen. They run one after the other, each with its own child.
  for (const env of starts) {
    const server = startServer(env);
    t.after(() => server.child.kill('SIGKILL'));
    // The rejection comes from the exit handler in startServer; a server that did start would
    // resolve the promise and fail the test here.
    await assert.rejects(server.listening);
    assert.notEqual(await server.exited, 0);
    assert.match(server.output(), /gagal dijalankan/);
  }
});

test('seed --reset wipes the data and seeds it again', async (t) => {
  const { config, env } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  await app.ready();
  const { email } = await newUser(app);
  // No database row knows this file, so it disappears only if the reset clears the folder itself
  // and not just the photos it finds recorded.
  const photoName = join(config.dataDir, 'uploads', 'sisa.jpg');
  writeFileSync(photoName, 'x');
  await app.close();

  // spawnSync blocks until the script has ended, so everything below sees a finished reset.
  const reset = spawnSync(process.execPath, [seedJs, '--reset'], { env: { ...process.env, ...env }, encoding: 'utf8' });
  assert.equal(reset.status, 0, reset.stderr);
  assert.match(reset.stdout, /Data awal dibuat/);
  // A reset may remove the uploads folder or leave it empty; both count as no files left.
  assert.deepEqual(
    readdirSync(config.dataDir).includes('uploads') ? readdirSync(join(config.dataDir, 'uploads')) : [],
    [],
  );

  const again = await buildApp(config, { logger: false });
  t.after(() => again.close());
  await again.ready();
  // The same email and password that signed up before the reset now belong to nobody.
  const gone = await again.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email, password: 'rahasia-uji' },
  });
  expectStatus(gone, 401);
  const demo = await again.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: config.demoEmail, password: config.demoPassword },
  });
  expectStatus(demo, 200);
});

test('a token from before seed --reset is refused although its id now names another account', async (t) => {
  // A fixed secret, and a node that keeps running through the reset: neither may let the old token in.
  const { config, env } = await testSetup(t, { SORVEL_JWT_SECRET: 'rahasia-tetap-untuk-tes-reset-0123456789' });
  // This app stays open through the reset, so whatever it remembers of the old account is put to
  // the test as well.
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  const me = (token: string) => app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
  const before = await newUser(app, 'Sebelum');
  // Kept to show below that the new account takes over the very same id. Without that match, a
  // refusal could simply mean that no account has the id.
  const beforeId = json<{ id: number }>(await me(before.token)).id;

  const reset = spawnSync(process.execPath, [seedJs, '--reset'], { env: { ...process.env, ...env }, encoding: 'utf8' });
  assert.equal(reset.status, 0, reset.stderr);
  const after = await newUser(app, 'Sesudah');
  const answer = await me(after.token);
  expectStatus(answer, 200);
  assert.equal(json<{ id: number }>(answer).id, beforeId, 'ids start again after a reset');

  expectStatus(await me(before.token), 401);
  // An app built after the reset has no memory of earlier requests, so its refusal must rest on
  // what is stored. The secret is fixed by the settings, so a changed signing key cannot be the
  // reason.
  const restarted = await buildApp(config, { logger: false });
  t.after(() => restarted.close());
  const again = await restarted.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(before.token) });
  expectStatus(again, 401);
});

test('cached reference answers follow a reseed made by another process', async (t) => {
  const { config, env } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  // Stands for what an older seed had written.
  await app.db.kysely.updateTable('tanaman').set({ nama: 'Kopi Lama' }).where('id', '=', 3).execute();
  const crop = async () => json<{ nama: string }>(await app.inject({ method: 'GET', url: '/api/v1/tanaman/3' })).nama;
  // This first read also gives the app an answer to keep, which is what could go stale after the
  // reset.
  assert.equal(await crop(), 'Kopi Lama');

  const reset = spawnSync(process.execPath, [seedJs, '--reset'], { env: { ...process.env, ...env }, encoding: 'utf8' });
  assert.equal(reset.status, 0, reset.stderr);
  // Until RECHECK_MS has passed the app may still give the old answer, so the wait goes a little
  // beyond it.
  await new Promise((resolve) => setTimeout(resolve, RECHECK_MS + 100));
  assert.equal(await crop(), 'Kopi');
});
