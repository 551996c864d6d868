// Starting and stopping the servers the bench measures, each on a free loopback port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
export const shellDir = process.env.BARE_SHELL_DIR ?? join(root, '..', 'shared', 'bench', 'bare-shell');

/** What every browser and WebView asks for, so the load parts pay the compression users cause. */
export const BROWSER_ENCODING = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/** autocannon as a browser calls: with its Accept-Encoding unless the options name another. */
export function cannon(options, callback) {
  return autocannon({ ...options, headers: { ...BROWSER_ENCODING, ...options.headers } }, callback);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, log) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: server exited early\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url}: no answer in time\n${log()}`);
}

/** A child process serving on `port`, ready once `probe` answers 200. */
async function serve(args, { port, probe, env = {}, cleanup = () => {} }) {
  let log = '';
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr.on('data', (chunk) => (log = (log + chunk).slice(-4000)));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitFor(origin + probe, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    cleanup();
    throw error;
  }
  return {
    origin,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(cleanup());
        child.once('exit', () => resolve(cleanup()));
        child.kill('SIGTERM');
      }),
  };
}

/** The reference service with a fresh data directory, serving the given web build. */
export async function startService(webDir, env = {}, entry = join(root, 'server', 'dist', 'server.js')) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvel-bench-'));
  const service = await serve([entry], {
    port,
    probe: '/api/v1/tanaman',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SORVEL_DATA_DIR: dataDir,
      SORVEL_WEB_DIR: webDir,
      SORVEL_RATE_LIMIT_MAX: '1000000',
      ...env,
    },
    cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
  });
  return { ...service, api: `${service.origin}/api/v1` };
}

/** The service with a hello-world route beside its own, set up as startService sets it up. */
export function startHello(webDir) {
  return startService(webDir, {}, join(root, 'bench', 'hello.mjs'));
}

/** The same route on a bare Fastify. */
export async function startBareHello() {
  const port = await freePort();
  return serve([join(root, 'bench', 'hello.mjs'), 'bare', String(port)], { port, probe: '/api/v1/halo' });
}

/** The compiled service in this process on `dataDir`, migrated and seeded, serving no web app. */
export async function appOn(dataDir, env = {}) {
  const dist = (path) => import(pathToFileURL(join(root, 'server', 'dist', path)).href);
  const { buildApp } = await dist('app.js');
  const { loadConfig } = await dist('config.js');
  const config = loadConfig({
    ...process.env,
    SORVEL_DATA_DIR: dataDir,
    SORVEL_WEB_DIR: join(dataDir, 'none'),
    DATABASE_URL: '',
    ...env,
  });
  const app = await buildApp(config, { logger: false });
  await app.ready();
  return app;
}

/** Runs one module's bench alone, as `node bench/<module>.mjs`: prints its keys, exits 1 on a failed part. */
export async function runAlone(keys, bench) {
  const results = Object.fromEntries(keys.map((key) => [key, null]));
  const log = (line) => process.stderr.write(`bench: ${line}\n`);
  let failed = false;
  const part = async (name, body) => {
    try {
      await body();
    } catch (error) {
      failed = true;
      log(`${name} FAILED: ${error instanceof Error ? error.stack : error}`);
    }
  };
  await bench({ webDir: process.env.BENCH_WEB_DIR ?? join(root, 'www'), results, part, log });
  for (const key of keys) console.log(`${key} ${results[key] ?? 'n/a'}`);
  if (failed) process.exit(1);
}
