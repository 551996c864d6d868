// The news feed, deep news pages and the report history, on a service of their own with 30,000
// news items. bench/run.mjs runs these parts; `node bench/news.mjs` runs them alone against the
// built www/ (or BENCH_WEB_DIR) and the compiled service, median of 3 rounds each;
// BENCH_PARTS='news feed,news pages,report history' picks parts, here as in run.mjs.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { newReporter, postJson } from './reporter.mjs';
import { cannon, root, startService } from './services.mjs';

const NEWS = 30_000;
const ROUNDS = 3;
const REPORTS = 1000;
const FEED_TARGETS = [50, 500, 2000];

export const NEWS_KEYS = [
  'feed_dom_nodes_50',
  'feed_dom_nodes_500',
  'feed_dom_nodes_2000',
  'news_first_rps',
  'news_first_fresh_rps',
  'news_deep_rps',
  'news_deep_rps_ratio',
  'news_first_rps_identity',
  'news_rps_ratio',
  'tanaman_rps_alone',
  'tanaman_rps_during_deep_news',
  'tanaman_rps_ratio_during_deep_news',
  'history_1000_p99_ms',
];

const seconds = () => Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (a, b) => (b ? Math.round((a / b) * 1000) / 1000 : null);

async function load(url, { connections = 32, headers, requests } = {}) {
  const result = await cannon({ url, connections, duration: seconds(), headers, requests });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers under load`);
  }
  return result;
}

/** Elements in the page, those inside shadow roots included. */
function countNodes() {
  let count = 0;
  const walk = (node) => {
    for (const element of node.querySelectorAll('*')) {
      count++;
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  return count;
}

/**
 * Requests for pages at offsets spread over the older half of the feed, a new one each time, so no
 * page is read often enough to be served from memory alone. The same sequence every run.
 */
function deepRequests(api) {
  let seed = 24;
  const offset = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return NEWS / 2 + (seed % (NEWS / 2 - 10));
  };
  return [{ setupRequest: (request) => ({ ...request, path: `${api}/berita/${offset()}/10` }) }];
}

/**
 * Depth is measured on a service that keeps no page answers, where the first page too is worked
 * out afresh on every request, through the same read: deep over first tells what depth costs, not
 * what keeping saves. The kept first page is measured on the service as it runs.
 */
async function deepPages(service, fresh, results, log) {
  const first = `${service.api}/berita/0/10`;
  const freshFirst = `${fresh.api}/berita/0/10`;
  const last = `${fresh.api}/berita/${NEWS - 10}/10`;
  const tanaman = `${service.api}/tanaman`;
  for (const api of [service.api, fresh.api]) {
    const lastPage = await (await fetch(`${api}/berita/${NEWS - 10}/10`)).json();
    if (lastPage.results.at(-1)?.id !== 1) throw new Error(`the last page does not end with id 1`);
  }
  const deep = { requests: deepRequests(new URL(fresh.api).pathname) };
  const deepBeside = { requests: deepRequests(new URL(service.api).pathname) };
  // The same first page without compression: what answering compressed costs.
  const identity = { headers: { 'accept-encoding': 'identity' } };
  for (const url of [first, freshFirst, last, tanaman]) await load(url, { connections: 8 });

  const rounds = {
    first: [],
    fresh: [],
    deep: [],
    ratio: [],
    identity: [],
    identityRatio: [],
    alone: [],
    during: [],
    duringRatio: [],
  };
  // Alternating, so a slow spell of the machine hits both sides alike.
  for (let i = 0; i < ROUNDS; i++) {
    const a = (await load(first)).requests.average;
    const anchor = (await load(freshFirst)).requests.average;
    const b = (await load(last, deep)).requests.average;
    const plain = (await load(first, identity)).requests.average;
    rounds.first.push(a);
    rounds.fresh.push(anchor);
    rounds.deep.push(b);
    rounds.ratio.push(ratio(b, anchor));
    rounds.identity.push(plain);
    rounds.identityRatio.push(ratio(a, plain));
    const alone = (await load(tanaman)).requests.average;
    // 4 readers of deep pages beside the crop list
    const [during] = await Promise.all([
      load(tanaman),
      load(`${service.api}/berita/${NEWS - 10}/10`, { ...deepBeside, connections: 4 }),
    ]);
    rounds.alone.push(alone);
    rounds.during.push(during.requests.average);
    rounds.duringRatio.push(ratio(during.requests.average, alone));
    log(
      `news round ${i + 1}: first ${a} rps kept (${plain} uncompressed), ${anchor} rps afresh, deep ${b} rps afresh; tanaman ${alone} rps alone, ${during.requests.average} rps beside deep pages`,
    );
  }
  results.news_first_rps = Math.round(median(rounds.first));
  results.news_first_fresh_rps = Math.round(median(rounds.fresh));
  results.news_deep_rps = Math.round(median(rounds.deep));
  results.news_deep_rps_ratio = median(rounds.ratio);
  results.news_first_rps_identity = Math.round(median(rounds.identity));
  results.news_rps_ratio = median(rounds.identityRatio);
  results.tanaman_rps_alone = Math.round(median(rounds.alone));
  results.tanaman_rps_during_deep_news = Math.round(median(rounds.during));
  results.tanaman_rps_ratio_during_deep_news = median(rounds.duringRatio);
}

async function history(service, results, log) {
  const { authorization, region } = await newReporter(service, 'riwayat');
  const report = (n) => ({
    ...region,
    longitude: '109.3578521',
    latitude: '0.0020652',
    alamat_gps: `Jl. Kebun Raya No. ${n}, Kecamatan Contoh, Kabupaten Contoh`,
    deskripsi: `Laporan ${n}: daun kopi berbercak jingga di permukaan bawah, menyebar dari pohon di tepi kebun ke tengah kebun dalam dua minggu terakhir setelah hujan.`,
    luas_lahan: '2 ha',
    jumlah_tanaman: '150 pohon',
  });
  for (let n = 0; n < REPORTS; n += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => postJson(`${service.api}/pengaduan`, report(n + i), { authorization })),
    );
  }
  const listed = await (await fetch(`${service.api}/pengaduan`, { headers: { authorization } })).json();
  if (listed.length !== REPORTS) throw new Error(`history lists ${listed.length} reports, not ${REPORTS}`);
  const url = `${service.api}/pengaduan`;
  await load(url, { connections: 8, headers: { authorization } });
  const p99 = [];
  for (let i = 0; i < ROUNDS; i++) {
    // 8 readers: the figure tells the cost of one answer, not the length of a queue
    const answer = await load(url, { connections: 8, headers: { authorization } });
    p99.push(answer.latency.p99);
    log(`history round ${i + 1}: ${answer.requests.average} rps, p99 ${answer.latency.p99} ms`);
  }
  results.history_1000_p99_ms = median(p99);
}

async function feed(service, results, log) {
  // The browser tests' own launcher and phone, so the feed is measured as they see it.
  const { launchBrowser, phoneContext } = await tsImport('../e2e/support/browser.ts', import.meta.url);
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    let loaded = 0;
    page.on('response', async (response) => {
      if (!/\/api\/v1\/berita\/\d+\/\d+$/.test(new URL(response.url()).pathname)) return;
      loaded += (await response.json()).results.length;
    });
    await page.goto(`${service.origin}/menu/beritaTerkini`);
    await page.locator('app-berita-terkini ion-item').first().waitFor({ timeout: 30_000 });
    for (const target of FEED_TARGETS) {
      while (loaded < target) {
        const before = loaded;
        await page.evaluate(async () => {
          const content = document.querySelector('app-berita-terkini ion-content');
          const element = await content.getScrollElement();
          element.scrollTop = element.scrollHeight;
        });
        const deadline = Date.now() + 15_000;
        while (loaded === before) {
          if (Date.now() > deadline) throw new Error(`the feed stopped loading at ${loaded} items`);
          await page.waitForTimeout(20);
        }
      }
      // let the list draw what the last page brought
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.waitForTimeout(200);
      results[`feed_dom_nodes_${target}`] = await page.evaluate(countNodes);
      log(`feed: ${loaded} items, ${results[`feed_dom_nodes_${target}`]} elements`);
    }
  } finally {
    await browser.close();
  }
}

/** The parts of this module, each through run.mjs's `part` so one failing leaves the others. */
export async function newsBench({ webDir, results, part, log }) {
  let service;
  // started for the first part that runs, so BENCH_PARTS without these parts costs nothing
  const started = async () => (service ??= await startService(webDir, { SORVEL_SEED_NEWS: String(NEWS) }));
  try {
    await part('news feed', async () => feed(await started(), results, log));
    await part('news pages', async () => {
      const fresh = await startService(webDir, { SORVEL_SEED_NEWS: String(NEWS), SORVEL_NEWS_KEPT_PAGES: '0' });
      try {
        await deepPages(await started(), fresh, results, log);
      } finally {
        await fresh.stop();
      }
    });
    await part('report history', async () => history(await started(), results, log));
  } finally {
    await service?.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = Object.fromEntries(NEWS_KEYS.map((key) => [key, null]));
  const log = (line) => process.stderr.write(`bench: ${line}\n`);
  let failed = false;
  const only = process.env.BENCH_PARTS?.split(',').map((name) => name.trim());
  const part = async (name, body) => {
    if (only && !only.includes(name)) return;
    try {
      await body();
    } catch (error) {
      failed = true;
      log(`${name} FAILED: ${error instanceof Error ? error.stack : error}`);
    }
  };
  await newsBench({ webDir: process.env.BENCH_WEB_DIR ?? join(root, 'www'), results, part, log });
  for (const key of NEWS_KEYS) console.log(`${key} ${results[key] ?? 'n/a'}`);
  if (failed) process.exit(1);
}
