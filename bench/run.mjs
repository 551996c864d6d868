// npm run bench: the app against its anchors, side by side in one run (these machines are noisy).
// Writes bench/results.json (flat keys), prints one line per figure and the goals missed, and
// rewrites the README's bench table from results.json.
// Env: BENCH_WEB_DIR=dir measures an existing production build instead of building one;
//      BENCH_LIGHTHOUSE_RUNS (3), BENCH_READY_ROUNDS (5), BENCH_LOAD_SECONDS (5), BENCH_BAD_INPUT_REQUESTS (12000),
//      BENCH_BAD_INPUT_SECONDS (120), BENCH_DATABASE_URL (a PostgreSQL for the bad-input run instead of a
//      throw-away one); BARE_SHELL_WORK=dir keeps the bare shell's install between runs;
//      BENCH_PARTS=build,lighthouse runs only the named parts (all by default).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_BUILD_ENV, finishAppBuild, precompress } from '../scripts/build-web.mjs';
import { ensureChromium } from '../scripts/ensure.mjs';
import { badInputOn, withTemporaryPostgres } from './bad-input.mjs';
import { buildShell } from './bare-shell.mjs';
import { EXPORT_KEYS, exportsBench } from './exports.mjs';
import { FIRST_TAP_KEYS, firstTapBench } from './first-tap.mjs';
import { GROWTH_KEYS, growthBench } from './growth.mjs';
import { KONSOL_KEYS, konsolBench } from './konsol.mjs';
import { KONSOL_1M_KEYS, konsol1mBench } from './konsol-1m.mjs';
import { loginFloodRun } from './login-flood.mjs';
import { NEWS_KEYS, newsBench } from './news.mjs';
import { NODES_KEYS, nodesBench } from './nodes.mjs';
import { READY_KEYS, readyBench } from './ready.mjs';
import { writeReadmeTable } from './readme-table.mjs';
import { REFERENCE_KEYS, referenceBench } from './reference.mjs';
import { REGION_KEYS, regionsBench } from './regions.mjs';
import { START_KEYS, startBench } from './start.mjs';
import { cannon, root, shellDir, startBareHello, startHello, startService } from './services.mjs';
import { UPLOAD_KEYS, uploadsBench } from './uploads.mjs';

const number = (name, fallback) => Number(process.env[name] ?? fallback);
const LIGHTHOUSE_RUNS = number('BENCH_LIGHTHOUSE_RUNS', 3);
const LOAD_SECONDS = number('BENCH_LOAD_SECONDS', 5);
const BAD_INPUT_REQUESTS = number('BENCH_BAD_INPUT_REQUESTS', 12_000);
const BAD_INPUT_SECONDS = number('BENCH_BAD_INPUT_SECONDS', 120);
const NEWS = 500;
/**
 * Unset leaves PARTS undefined, which part() takes as run everything. Only commas separate names,
 * so "build, service load" gives two parts, and each name must match the one passed to part()
 * exactly.
 */
const PARTS = process.env.BENCH_PARTS?.split(',').map((name) => name.trim());

/**
 * The order here is the order in results.json and on stdout. A figure that a part puts in results
 * under a key not listed here is neither saved nor printed, and a listed key that no goal covers
 * makes writeReadmeTable throw.
 */
const KEYS = [
  'initial_js_gzip',
  'bare_shell_initial_js_gzip',
  'initial_js_ratio',
  'lighthouse_performance',
  'lighthouse_lcp_ms',
  'bare_shell_lighthouse_performance',
  'bare_shell_lcp_ms',
  'lcp_ratio',
  'lighthouse_tbt_ms',
  'bare_shell_tbt_ms',
  'tbt_ratio',
  'service_rps_tanaman',
  'service_rps_hello',
  'service_rps_ratio',
  'service_p99_ms_tanaman',
  'service_rps_bare_hello',
  'service_rps_bare_ratio',
  ...READY_KEYS,
  ...NEWS_KEYS,
  ...EXPORT_KEYS,
  ...KONSOL_KEYS,
  ...KONSOL_1M_KEYS,
  ...REGION_KEYS,
  ...REFERENCE_KEYS,
  ...UPLOAD_KEYS,
  ...START_KEYS,
  ...GROWTH_KEYS,
  ...FIRST_TAP_KEYS,
  'bad_input_requests',
  'bad_input_5xx',
  'bad_input_requests_postgres',
  'bad_input_5xx_postgres',
  ...NODES_KEYS,
  'static_p99_ms',
  'static_p99_ms_under_login_flood',
];
/**
 * Shared by all parts, which write their figures straight into it. Null means not measured, which
 * keeps a real 0 (no 5xx answers, say) apart from a part that was skipped or failed.
 */
