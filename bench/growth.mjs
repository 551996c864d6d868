// Every app route at the demo's size and at 1,000 times it, under the same small load: 100 reports of
// one account, 30 news items and 200 photo rows, against 100,000 reports over 1,000 accounts, 30,000
// news items and 200,000 photo rows (and one account of 10,000 reports beside them). Both data dirs
// are made fresh, straight through the database, and served side by side; the rounds alternate.
// bench/run.mjs runs it as the part "growth"; `node bench/growth.mjs` runs it alone against the
// compiled service (cd server && npm run build) and the built www/ or BENCH_WEB_DIR.
// Env: BENCH_GROWTH_SECONDS (3) per route and round.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, ms, p99 } from './konsol-1m.mjs';
import { appOn, BROWSER_ENCODING, runAlone, startService } from './services.mjs';
import { newReport, smallPhoto, upload } from './uploads.mjs';

const SECONDS = Number(process.env.BENCH_GROWTH_SECONDS ?? 3);
const ROUNDS = 5;
const CONNECTIONS = 4;
/** Uploads an account may have going at once: the service refuses a third. */
const SENDERS = 2;
const PER_ACCOUNT = 100;
const HEAVY = 10_000;
const SCALES = { '1x': { accounts: 1, news: 30 }, '1000x': { accounts: 1000, news: 30_000 } };

/** The routes measured, each the way the app calls it. */
const ROUTES = [
  'history',
  'detail',
  'news_first',
  'news_deep',
  'pest_search',
  'regions',
  'pdf',
  'upload',
  'upload_10k',
];

export const GROWTH_KEYS = [
  ...ROUTES.flatMap((route) => Object.keys(SCALES).map((scale) => `route_p99_ms_${route}_${scale}`)),
  'route_p99_growth_max',
  'route_p99_growth_worst',
  'history_10k_p99_ms',
];

const PESTS = ['ulat api', 'penggerek buah kopi', 'gugur daun karet', 'busuk buah kakao', 'kumbang tanduk'];
const STATUSES = ['Baru', 'Diverifikasi', 'Ditindaklanjuti', 'Selesai'];

/** `count` rows made by `row(i)` (objects of the table's columns), 200 to a statement. */
function insertRows(sqlite, table, count, row) {
  const columns = Object.keys(row(0));
  const per = 200;
  const statement = (n) =>
    sqlite.prepare(
      `insert into ${table} (${columns.join(', ')}) values ` +
        Array.from({ length: n }, () => `(${columns.map(() => '?').join(', ')})`).join(', '),
    );
  const full = statement(per);
  for (let from = 0; from < count; from += per) {
    const n = Math.min(per, count - from);
    const values = [];
    for (let i = from; i < from + n; i++) values.push(...Object.values(row(i)));
    (n === per ? full : statement(n)).run(values);
  }
}

/**
 * A migrated, seeded data dir grown to `accounts` accounts of 100 reports with 2 photo rows each (and,
 * above one account, the heavy one); answers the tokens of the first (normal) account and the heavy one.
 */
