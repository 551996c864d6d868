// The staff console at 1,000,045 reports on SQLite: map, summary, searches, inbox and the full export,
// against a service of its own. The database is generated once per seed under bench/.cache/ and kept.
// bench/run.mjs runs it as the part "konsol 1m"; `node bench/konsol-1m.mjs` runs it alone against the
// compiled service (cd server && npm run build).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, runAlone, startService } from './services.mjs';

/**
 * Resolved from the server's package.json, so the driver is the one installed for the service and
 * the bench needs no install of its own.
 */
const SQLite = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

/**
 * Not a multiple of the 250 rows a statement takes: 4,000 full statements leave 45 rows, which
 * generate() inserts with a shorter one.
 */
const REPORTS = 1_000_045;
/** Change it when the generated reports change: a kept database of another seed is made again. */
const SEED = 'konsol-1m-v2';
const CACHE = join(root, 'bench', '.cache', 'konsol-1m');
const STAFF_PASSWORD = 'bench-petugas';
const ADMIN_PASSWORD = 'bench-admin';
const YEARS = 2;
const REQUESTS = 100;

export const KONSOL_1M_KEYS = [
  'konsol_map_ms_1m',
  'konsol_summary_ms_1m',
  'konsol_summary_filtered_ms_1m',
  'konsol_search_number_ms_1m',
  'konsol_search_text_p99_ms_1m',
  'konsol_inbox_p99_ms_1m',
  'konsol_export_rows_per_s_1m',
  'konsol_export_peak_rss_mb',
];

const dist = (path) => import(pathToFileURL(join(root, 'server', 'dist', path)).href);
/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: of 10 samples, the sixth smallest.
 */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Nearest rank, without interpolation: of 100 samples ceil(99) - 1 = 98, the second largest; of 11
 * samples index 10, the largest.
 */
export const p99 = (values) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)];
export const ms = (value) => Math.round(value * 10) / 10;
const SIGNS = [
  'Serangan ulat api pada pelepah daun',
  'Buah kopi berlubang, banyak buah muda gugur',
  'Daun karet gugur dengan bercak coklat',
  'Buah kakao busuk coklat kehitaman',
  'Pucuk kelapa berlubang bekas kumbang tanduk',
];
const STATUSES = ['Baru', 'Diverifikasi', 'Ditindaklanjuti', 'Selesai', 'Ditolak'];
const START = Date.UTC(2025, 0, 1);
/**
 * 730 days, so consecutive reports lie about 63 seconds apart and the last one still falls in
 * 2026.
 */
const SPAN = YEARS * 365 * 24 * 3600_000;
const stampOf = (i) => new Date(START + Math.floor((i * SPAN) / REPORTS)).toISOString();
/**
 * Derived from the index alone, so a search can ask for a number that exists without reading the
 * database. The counter runs on across years, and 5 is only the least width: index 0 gives
 * OPT-2025-00001, the last index OPT-2026-1000045.
 */
const numberOf = (i) => `OPT-${stampOf(i).slice(0, 4)}-${String(i + 1).padStart(5, '0')}`;

/** The service on the kept data dir, in this process: migrated, seeded, and its staff's token. */
async function openApp() {
  const { buildApp } = await dist('app.js');
  const { loadConfig } = await dist('config.js');
  // The settings after the spread win over the caller's environment, so the bench works on its own
  // data dir whatever SORVEL_DATA_DIR says.
  const app = await buildApp(
    loadConfig({
      ...process.env,
      SORVEL_DATA_DIR: CACHE,
      SORVEL_WEB_DIR: join(CACHE, 'none'),
      SORVEL_STAFF_PASSWORD: STAFF_PASSWORD,
      SORVEL_ADMIN_PASSWORD: ADMIN_PASSWORD,
      DATABASE_URL: '',
    }),
    { logger: false },
  );
  // Finishes booting the plugins without opening a port; only the database handles and signToken
  // are wanted here.
  await app.ready();
  return app;
}