const results = Object.fromEntries(KEYS.map((key) => [key, null]));
const failures = [];
const work = mkdtempSync(join(tmpdir(), 'sorvel-bench-'));
/**
 * Stop functions of services that outlive the part that started them; the finally block below runs
 * them.
 */
const stops = [];

/**
 * Three decimals: 150 against 120 gives 1.25. A missing side or a zero divisor gives null instead
 * of Infinity.
 */
const ratio = (a, b) => (a === null || b === null || b === 0 ? null : Math.round((a / b) * 1000) / 1000);
/**
 * Sorts a copy, so the caller's rounds keep their order. With an even count it takes the upper
 * middle value: four runs of 1, 2, 3, 4 give 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Progress goes to stderr, so stdout keeps the figures and the missed goals.
 */
function log(line) {
  process.stderr.write(`bench: ${line}\n`);
}

/**
 * Blocks until the command ends and returns its stdout. Options come last and may override cwd; an
 * env given there replaces the whole environment, so callers spread process.env into theirs. A
 * command that cannot start, or that prints more than 256 MiB (1 << 28 bytes), has a null status
 * and throws as well.
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 28, ...options });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed (${result.status}):\n${(result.stdout ?? '') + (result.stderr ?? '')}`.slice(
        -6000,
      ),
    );
  }
  return result.stdout;
}

/** One part of the bench; a part that fails leaves its keys null and the others still run. */
async function part(name, body) {
  if (PARTS && !PARTS.includes(name)) return;
  const started = Date.now();
  log(`${name} ...`);
  try {
    await body();
    log(`${name} done in ${Math.round((Date.now() - started) / 1000)} s`);
  } catch (error) {
    // Nothing is rethrown: the name recorded here is what makes the process exit with 1 at the
    // end. Figures the body had already set before it threw stay in results.
    failures.push(name);
    log(`${name} FAILED: ${error instanceof Error ? error.stack : error}`);
  }
}

/**
 * "initial-js gzip=84210" gives 84210. Without such a text the result is NaN, which JSON.stringify
 * writes as null.
 */
const initialGzip = (output) => Number(output.match(/initial-js gzip=(\d+)/)?.[1] ?? NaN);

/**
 * One Lighthouse run in its own Chromium. The label names the report file, so it must differ for
 * each run.
 */
function lighthouse(url, chrome, label) {
  const json = join(work, `lighthouse-${label}.json`);
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  run(
    join(root, 'bench', 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${json}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome } },
  );
  const report = JSON.parse(readFileSync(json, 'utf8'));
  if (report.runtimeError) throw new Error(`lighthouse ${url}: ${report.runtimeError.message}`);
  const score = report.categories.performance.score;
  // A null score would otherwise round to 0 and pull the median down as if the page had been
  // measured.
  if (score === null) throw new Error(`lighthouse ${url}: no score (${report.runWarnings.join('; ')})`);
  const lcp = Math.round(report.audits['largest-contentful-paint'].numericValue);
  const tbt = Math.round(report.audits['total-blocking-time'].numericValue);
  log(`lighthouse ${label}: perf=${Math.round(score * 100)} lcp_ms=${lcp} tbt_ms=${tbt}`);
  return { perf: Math.round(score * 100), lcp, tbt };
}

/**
 * A single error or non-2xx answer fails the load, because quick refusals would otherwise count as
 * high throughput.
 */