async function grow(dataDir, { accounts, news }) {
  const app = await appOn(dataDir, { SORVEL_SEED_NEWS: String(news), SORVEL_SEED_REPORTS: '0' });
  try {
    const sqlite = app.db.sqlite;
    const chains = sqlite
      .prepare(
        `select kl.id as kel, kc.id as kec, ko.id as kota, ko.provinsi_id as prov from kelurahan kl
         join kecamatan kc on kc.id = kl.kecamatan_id join kota ko on ko.id = kc.kota_id
         where kl.rowid % 97 = 0 limit 500`,
      )
      .all();
    const hash = sqlite.prepare('select password_hash from pengguna limit 1').pluck().get();
    const heavy = accounts > 1;
    const now = new Date().toISOString();
    const firstId = (sqlite.prepare('select max(id) from pengguna').pluck().get() ?? 0) + 1;
    const owners = [...Array(accounts).fill(PER_ACCOUNT), ...(heavy ? [HEAVY] : [])];
    const start = Date.now() - 400 * 86400_000;
    const reportId = (i) => (i + 1).toString(16).padStart(32, '0');
    sqlite.transaction(() => {
      insertRows(sqlite, 'pengguna', owners.length, (i) => ({
        id: firstId + i,
        nama: `Pelapor ${i}`,
        email: `pelapor.${i}@tumbuh.id`,
        no_hp: '0812',
        password_hash: hash,
        created_at: now,
        updated_at: now,
        token_key: `kunci${i}`.padEnd(32, '0'),
      }));
      // Each account's reports one after another, as the bulk of a history is.
      const ownerOf = owners.flatMap((count, i) => Array(count).fill(firstId + i));
      const total = ownerOf.length;
      insertRows(sqlite, 'pengaduan', total, (i) => {
        const chain = chains[(i * 7919) % chains.length];
        const at = new Date(start + Math.floor((i * 400 * 86400_000) / total)).toISOString();
        return {
          id: reportId(i),
          no_pengaduan: `OPT-${at.slice(0, 4)}-${String(i + 1).padStart(6, '0')}`,
          pengguna_id: ownerOf[i],
          provinsi_id: chain.prov,
          kota_id: chain.kota,
          kecamatan_id: chain.kec,
          kelurahan_id: chain.kel,
          longitude: (95 + ((i * 37) % 4600) / 100).toFixed(4),
          latitude: (-10 + ((i * 53) % 1600) / 100).toFixed(4),
          alamat_gps: `Jl. Kebun Raya No. ${i}, Kecamatan Contoh, Kabupaten Contoh`,
          deskripsi: `Tanda ${PESTS[i % PESTS.length]} menyebar dari tepi kebun ke tengah dalam dua minggu (${i}).`,
          luas_lahan: '2 ha',
          jumlah_tanaman: '150 pohon',
          status: STATUSES[i % STATUSES.length],
          created_at: at,
        };
      });
      // 200 photo rows at the demo's size, 200,000 at 1000×, spread over every report, the heavy
      // account's too: its quota once read them all.
      const photos = accounts * PER_ACCOUNT * 2;
      insertRows(sqlite, 'foto', photos, (i) => ({
        pengaduan_id: reportId(Math.floor((i * total) / photos)),
        path: `uploads/tumbuh/${i}.jpg`,
        sha256: i.toString(16).padStart(64, '0'),
        size_bytes: 150_000,
        created_at: new Date(start + Math.floor((i * 400 * 86400_000) / photos)).toISOString(),
      }));
    })();
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.exec('analyze');
    const token = (id) => `Bearer ${app.signToken(sqlite.prepare('select * from pengguna where id = ?').get(id))}`;
    const normal = token(firstId);
    const reports = sqlite.prepare('select id from pengaduan where pengguna_id = ? order by seq').pluck().all(firstId);
    return {
      normal,
      heavy: heavy ? token(firstId + accounts) : undefined,
      reports,
      region: { id_prov: chains[0].prov, id_kota: chains[0].kota, id_kec: chains[0].kec, id_kel: chains[0].kel },
    };
  } finally {
    await app.close();
  }
}

/** A pseudo-random pick from `values` each call, the same sequence every run, going on across rounds. */
function varied(values) {
  let seed = 24;
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return values[seed % values.length];
  };
}

/**
 * p99 of a GET route under the small load, each request to the path `next` gives: 4 clients on
 * connections kept open, one request after another each, timed to the microsecond (autocannon counts
 * whole milliseconds, and these routes answer in one or two).
 */
async function loadP99(origin, next, headers = {}, connections = CONNECTIONS) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(origin);
  const times = [];
  const until = performance.now() + SECONDS * 1000;
  const get = (path) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      request({ agent, hostname, port, path, headers: { ...BROWSER_ENCODING, ...headers } }, (answer) => {
        answer.on('data', () => undefined);
        answer.on('end', () => {
          if (answer.statusCode !== 200) reject(new Error(`${origin}${path}: ${answer.statusCode} under load`));
          else resolve(times.push(performance.now() - started));
        });
      })
        .on('error', reject)
        .end();
    });
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) await get(next());
      }),
    );
  } finally {
    agent.destroy();
  }
  return p99(times);
}

/** p99 of photo uploads by one account's senders at once for the same time, each to reports of its own. */
async function uploadP99(service, account, seed) {
  const times = [];
  const until = Date.now() + SECONDS * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: SENDERS }, async () => {
      let report;
      for (let taken = 0; Date.now() < until; taken++) {
        if (taken % 20 === 0) report = await newReport(service, account);
        const { status, ms: took } = await upload(service, account, report, await smallPhoto(seed + n++));
        if (status !== 200) throw new Error(`upload: ${status}`);
        times.push(took);
      }
    }),
  );
  return p99(times);
}

/**
 * Each route's measure on one service, as a function of the round. Each round goes on where the
 * last one stopped, so a round reads pages the ones before did not, as more readers would.
 */
function measures(service, data) {
  const api = new URL(service.api).pathname;
  const normal = { authorization: data.normal };
  const step = 10;
  // Pages of the older half at the app's own steps.
  const deep = [];
  for (let offset = Math.ceil(data.news / 2 / step) * step; offset + step <= data.news; offset += step)
    deep.push(offset);
  const paths = {
    detail: varied(data.reports.map((id) => `${api}/pengaduan/${id}`)),
    deep: varied(deep.map((offset) => `${api}/berita/${offset}/${step}`)),
    search: varied(
      ['ulat', 'kumbang', 'busuk', 'karat', 'penggerek', 'bercak', 'kutu'].map((k) => `${api}/searchOpt/${k}`),
    ),
    regions: varied(data.provinces.map((id) => `${api}/kota/${id}`)),
  };
  const account = { authorization: data.normal, region: data.region };
  return {
    history: () => loadP99(service.origin, () => `${api}/pengaduan`, normal),
    detail: () => loadP99(service.origin, paths.detail, normal),
    news_first: () => loadP99(service.origin, () => `${api}/berita/0/${step}`),
    news_deep: () => loadP99(service.origin, paths.deep),
    pest_search: () => loadP99(service.origin, paths.search),
    regions: () => loadP99(service.origin, paths.regions),
    pdf: () => loadP99(service.origin, () => `${api}/pengaduan/${data.pdfReport}/export`),
    upload: (round) => uploadP99(service, account, round * 100_000),
    upload_10k: (round) =>
      uploadP99(service, { authorization: data.heavy ?? data.normal, region: data.region }, 50_000 + round * 100_000),
  };
}

