// The staff console's inbox and export over 100,000 reports, on a service of its own; then, at
// 110,000, whether 4 staff searching slow down the pictures the app loads.
// bench/run.mjs runs it as the part "konsol"; `node bench/konsol.mjs` runs it alone against the
// compiled service (cd server && npm run build), median of 3 rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PICTURE, pictureP99 } from './login-flood.mjs';
import { root } from './services.mjs';

const REPORTS = 100_000;
const SEARCH_REPORTS = 110_000;
const SEARCHING_STAFF = 4;
const SEARCH_SECONDS = 8;
const ROUNDS = 3;
const REQUESTS = 200;

export const KONSOL_KEYS = [
  'konsol_inbox_p99_ms_100k',
  'konsol_export_rows_per_s',
  'images_p99_ms_at_rest',
  'images_p99_ms_during_console_search',
  'images_p99_ratio_during_console_search',
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const dist = (path) => import(pathToFileURL(join(root, 'server', 'dist', path)).href);

/** Reports `from` to `to` (100,000 fill a year) of one account, across a few regions and every status. */
async function fill(app, from, to) {
  const db = app.db.kysely;
  const { insertChunked } = await dist('seed/bulk.js');
  const user = await db.selectFrom('pengguna').select('id').where('peran', '=', 'pelapor').executeTakeFirstOrThrow();
  const chains = [];
  for (const prov of ['11', '14', '61', '73']) {
    const kota = await db.selectFrom('kota').select('id').where('provinsi_id', '=', prov).limit(3).execute();
    for (const k of kota) {
      const kec = await db.selectFrom('kecamatan').select('id').where('kota_id', '=', k.id).executeTakeFirstOrThrow();
      const kel = await db
        .selectFrom('kelurahan')
        .select('id')
        .where('kecamatan_id', '=', kec.id)
        .executeTakeFirstOrThrow();
      chains.push({ provinsi_id: prov, kota_id: k.id, kecamatan_id: kec.id, kelurahan_id: kel.id });
    }
  }
  const statuses = ['Baru', 'Diverifikasi', 'Ditindaklanjuti', 'Selesai', 'Ditolak'];
  const start = Date.now() - 365 * 24 * 3600_000;
  const rows = Array.from({ length: to - from }, (_, n) => from + n).map((i) => ({
    id: i.toString(16).padStart(32, '0'),
    no_pengaduan: `OPT-B-${String(i).padStart(6, '0')}`,
    pengguna_id: user.id,
    ...chains[i % chains.length],
    longitude: (100 + (i % 300) / 10).toFixed(4),
    latitude: (-5 + (i % 100) / 10).toFixed(4),
    alamat_gps: `Kebun nomor ${i}`,
    deskripsi: `Serangan ulat api pada pelepah daun, laporan ${i}.`,
    luas_lahan: '2 ha',
    jumlah_tanaman: '40 pohon',
    status: statuses[i % statuses.length],
    // Past the first 100,000 they fall between those, never in the future.
    created_at: new Date(start + Math.floor(((i % REPORTS) * 365 * 24 * 3600_000) / REPORTS) + 1).toISOString(),
  }));
  await db.transaction().execute((trx) => insertChunked(trx, 'pengaduan', rows));
}

async function timed(url, headers) {
  const started = performance.now();
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  await answer.arrayBuffer();
  return performance.now() - started;
}

function p99(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/**
 * A picture's p99 at rest, then while staff search the inbox without pause for texts that only a
 * few reports hold, so that each search reads every report.
 */
async function searchLoad(origin, api, headers, log) {
  const picture = origin + PICTURE;
  await pictureP99(picture, 2);
  const atRest = await pictureP99(picture, SEARCH_SECONDS);
  let searching = true;
  const searches = [];
  const staff = Array.from({ length: SEARCHING_STAFF }, async (_, who) => {
    for (let i = 0; searching; i++) {
      const text = encodeURIComponent(`nomor ${(who * 7919 + i * 104_729) % SEARCH_REPORTS}.`);
      searches.push(await timed(`${api}/laporan?q=${text}`, headers));
    }
  });
  // The staff get going first: the picture is measured while every read thread is busy.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const during = await pictureP99(picture, SEARCH_SECONDS);
  searching = false;
  await Promise.all(staff);
  const ms = (value) => Math.round(value * 10) / 10;
  log(
    `konsol: ${searches.length} searches at ${SEARCH_REPORTS} reports, median ${ms(median(searches))} ms; ` +
      `picture p99 ${ms(atRest)} ms at rest, ${ms(during)} ms during`,
  );
  return {
    images_p99_ms_at_rest: ms(atRest),
    images_p99_ms_during_console_search: ms(during),
    images_p99_ratio_during_console_search: Math.round((during / atRest) * 100) / 100,
  };
}

/** Runs the part; `part` and `log` come from bench/run.mjs, or stand-ins when alone. */
export async function konsolBench({ results, part, log }) {
  await part('konsol', async () => {
    const { buildApp } = await dist('app.js');
    const { loadConfig } = await dist('config.js');
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvel-bench-konsol-'));
    const app = await buildApp(
      loadConfig({
        ...process.env,
        SORVEL_DATA_DIR: dataDir,
        SORVEL_WEB_DIR: join(dataDir, 'none'),
        SORVEL_STAFF_PASSWORD: 'bench-petugas',
        DATABASE_URL: '',
      }),
      { logger: false },
    );
    try {
      await app.ready();
      const filled = Date.now();
      await fill(app, 0, REPORTS);
      log(`konsol: ${REPORTS} reports in ${((Date.now() - filled) / 1000).toFixed(1)} s`);
      const staff = await app.db.kysely
        .selectFrom('pengguna')
        .selectAll()
        .where('peran', '=', 'petugas')
        .executeTakeFirstOrThrow();
      const headers = { authorization: `Bearer ${app.signToken(staff)}` };
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const api = `${origin}/api/v1/konsol`;

      // A page near the end of the inbox, reached by its cursor as the pager would.
      const deep = await app.db.kysely
        .selectFrom('pengaduan')
        .select(['created_at', 'seq'])
        .orderBy('created_at', 'desc')
        .orderBy('seq', 'desc')
        .offset(REPORTS - 100)
        .limit(1)
        .executeTakeFirstOrThrow();
      const cursor = Buffer.from(JSON.stringify([deep.created_at, deep.seq])).toString('base64url');
      const pages = {
        first: `${api}/laporan`,
        deep: `${api}/laporan?setelah=${cursor}`,
        first_filtered: `${api}/laporan?status=Selesai&prov=73`,
        deep_filtered: `${api}/laporan?status=Selesai&setelah=${cursor}`,
      };
      const p99s = [];
      const exports = [];
      for (let round = 0; round < ROUNDS; round++) {
        const worst = {};
        for (const [name, url] of Object.entries(pages)) {
          await timed(url, headers);
          const samples = [];
          for (let i = 0; i < REQUESTS; i++) samples.push(await timed(url, headers));
          worst[name] = Math.round(p99(samples) * 10) / 10;
        }
        log(`konsol round ${round + 1}: inbox p99 ms ${JSON.stringify(worst)}`);
        p99s.push(Math.max(...Object.values(worst)));
        const ms = await timed(`${api}/ekspor.csv`, headers);
        exports.push(Math.round(REPORTS / (ms / 1000)));
        log(`konsol round ${round + 1}: CSV of ${REPORTS} rows in ${Math.round(ms)} ms`);
      }
      results.konsol_inbox_p99_ms_100k = median(p99s);
      results.konsol_export_rows_per_s = median(exports);

      await fill(app, REPORTS, SEARCH_REPORTS);
      const search = await searchLoad(origin, api, headers, log);
      Object.assign(results, search);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = {};
  await konsolBench({
    results,
    part: (_name, body) => body(),
    log: (line) => process.stderr.write(`bench: ${line}\n`),
  });
  for (const key of KONSOL_KEYS) console.log(`${key} ${results[key] ?? 'n/a'}`);
}
