// Start-up at 2,000,000 photo rows: time from spawning the service to its first answer, and its peak
// memory, beside a start on the demo data. The rows are written straight into the database of a
// temporary data directory, after the service itself has made and seeded it.
// bench/run.mjs runs it as the part "start"; `node bench/start.mjs` runs it alone against the
// compiled service (cd server && npm run build).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, root, runAlone } from './services.mjs';

const SQLite = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

const PHOTOS = 2_000_000;
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);
/** How long the service is watched after its first answer, so that the peak covers the sweep behind it. */
const SETTLE_MS = 3000;

export const START_KEYS = [
  'start_ms_demo',
  'start_ms_2m_photos',
  'start_ms_ratio_2m_to_demo',
  'start_peak_rss_mb_demo',
  'start_peak_rss_mb_2m_photos',
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A migrated and seeded data directory, made by the service's own code. */
async function seededDir(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvel-bench-start-'));
  const dist = (path) => import(pathToFileURL(join(root, 'server', 'dist', path)).href);
  const { buildApp } = await dist('app.js');
  const { loadConfig } = await dist('config.js');
  const app = await buildApp(
    loadConfig({
      ...process.env,
      SORVEL_DATA_DIR: dataDir,
      SORVEL_WEB_DIR: webDir,
      SORVEL_SEED_REPORTS: '100',
      DATABASE_URL: '',
    }),
    { logger: false },
  );
  await app.ready();
  await app.close();
  return dataDir;
}

/** Photo rows spread over the demo's reports, 500 a statement, in one transaction. */
function fillPhotos(dataDir) {
  const sqlite = new SQLite(join(dataDir, 'sorvel.db'));
  try {
    sqlite.pragma('synchronous = OFF');
    const reports = sqlite.prepare('select id from pengaduan').pluck().all();
    if (reports.length === 0) throw new Error('the seed made no reports');
    const per = 500;
    const insert = sqlite.prepare(
      'insert into foto (pengaduan_id, path, copy_path, sha256, size_bytes, created_at) values ' +
        Array.from({ length: per }, () => '(?, ?, ?, ?, ?, ?)').join(', '),
    );
    const start = Date.UTC(2025, 0, 1);
    sqlite.transaction(() => {
      for (let from = 0; from < PHOTOS; from += per) {
        const values = [];
        for (let i = from; i < from + per; i++) {
          // In order, so that every index grows at its end.
          const name = i.toString(16).padStart(32, '0');
          const at = new Date(start + i * 15_000).toISOString();
          values.push(reports[i % reports.length], `uploads/${name}.jpg`, `photo-copies/${name}.jpg`);
          values.push(name + name, 250_000, at);
        }
        insert.run(values);
      }
    })();
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    sqlite.close();
  }
}

function peakKb(pid) {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** server.js runs the service in a child process of its own: the peak is the larger of the two. */
function peakRssMb(pid) {
  let children = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
  } catch {
    // gone already
  }
  return Math.round(Math.max(peakKb(pid), ...children.map(peakKb)) / 1024);
}

/** One start on `dataDir`: milliseconds from spawn to the first 200, and the peak memory in MB. */
async function timedStart(dataDir, webDir) {
  const port = await freePort();
  let log = '';
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SORVEL_DATA_DIR: dataDir,
      SORVEL_WEB_DIR: webDir,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr.on('data', (chunk) => (log = (log + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let ms;
    while (ms === undefined) {
      if (child.exitCode !== null) throw new Error(`the service exited early\n${log}`);
      if (performance.now() - started > 120_000) throw new Error(`no answer in 2 minutes\n${log}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/v1/tanaman`)).ok) ms = performance.now() - started;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { ms: Math.round(ms), rss: peakRssMb(child.pid) };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

export async function startBench({ webDir, results, part, log }) {
  await part('start', async () => {
    const demo = await seededDir(webDir);
    const grown = await seededDir(webDir);
    try {
      const filling = Date.now();
      fillPhotos(grown);
      log(`start: ${PHOTOS} photo rows written in ${Math.round((Date.now() - filling) / 1000)} s`);
      // Alternating, so a slow spell of the machine hits both sides alike.
      const runs = { demo: [], grown: [] };
      for (let i = 0; i < ROUNDS; i++) {
        runs.demo.push(await timedStart(demo, webDir));
        runs.grown.push(await timedStart(grown, webDir));
      }
      log(`start: demo ${JSON.stringify(runs.demo)}; 2M photos ${JSON.stringify(runs.grown)}`);
      results.start_ms_demo = median(runs.demo.map((run) => run.ms));
      results.start_ms_2m_photos = median(runs.grown.map((run) => run.ms));
      results.start_ms_ratio_2m_to_demo =
        Math.round((results.start_ms_2m_photos / results.start_ms_demo) * 1000) / 1000;
      results.start_peak_rss_mb_demo = median(runs.demo.map((run) => run.rss));
      results.start_peak_rss_mb_2m_photos = median(runs.grown.map((run) => run.rss));
    } finally {
      rmSync(demo, { recursive: true, force: true });
      rmSync(grown, { recursive: true, force: true });
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAlone(START_KEYS, startBench);