/** Every report in one transaction, 250 a statement, across the regencies of every province. */
function generate(sqlite, ownerId) {
  // One chain per kota: its first kecamatan by id and that one's first kelurahan. A kota lacking
  // either is dropped, so every generated report gets a full set of region ids.
  const chains = sqlite
    .prepare(
      `select ko.provinsi_id as prov, ko.id as kota,
        (select kc.id from kecamatan kc where kc.kota_id = ko.id order by kc.id limit 1) as kec
       from kota ko order by ko.id`,
    )
    .all()
    .filter((chain) => chain.kec)
    .map((chain) => ({
      ...chain,
      kel: sqlite.prepare('select id from kelurahan where kecamatan_id = ? order by id limit 1').pluck().get(chain.kec),
    }))
    .filter((chain) => chain.kel);
  const columns = [
    'id',
    'no_pengaduan',
    'pengguna_id',
    'provinsi_id',
    'kota_id',
    'kecamatan_id',
    'kelurahan_id',
    'longitude',
    'latitude',
    'alamat_gps',
    'deskripsi',
    'luas_lahan',
    'jumlah_tanaman',
    'status',
    'created_at',
    'lat',
    'lon',
  ];
  const per = 250;
  const statement = (n) =>
    sqlite.prepare(
      `insert into pengaduan (${columns.join(', ')}) values ` +
        Array.from({ length: n }, () => `(${columns.map(() => '?').join(', ')})`).join(', '),
    );
  const full = statement(per);
  const row = (i) => {
    // 7919 is prime, so neighbouring reports land in distant regions, and every chain is used
    // unless their number is a multiple of 7919.
    const chain = chains[(i * 7919) % chains.length];
    // Longitudes run from 95.00 to 140.99 and latitudes from -10.00 to 5.99: index 100 gives
    // 132.0000 and -5.0000. The map check in konsol1mBench counts on all of them lying inside its
    // box, so widen that box along with these ranges.
    const lon = (95 + ((i * 37) % 4600) / 100).toFixed(4);
    const lat = (-10 + ((i * 53) % 1600) / 100).toFixed(4);
    // Bound by position, so the order must stay that of the columns above. The last 49,999 rows
    // are all 'Baru'; the others take their status by index.
    return [
      i.toString(16).padStart(32, '0'),
      numberOf(i),
      ownerId,
      chain.prov,
      chain.kota,
      chain.kec,
      chain.kel,
      lon,
      lat,
      `Kebun nomor ${i}`,
      `${SIGNS[i % SIGNS.length]}, laporan ${i}.`,
      '2 ha',
      '40 pohon',
      // Older reports have gone further.
      i > REPORTS - 50_000 ? 'Baru' : STATUSES[i % STATUSES.length],
      stampOf(i),
      // As the service writes them beside the texts.
      Number(lat),
      Number(lon),
    ];
  };
  // One commit instead of some four thousand, and an error leaves no partial rows. Rows go in by
  // rising index, and the status changes of the bench later pick seq values from 1 to REPORTS.
  sqlite.transaction(() => {
    for (let from = 0; from < REPORTS; from += per) {
      const n = Math.min(per, REPORTS - from);
      const values = [];
      for (let i = from; i < from + n; i++) values.push(...row(i));
      (n === per ? full : statement(n)).run(values);
    }
  })();
}

/** The kept database when its seed matches, else a new one; answers a staff token for it. */
async function keptDatabase(log) {
  const marker = join(CACHE, 'seed.json');
  // The marker is written only after generation has finished, so an interrupted run leaves none
  // and the next one starts from an empty directory.
  const kept = existsSync(marker) && JSON.parse(readFileSync(marker, 'utf8')).seed === SEED;
  if (!kept) {
    rmSync(CACHE, { recursive: true, force: true });
    mkdirSync(CACHE, { recursive: true });
  }
  const app = await openApp();
  try {
    const db = app.db.kysely;
    if (!kept) {
      const started = Date.now();
      const owner = await db
        .selectFrom('pengguna')
        .select('id')
        .where('peran', '=', 'pelapor')
        .executeTakeFirstOrThrow();
      generate(app.db.sqlite, owner.id);
      // Moves the write-ahead log into the database file and empties it, so the measured service
      // does not start on the log of a million inserts.
      app.db.sqlite.pragma('wal_checkpoint(TRUNCATE)');
      // Gives the query planner statistics of the grown tables, not of the small seeded ones.
      app.db.sqlite.exec('analyze');
      writeFileSync(marker, JSON.stringify({ seed: SEED, reports: REPORTS }));
      log(`konsol 1m: ${REPORTS} reports generated in ${Math.round((Date.now() - started) / 1000)} s`);
    } else {
      log('konsol 1m: the kept database of this seed');
    }
    // The admin sees every report; the demo petugas only those of the demo's provinces.
    const token = async (peran) =>
      app.signToken(await db.selectFrom('pengguna').selectAll().where('peran', '=', peran).executeTakeFirstOrThrow());
    return { admin: await token('admin'), petugas: await token('petugas') };
  } finally {
    // Closed before the measured service is started on the same directory.
    await app.close();
  }
}

