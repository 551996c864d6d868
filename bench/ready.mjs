// When the app's screens are really there: home, news and the report form each mark the moment
// they have drawn their own content (performance.mark 'sorvel-ready-*'); the bare shell marks 'ready'
// the same way. First visits on a phone-sized page, 4× CPU and slow 4G through devtools, alternating
// sides, median of BENCH_READY_ROUNDS (5) with the spread (slowest less fastest).
// The scripts counted are every .js file the page asked for before its mark.
// bench/run.mjs runs this part; `node bench/ready.mjs` runs it alone against www/ (or BENCH_WEB_DIR),
// with the shell built by `node bench/bare-shell.mjs DIR` in BENCH_SHELL_DIR.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { runAlone, startService } from './services.mjs';

export const READY_KEYS = [
  'home_ready_ms',
  'home_ready_spread_ms',
  'news_ready_ms',
  'news_ready_spread_ms',
  'form_ready_ms',
  'form_ready_spread_ms',
  'bare_shell_ready_ms',
  'bare_shell_ready_spread_ms',
  'home_ready_ratio',
  'news_ready_ratio_to_home',
  'form_ready_ratio_to_home',
  'ready_js_files',
  'ready_js_bytes',
  'bare_shell_ready_js_files',
  'bare_shell_ready_js_bytes',
  'ready_js_bytes_ratio',
  'news_cls',
];

const ROUNDS = Number(process.env.BENCH_READY_ROUNDS ?? 5);
const TIMEOUT = 180_000;
// Lighthouse's devtools preset for a mid-range phone: slow 4G as the browser applies it, 4× CPU.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
// After its mark, the news screen is watched this long for layout shifts.
const SETTLE_MS = 3000;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => Math.round(Math.max(...values) - Math.min(...values));
const ratio = (a, b) => (b ? Math.round((a / b) * 1000) / 1000 : null);

/** In the page: the mark's time from the start of navigation, once it is set. */
function markTime(name) {
  return new Promise((resolve) => {
    const found = () => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    if (found() !== undefined) return resolve(found());
    new PerformanceObserver((_list, observer) => {
      if (found() === undefined) return;
      observer.disconnect();
      resolve(found());
    }).observe({ type: 'mark' });
  });
}

/** In the page: the scripts requested before `before` ms, and their bytes as they came over the wire. */
function scriptsBefore(before) {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < before && /\.m?js$/.test(new URL(entry.name).pathname));
  return { files: scripts.length, bytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
}

/** In the page: the layout shifts so far, summed. */
function layoutShift() {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      resolve(list.getEntries().reduce((sum, entry) => sum + (entry.hadRecentInput ? 0 : entry.value), 0));
    }).observe({ type: 'layout-shift', buffered: true });
    // no shift at all gives the observer nothing to report
    setTimeout(() => resolve(0), 500);
  });
}

/** One cold visit of `url` under the phone's limits, timed by the mark `name`. */
async function visit(phone, url, name, { before, cls = false } = {}) {
  const context = await phone.phoneContext(phone.browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (before) {
      await before(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
    }
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
    await page.waitForLoadState('domcontentloaded', { timeout: TIMEOUT });
    const ms = Math.round(
      await Promise.race([
        page.evaluate(markTime, name),
        page.waitForTimeout(TIMEOUT).then(() => Promise.reject(new Error(`${url}: no mark ${name}`))),
      ]),
    );
    const scripts = await page.evaluate(scriptsBefore, ms);
    let shift;
    if (cls) {
      await page.waitForTimeout(SETTLE_MS);
      shift = Math.round((await page.evaluate(layoutShift)) * 1000) / 1000;
    }
    return { ms, ...scripts, shift };
  } finally {
    await context.close();
  }
}

function summary(label, runs, log) {
  const ms = runs.map((run) => run.ms);
  log(
    `ready ${label}: ${ms.join(', ')} ms; ${runs.map((run) => `${run.files} files ${run.bytes} B`).join(', ')}` +
      (runs[0].shift === undefined ? '' : `; layout shift ${runs.map((run) => run.shift).join(', ')}`),
  );
  return {
    ms: median(ms),
    spread: spread(ms),
    files: median(runs.map((run) => run.files)),
    bytes: median(runs.map((run) => run.bytes)),
    shift: runs[0].shift === undefined ? undefined : median(runs.map((run) => run.shift)),
  };
}

/** The part of this module, through run.mjs's `part`; `shellDir` holds the marked bare shell's build. */
export async function readyBench({ webDir, shellDir, results, part, log }) {
  await part('ready', async () => {
    if (!existsSync(join(shellDir, 'index.html'))) {
      throw new Error(`${shellDir}: no bare shell built there (the build part builds it)`);
    }
    const { launchBrowser, phoneContext } = await tsImport('../e2e/support/browser.ts', import.meta.url);
    const { logIn } = await tsImport('../e2e/support/report-road.ts', import.meta.url);
    const { DEMO } = await tsImport('../e2e/support/service.ts', import.meta.url);
    const app = await startService(webDir, { SORVEL_SEED_NEWS: '50' });
    const shell = await startService(shellDir);
    const browser = await launchBrowser();
    const phone = { browser, phoneContext };
    try {
      const runs = { shell: [], home: [], news: [], form: [] };
      const loggedIn = (page) => logIn(page, app.origin, DEMO.email, DEMO.password);
      // Alternating, so a slow spell of the machine hits every side alike.
      for (let i = 0; i < ROUNDS; i++) {
        runs.shell.push(await visit(phone, `${shell.origin}/`, 'ready'));
        runs.home.push(await visit(phone, `${app.origin}/menu/main`, 'sorvel-ready-home'));
        runs.news.push(await visit(phone, `${app.origin}/menu/beritaTerkini`, 'sorvel-ready-news', { cls: true }));
        runs.form.push(await visit(phone, `${app.origin}/menu/laporOpt`, 'sorvel-ready-form', { before: loggedIn }));
      }
      const bare = summary('bare shell', runs.shell, log);
      const home = summary('home', runs.home, log);
      const news = summary('news', runs.news, log);
      const form = summary('report form', runs.form, log);
      Object.assign(results, {
        home_ready_ms: home.ms,
        home_ready_spread_ms: home.spread,
        news_ready_ms: news.ms,
        news_ready_spread_ms: news.spread,
        form_ready_ms: form.ms,
        form_ready_spread_ms: form.spread,
        bare_shell_ready_ms: bare.ms,
        bare_shell_ready_spread_ms: bare.spread,
        home_ready_ratio: ratio(home.ms, bare.ms),
        news_ready_ratio_to_home: ratio(news.ms, home.ms),
        form_ready_ratio_to_home: ratio(form.ms, home.ms),
        ready_js_files: home.files,
        ready_js_bytes: home.bytes,
        bare_shell_ready_js_files: bare.files,
        bare_shell_ready_js_bytes: bare.bytes,
        ready_js_bytes_ratio: ratio(home.bytes, bare.bytes),
        news_cls: news.shift,
      });
    } finally {
      await browser.close();
      await shell.stop();
      await app.stop();
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const shellDir = process.env.BENCH_SHELL_DIR;
  if (!shellDir) throw new Error('BENCH_SHELL_DIR: a bare shell built by bench/bare-shell.mjs');
  await runAlone(READY_KEYS, (options) => readyBench({ ...options, shellDir }));
}
