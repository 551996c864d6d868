// The first tap of a first visit on a 2G link (400 kbit/s, 300 ms, shared by the page and the service
// worker): the news screen opened from the home screen, with the worker and without it. The worker
// must never make that tap wait for its own downloads.
// bench/run.mjs runs this part; `node bench/first-tap.mjs` runs it alone against the built www/
// (or BENCH_WEB_DIR) and the compiled service. BENCH_FIRST_TAP_ROUNDS (2) sets the rounds.
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { runAlone, startService } from './services.mjs';

export const FIRST_TAP_KEYS = [
  'first_tap_ms_2g_first_visit',
  'first_tap_ms_2g_no_worker',
  'first_tap_ratio_2g_first_visit',
  'first_tap_ms_2g_worker_taking_over',
];

const ROUNDS = Number(process.env.BENCH_FIRST_TAP_ROUNDS ?? 2);
// A user who looks at the home screen for a moment before tapping.
const LOOK_MS = 3000;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from the tap on the home's news tile to the first news item shown. The tap comes a
 * moment after the home is ready, or (`atTakeOver`) the moment the worker takes the page over.
 */
async function firstTap({ browser, phoneContext }, origin, { worker, atTakeOver = false }, log) {
  const context = await phoneContext(browser, { serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page = await context.newPage();
    let workerFetches = 0;
    context.on('requestfinished', (request) => (workerFetches += request.serviceWorker() ? 1 : 0));
    const started = Date.now();
    await page.goto(`${origin}/menu/main`, { timeout: 300_000 });
    await page.locator('#boot').waitFor({ state: 'detached', timeout: 300_000 });
    const home = Date.now() - started;
    if (atTakeOver) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 300_000 });
    } else {
      await page.waitForTimeout(LOOK_MS);
    }
    const before = workerFetches;
    const tapped = Date.now();
    await page.locator('app-main a[data-tap="berita"]').click();
    await page.locator('app-berita-terkini ion-item').first().waitFor({ timeout: 600_000 });
    const ms = Date.now() - tapped;
    const side = worker ? `with the worker${atTakeOver ? ' taking over' : ''}` : 'without the worker';
    const fetched = worker ? `; the worker fetched ${before} files before the tap, ${workerFetches} by the news` : '';
    log(`first tap ${side}: home after ${home} ms, news ${ms} ms after the tap${fetched}`);
    return ms;
  } finally {
    await context.close();
  }
}

/** The part of this module, through run.mjs's `part`. */
export async function firstTapBench({ webDir, results, part, log }) {
  await part('first tap', async () => {
    const { launchBrowser, phoneContext } = await tsImport('../e2e/support/browser.ts', import.meta.url);
    const { slowLink } = await tsImport('../e2e/support/slow-link.ts', import.meta.url);
    const service = await startService(webDir, { SORVEL_SEED_NEWS: '50' });
    const link = await slowLink({ host: '127.0.0.1', port: Number(new URL(service.origin).port) });
    const browser = await launchBrowser();
    const phone = { browser, phoneContext };
    try {
      const rounds = { worker: [], bare: [], takeOver: [] };
      // Alternating, so a slow spell of the machine hits all sides alike.
      for (let i = 0; i < ROUNDS; i++) {
        rounds.worker.push(await firstTap(phone, link.origin, { worker: true }, log));
        rounds.bare.push(await firstTap(phone, link.origin, { worker: false }, log));
        rounds.takeOver.push(await firstTap(phone, link.origin, { worker: true, atTakeOver: true }, log));
      }
      results.first_tap_ms_2g_first_visit = median(rounds.worker);
      results.first_tap_ms_2g_no_worker = median(rounds.bare);
      results.first_tap_ratio_2g_first_visit = Math.round((median(rounds.worker) / median(rounds.bare)) * 1000) / 1000;
      results.first_tap_ms_2g_worker_taking_over = median(rounds.takeOver);
    } finally {
      await browser.close();
      await link.close();
      await service.stop();
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(FIRST_TAP_KEYS, firstTapBench);