async function load(url) {
  const result = await cannon({ url, connections: 32, duration: LOAD_SECONDS });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers under load`);
  }
  return result;
}

// An error outside part(), such as the service not starting, skips all the remaining parts, but
// the results are still written below.
try {
  const chrome = ensureChromium();
  process.env.SORVEL_CHROMIUM = chrome;
  // The service measured is the one in the tree, freshly compiled.
  run('npm', ['run', 'build', '--silent'], { cwd: join(root, 'server') });

  // Both builds first: the sizes, then everything else is served from them.
  // The CLI's --output-path puts the browser files in browser/.
  const appOut = join(work, 'app');
  // A build named by BENCH_WEB_DIR is measured as it stands: neither finishAppBuild nor
  // precompress touches it.
  const appDir = process.env.BENCH_WEB_DIR ?? join(appOut, 'browser');
  // The work directory is new on each run, so when the build part is left out there is no shell
  // here for the parts that compare against it. Not to be confused with the imported shellDir,
  // which holds the measuring script.
  const shellOut = join(work, 'bare-shell');
  await part('build', async () => {
    if (!process.env.BENCH_WEB_DIR) {
      run('npx', ['--no-install', 'ng', 'build', '--configuration', 'production', '--output-path', appOut], {
        env: { ...process.env, ...APP_BUILD_ENV },
      });
      // Served like `npm start` serves www/: chunks regrouped, the still home copy, brotli and gzip copies.
      await finishAppBuild(appDir);
      // Must follow finishAppBuild: copies compressed earlier would hold the chunks as they were
      // before regrouping.
      precompress(appDir);
    }
    // No metafile to check against: regrouping rewrote the chunks it describes.
    const measured = run(process.execPath, [join(shellDir, 'measure-initial-js.mjs'), appDir]);
    results.initial_js_gzip = initialGzip(measured);
    const shell = buildShell(shellOut, run);
    results.bare_shell_initial_js_gzip = initialGzip(shell);
    results.initial_js_ratio = ratio(results.initial_js_gzip, results.bare_shell_initial_js_gzip);
  });

  // One instance serves the lighthouse, service load, bad input and login flood parts, so what one
  // of them leaves in it is there for the next.
  const service = await startService(appDir, { SORVEL_SEED_NEWS: String(NEWS) });
  stops.push(service.stop);

  await part('lighthouse', async () => {
    const shell = await startService(shellOut);
    stops.push(shell.stop);
    const app = [];
    const bare = [];
    // Alternating, so a slow spell of the machine hits both sides alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push(lighthouse(`${service.origin}/menu/main`, chrome, `app-${i}`));
      bare.push(lighthouse(`${shell.origin}/`, chrome, `bare-shell-${i}`));
    }
    // Each figure gets its own median, so the score and the LCP reported may come from different
    // runs.
    results.lighthouse_performance = median(app.map((r) => r.perf));
    results.lighthouse_lcp_ms = median(app.map((r) => r.lcp));
    results.bare_shell_lighthouse_performance = median(bare.map((r) => r.perf));
    results.bare_shell_lcp_ms = median(bare.map((r) => r.lcp));
    results.lcp_ratio = ratio(results.lighthouse_lcp_ms, results.bare_shell_lcp_ms);
    results.lighthouse_tbt_ms = median(app.map((r) => r.tbt));
    results.bare_shell_tbt_ms = median(bare.map((r) => r.tbt));
    results.tbt_ratio = ratio(results.lighthouse_tbt_ms, results.bare_shell_tbt_ms);
  });

  await part('service load', async () => {
    const hello = await startHello(appDir);
    stops.push(hello.stop);
    const bare = await startBareHello();
    stops.push(bare.stop);
    const urls = { hello: `${hello.api}/halo`, tanaman: `${service.api}/tanaman`, bare: `${bare.origin}/api/v1/halo` };
    // One uncounted round warms up every side. With the three counted rounds that makes 12 loads,
    // about 60 s at the default 5 s each.
    for (const url of Object.values(urls)) await load(url);
    const rounds = { hello: [], tanaman: [], bare: [], p99: [] };
    // Alternating, so a slow spell of the machine hits every side alike.
    for (let i = 0; i < 3; i++) {
      for (const [side, url] of Object.entries(urls)) {
        const answer = await load(url);
        rounds[side].push(answer.requests.average);
        if (side === 'tanaman') rounds.p99.push(answer.latency.p99);
      }
    }
    results.service_rps_hello = Math.round(median(rounds.hello));
    results.service_rps_tanaman = Math.round(median(rounds.tanaman));
    results.service_rps_bare_hello = Math.round(median(rounds.bare));
    results.service_rps_ratio = ratio(results.service_rps_tanaman, results.service_rps_hello);
    results.service_rps_bare_ratio = ratio(results.service_rps_hello, results.service_rps_bare_hello);
    // The worst of the three rounds, unlike the rates, which are medians.
    results.service_p99_ms_tanaman = Math.max(...rounds.p99);
  });

  await readyBench({ webDir: appDir, shellDir: shellOut, results, part, log });
  await newsBench({ webDir: appDir, results, part, log });
  await exportsBench({ webDir: appDir, results, part, log });
  await konsolBench({ results, part, log });
  await konsol1mBench({ webDir: appDir, results, part, log });
  await regionsBench({ webDir: appDir, results, part, log });
  await referenceBench({ webDir: appDir, results, part, log });
  await uploadsBench({ webDir: appDir, results, part, log });
  await startBench({ webDir: appDir, results, part, log });
  await growthBench({ webDir: appDir, results, part, log });
  await firstTapBench({ webDir: appDir, results, part, log });

  await part('bad input', async () => {
    // Placed after the Lighthouse and load parts, so whatever these requests leave in the shared
    // service cannot colour those figures.
    const outcome = await badInputOn(service, { count: BAD_INPUT_REQUESTS, seconds: BAD_INPUT_SECONDS, log });
    results.bad_input_requests = outcome.requests;
    results.bad_input_5xx = outcome.fiveHundreds;
  });

  // The same run on PostgreSQL, which refuses what SQLite stores (NUL) and has narrower integers.
  await part('bad input postgres', async () => {
    // The same password goes to the new service's environment and to badInputOn, so both must read
    // it from here.
    const staff = { email: 'petugas@sorvel.id', password: 'bench-petugas-1' };
    const ran = await withTemporaryPostgres(root, async (databaseUrl) => {
      const node = await startService(appDir, { DATABASE_URL: databaseUrl, SORVEL_STAFF_PASSWORD: staff.password });
      try {
        const outcome = await badInputOn(node, { count: BAD_INPUT_REQUESTS, seconds: BAD_INPUT_SECONDS, log, staff });
        results.bad_input_requests_postgres = outcome.requests;
        // A cut connection counts as a fault here too.
        results.bad_input_5xx_postgres = outcome.fiveHundreds + outcome.noAnswer;
      } finally {
        // Stops the service before the callback returns, while its temporary database is still in
        // use by this run.
        await node.stop();
      }
      // Tells a finished run from one without PostgreSQL; without it the skipped message below
      // would be logged after every run.
      return true;
    });
    if (!ran) log('bad input postgres: no PostgreSQL installed here (initdb not found); skipped');
  });

  await nodesBench({ webDir: appDir, results, part, log });

  await part('login flood', async () => {
    const figures = await loginFloodRun(service, { seconds: LOAD_SECONDS * 2 });
    results.static_p99_ms = figures.static_p99_ms;
    results.static_p99_ms_under_login_flood = figures.static_p99_ms_under_login_flood;
  });
} catch (error) {
  failures.push('setup');
  log(`setup FAILED: ${error instanceof Error ? error.stack : error}`);
} finally {
  // Runs before the work directory is removed, since services serve their files from it. Each
  // failure is swallowed so that the other services still get stopped.
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
}

// A run of some parts keeps the other parts' figures from the run before.
const resultsFile = join(root, 'bench', 'results.json');
/**
 * A full run starts from nothing, so a part that failed shows null and not an old figure.
 */
const earlier = PARTS && existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
/**
 * With BENCH_PARTS=lighthouse the news figures come from the file, and so does any lighthouse
 * figure still null after a failure. Keys no longer in KEYS drop out.
 */
const kept = Object.fromEntries(KEYS.map((key) => [key, results[key] ?? earlier[key] ?? null]));
writeFileSync(resultsFile, JSON.stringify(kept, null, 2) + '\n');
// Prints this run's figures alone: one carried over from the file shows as n/a here.
for (const key of KEYS) console.log(`${key} ${results[key] ?? 'n/a'}`);
try {
  // Reads results.json back, so it must follow the write above, and goals missed by carried-over
  // figures are listed too. A missed goal does not change the exit code; only a failure does.
  for (const missed of await writeReadmeTable()) console.log(`goal missed: ${missed}`);
} catch (error) {
  failures.push('README table');
  log(`README table FAILED: ${error instanceof Error ? error.message : error}`);
}
if (failures.length > 0) {
  console.error(`bench: failed parts: ${failures.join(', ')}`);
  process.exit(1);
}