/** A report with two real photos, for the PDF: the same at both sizes. */
async function pdfReport(service, account) {
  const report = await newReport(service, account);
  for (const seed of [1, 2]) {
    const { status } = await upload(service, account, report, await smallPhoto(seed));
    if (status !== 200) throw new Error(`PDF photo: ${status}`);
  }
  return report;
}

export async function growthBench({ webDir, results, part, log }) {
  await part('growth', async () => {
    const dirs = [];
    const services = {};
    try {
      for (const [scale, size] of Object.entries(SCALES)) {
        const dir = mkdtempSync(join(tmpdir(), `sorvel-growth-${scale}-`));
        dirs.push(dir);
        const started = Date.now();
        const data = await grow(dir, size);
        log(`growth ${scale}: data made in ${Math.round((Date.now() - started) / 1000)} s`);
        const service = await startService(webDir, { SORVEL_DATA_DIR: dir });
        const account = { authorization: data.normal, region: data.region };
        const provinces = (await (await fetch(`${service.api}/prov`)).json()).map((row) => row.id);
        services[scale] = { service, data: { ...data, news: size.news, provinces } };
        services[scale].data.pdfReport = await pdfReport(service, account);
        // The history as the app reads it, once, before the load.
        const listed = await (
          await fetch(`${service.api}/pengaduan`, { headers: { authorization: data.normal } })
        ).json();
        if (listed.length !== PER_ACCOUNT + 1) throw new Error(`${scale}: history of ${listed.length} reports`);
      }
      const runs = Object.fromEntries(
        Object.entries(services).map(([scale, { service, data }]) => [scale, measures(service, data)]),
      );
      const figures = Object.fromEntries(ROUTES.map((route) => [route, { '1x': [], '1000x': [] }]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const route of ROUTES) {
          // Alternating, so a slow spell of the machine hits both sizes alike.
          for (const scale of round % 2 ? ['1000x', '1x'] : ['1x', '1000x']) {
            figures[route][scale].push(await runs[scale][route](round));
          }
        }
        log(
          `growth round ${round + 1}: ` +
            ROUTES.map((r) => `${r} ${ms(figures[r]['1x'].at(-1))}/${ms(figures[r]['1000x'].at(-1))}`).join(', ') +
            ' ms (1×/1000×)',
        );
      }
      let worst;
      for (const route of ROUTES) {
        for (const scale of Object.keys(SCALES)) {
          results[`route_p99_ms_${route}_${scale}`] = ms(median(figures[route][scale]));
        }
        const growth = results[`route_p99_ms_${route}_1000x`] / results[`route_p99_ms_${route}_1x`];
        if (!worst || growth > worst.growth) worst = { route, growth };
      }
      results.route_p99_growth_max = Math.round(worst.growth * 1000) / 1000;
      results.route_p99_growth_worst = worst.route;

      const big = services['1000x'];
      const heavy = { authorization: big.data.heavy };
      const sizes = [];
      for (const encoding of ['identity', 'br']) {
        const answer = await fetch(`${big.service.api}/pengaduan`, {
          headers: { ...heavy, 'accept-encoding': encoding },
        });
        sizes.push(Number(answer.headers.get('content-length')));
        await answer.arrayBuffer();
      }
      const p99s = [];
      for (let round = 0; round < ROUNDS; round++) {
        // 8 readers, as the history of 1,000 reports is measured
        p99s.push(await loadP99(big.service.origin, () => `${new URL(big.service.api).pathname}/pengaduan`, heavy, 8));
      }
      results.history_10k_p99_ms = ms(median(p99s));
      // What the kept answer saves: the first read after a change makes it again.
      await newReport(big.service, { authorization: big.data.heavy, region: big.data.region });
      const started = performance.now();
      await (await fetch(`${big.service.api}/pengaduan`, { headers: heavy })).arrayBuffer();
      const remade = ms(performance.now() - started);
      log(
        `growth: history of ${HEAVY} reports, ${sizes[0]} bytes (${sizes[1]} in brotli), p99 ${p99s.map(ms).join(', ')} ms; ${remade} ms the first time after a change`,
      );
    } finally {
      for (const { service } of Object.values(services)) await service.stop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runAlone(GROWTH_KEYS, growthBench);
}