async function timed(url, headers) {
  const started = performance.now();
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${(await answer.text()).slice(0, 200)}`);
  // The body is read to its end, so the time covers the whole transfer and not just the headers.
  await answer.arrayBuffer();
  return performance.now() - started;
}

async function samples(urls, headers) {
  // The first URL is asked once untimed as a warm-up, then again among the samples, so the list
  // must not be empty.
  await timed(urls[0], headers);
  const out = [];
  for (const url of urls) out.push(await timed(url, headers));
  return out;
}

/** The whole CSV read as it streams, never held: rows and seconds. */
async function streamedExport(url, headers) {
  const started = performance.now();
  const answer = await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  let lines = 0;
  for await (const chunk of answer.body) {
    // Counts newline bytes (10) chunk by chunk, so a row split between chunks still counts once.
    // The header line is taken off below: 1,000,046 newlines are 1,000,045 rows. A line break
    // inside a field would count as a row; the generated texts hold none.
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
  }
  return { rows: lines - 1, seconds: (performance.now() - started) / 1000 };
}

/** The largest resident memory the service has had, in MB: its own process or the one it starts. */
function peakRssMb(pid) {
  // VmHWM is the kernel's high-water mark in kB and does not fall when memory is released; a
  // process without the line counts as 0. This reads Linux's /proc.
  const peak = (id) => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
  return Math.round(Math.max(peak(pid), ...children.map(peak)) / 1024);
}

export async function konsol1mBench({ webDir, results, part, log }) {
  await part('konsol 1m', async () => {
    const tokens = await keptDatabase(log);
    const headers = { authorization: `Bearer ${tokens.admin}` };
    const petugas = { authorization: `Bearer ${tokens.petugas}` };
    const service = await startService(webDir, { SORVEL_DATA_DIR: CACHE, SORVEL_STAFF_PASSWORD: STAFF_PASSWORD });
    const api = `${service.origin}/api/v1/konsol`;
    const random = (n) => Math.floor(Math.random() * n);
    try {
      // First, so that the peak memory is the export's.
      await timed(`${api}/laporan`, headers);
      const before = peakRssMb(service.pid);
      const exported = await streamedExport(`${api}/ekspor.csv`, headers);
      if (exported.rows !== REPORTS) throw new Error(`the export held ${exported.rows} of ${REPORTS} rows`);
      results.konsol_export_rows_per_s_1m = Math.round(exported.rows / exported.seconds);
      results.konsol_export_peak_rss_mb = peakRssMb(service.pid);
      log(
        `konsol 1m: CSV of ${exported.rows} rows in ${exported.seconds.toFixed(1)} s; ` +
          `service peak ${results.konsol_export_peak_rss_mb} MB, ${before} MB before`,
      );

      // A second connection beside the service's own, waiting up to five seconds for a lock. Its
      // status changes stay in the kept database, but the number of reports does not change.
      const writer = new SQLite(join(CACHE, 'sorvel.db'));
      writer.pragma('busy_timeout = 5000');
      try {
        // Each answer right after a status change, so that no kept answer serves it.
        const change = writer.prepare('update pengaduan set status = ? where seq = ?');
        // Each change is made before the clock starts. The first of the 11 answers is dropped as a
        // warm-up and the median taken of the other 10.
        const afterChange = async (url, as = headers) => {
          const out = [];
          for (let i = 0; i < 11; i++) {
            change.run(STATUSES[i % STATUSES.length], 1 + random(REPORTS));
            out.push(await timed(url, as));
          }
          return ms(median(out.slice(1)));
        };
        const summary = `${api}/ringkasan`;
        const map = `${api}/peta/kluster?zoom=5&kotak=94,-11,142,6`;
        results.konsol_summary_ms_1m = await afterChange(summary);
        results.konsol_map_ms_1m = await afterChange(map);
        const drawn = await (await fetch(map, { headers })).json();
        const inClusters = drawn.kluster.reduce((sum, cluster) => sum + cluster.jumlah, 0);
        // A fast answer that left reports out would be worthless, so both the map's own count and
        // the sum over its clusters must reach the full total.
        if (drawn.berposisi !== REPORTS || inClusters !== REPORTS) {
          throw new Error(`the map drew ${inClusters} of ${drawn.berposisi} of ${REPORTS} reports`);
        }
        // No writes between these requests, so an answer the service keeps may serve them; the gap
        // to the figures above is what a change costs.
        const warm = async (url) => ms(median(await samples(Array(10).fill(url), headers)));
        log(
          `konsol 1m: after a change summary ${results.konsol_summary_ms_1m} ms, map ${results.konsol_map_ms_1m} ms; ` +
            `unchanged summary ${await warm(summary)} ms, map ${await warm(map)} ms`,
        );
        // The map of a petugas' provinces, and close in, where the reports in the box are read.
        log(
          `konsol 1m: after a change map of a petugas (14 provinces) ${await afterChange(map, petugas)} ms, ` +
            `at zoom 9 ${await afterChange(`${api}/peta/kluster?zoom=9&kotak=105,-7.5,108,-5.5`)} ms, ` +
            `at zoom 5 for one month ${await afterChange(`${map}&dari=2025-06-01&sampai=2025-06-30`)} ms`,
        );

        // Filters the day counts are not kept by: one regency, and a text a few reports hold.
        const city = writer.prepare('select kota_id from pengaduan where seq = 1').pluck().get();
        const byCity = await afterChange(`${summary}?kota=${city}`);
        // Numbers from 100,000 up keep the text rare: "nomor 5" would also match "nomor 50" and
        // "nomor 512345". One text is drawn for all 11 requests.
        const byText = await afterChange(
          `${summary}?q=${encodeURIComponent(`nomor ${100_000 + random(REPORTS - 100_000)}`)}`,
        );
        // The slower of the two filters is the figure reported.
        results.konsol_summary_filtered_ms_1m = Math.max(byCity, byText);
        log(
          `konsol 1m: after a change summary for a regency ${byCity} ms, a rare text ${byText} ms, ` +
            `a word in a fifth of the reports ${await afterChange(`${summary}?q=kakao`)} ms`,
        );
      } finally {
        writer.close();
      }

      // A number drawn for each request, so the searches seldom repeat and a kept answer can
      // hardly help.
      const numbers = Array.from({ length: REQUESTS }, () => `${api}/laporan?q=${numberOf(random(REPORTS))}`);
      results.konsol_search_number_ms_1m = ms(median(await samples(numbers, headers)));
      const texts = Array.from(
        { length: REQUESTS },
        () => `${api}/laporan?q=${encodeURIComponent(`nomor ${100_000 + random(REPORTS - 100_000)}`)}`,
      );
      results.konsol_search_text_p99_ms_1m = ms(p99(await samples(texts, headers)));

      // The two cursors come from real pages: one leads on from the first page, the other back
      // from the last.
      const first = await (await fetch(`${api}/laporan?batas=50`, { headers })).json();
      const deep = await (await fetch(`${api}/laporan?batas=50&akhir=1`, { headers })).json();
      const pages = [
        `${api}/laporan`,
        `${api}/laporan?setelah=${first.berikutnya}`,
        `${api}/laporan?sebelum=${deep.sebelumnya}`,
        `${api}/laporan?akhir=1`,
        `${api}/laporan?status=Selesai&prov=73`,
        `${api}/laporan?dari=2025-06-01&sampai=2025-06-30`,
      ];
      const inbox = [];
      for (const page of pages) inbox.push(p99(await samples(Array(REQUESTS).fill(page), headers)));
      // The slowest page decides, so one slow filter or cursor cannot hide behind quick pages.
      results.konsol_inbox_p99_ms_1m = ms(Math.max(...inbox));
      log(`konsol 1m: inbox p99 per page ${inbox.map(ms).join(', ')} ms`);
    } finally {
      await service.stop();
    }
  });
}

// bench/growth.mjs imports median, ms and p99 from here, which must not start this benchmark.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runAlone(KONSOL_1M_KEYS, konsol1mBench);
}
