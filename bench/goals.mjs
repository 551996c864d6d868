// Every figure of bench/results.json with the goal it must meet, grouped as the README's table shows
// them. A group is met when its check holds on the run's figures; a missing figure never meets one,
// except in a group `whereRun`, which is left out when none of its figures could be measured here.
import { GROWTH_KEYS } from './growth.mjs';
import { KONSOL_1M_KEYS } from './konsol-1m.mjs';

/**
 * Turns a missing, null or non-numeric figure into NaN. Any <= or >= comparison with NaN is false,
 * so a figure that was not measured fails its check without a separate test, even after it has
 * been multiplied or divided. Checks should therefore read figures through this function and be
 * written as a comparison that must hold; a negated one such as !(a > b) would let a missing
 * figure pass.
 */
const at = (results, key) => (typeof results[key] === 'number' ? results[key] : NaN);
/**
 * Returns a check to be run later on the whole results object, not an answer. The limit itself
 * still passes: most('news_cls', 0) accepts exactly 0, and most('initial_js_ratio', 1.15) accepts
 * 1.15 but not 1.151. The limit is fixed when the list is built, so a goal whose limit depends on
 * another figure of the same run needs its own function.
 */
const most = (key, limit) => (r) => at(r, key) <= limit;
/**
 * The lower-bound partner of `most`, also inclusive: least('service_rps_ratio', 0.8) accepts 0.8
 * and refuses 0.799. It suits figures where more is better, such as rates, and also counts that
 * prove a run was complete, such as the 705 region lists or the 10,000 bad requests, without which
 * a small or empty result could look good.
 */
const least = (key, limit) => (r) => at(r, key) >= limit;
/**
 * Joins checks into one that holds only when each of them holds, stopping at the first that fails.
 * The result takes the same results object as its parts, so it can stand wherever a single check
 * can, or be nested in another `all`. Called without checks it would accept everything, because
 * `every` is true for an empty list.
 */
const all =
  (...checks) =>
  (r) =>
    checks.every((check) => check(r));
// Run to run, a figure moves less than a quarter of itself, or its goal tells nothing.
const steady = (key) => (r) => at(r, `${key}_spread_ms`) <= at(r, `${key}_ms`) / 4;

/**
 * One entry per group: `keys` names the figures it covers, `what` and `goal` are text for readers,
 * and `met` is the check that decides. Nothing ties `goal` to `met`, so a changed limit has to be
 * changed in both. Keys must match the names the bench modules write, since a misspelt one reads
 * as missing and fails. `steady` takes a name without its ending: 'home_ready' reads
 * home_ready_spread_ms and home_ready_ms, so a median of 2,000 ms allows a spread of up to 500 ms.
 */
export const GOALS = [
  {
    keys: ['initial_js_gzip', 'bare_shell_initial_js_gzip', 'initial_js_ratio'],
    what: 'gzip bytes of the scripts index.html names and their static imports, app over bare shell',
    goal: 'ratio ≤ 1.15',
    met: most('initial_js_ratio', 1.15),
  },
  {
    keys: [
      'lighthouse_performance',
      'lighthouse_lcp_ms',
      'bare_shell_lighthouse_performance',
      'bare_shell_lcp_ms',
      'lcp_ratio',
    ],
    what: 'Lighthouse 12.8.2, mobile, simulated throttling, median of 3: `/menu/main` against the shell, both served by the service',
    goal: 'LCP ratio ≤ 1.0, performance ≥ the shell’s',
    // Written out because the performance limit is not a constant but the shell's own score from
    // the same run. With the shell at 96 the app needs 96 or more, and a run on a slower machine
    // lowers both sides together. If either score is missing the comparison is false, so the app
    // cannot pass against a shell that was not measured.
    met: (r) =>
      at(r, 'lcp_ratio') <= 1 && at(r, 'lighthouse_performance') >= at(r, 'bare_shell_lighthouse_performance'),
  },
  {
    keys: ['lighthouse_tbt_ms', 'bare_shell_tbt_ms', 'tbt_ratio'],
    what: 'Total Blocking Time in the same Lighthouse runs, app over shell',
    goal: 'ratio ≤ 1.5',
    met: most('tbt_ratio', 1.5),
  },
  {
    keys: [
      'home_ready_ms',
      'bare_shell_ready_ms',
      'home_ready_ratio',
      'home_ready_spread_ms',
      'bare_shell_ready_spread_ms',
    ],
    what: 'first visit, 4× CPU and slow 4G (devtools), median of 5 alternating: navigation to the home screen’s own mark, against the shell’s page mark; spread = slowest less fastest (`bench/ready.mjs`)',
    goal: 'ratio ≤ 1.2; each spread ≤ ¼ of its median',
    met: all(most('home_ready_ratio', 1.2), steady('home_ready'), steady('bare_shell_ready')),
  },
  {
    keys: [
      'news_ready_ms',
      'news_ready_spread_ms',
      'news_ready_ratio_to_home',
      'form_ready_ms',
      'form_ready_spread_ms',
      'form_ready_ratio_to_home',
    ],
    what: 'the same, opening the news screen (first items drawn) and the report form (logged in, province list drawn) directly',
    goal: 'each ≤ 1.5 × home; each spread ≤ ¼ of its median',
    met: all(
      most('news_ready_ratio_to_home', 1.5),
      most('form_ready_ratio_to_home', 1.5),
      steady('news_ready'),
      steady('form_ready'),
    ),
  },
  {
    keys: [
      'ready_js_files',
      'ready_js_bytes',
      'bare_shell_ready_js_files',
      'bare_shell_ready_js_bytes',
      'ready_js_bytes_ratio',
    ],
    what: 'every script the home (and the shell’s page) asked for before its mark, and their bytes as served (brotli), median of the same 5 visits',
    goal: 'home ≤ 12 files, bytes ratio ≤ 1.25',
    met: all(most('ready_js_files', 12), most('ready_js_bytes_ratio', 1.25)),
  },
  {
    keys: ['news_cls'],
    what: 'layout shifts on the news screen until 3 s after its mark, summed, median of the same 5 visits',
    goal: '0',
    met: most('news_cls', 0),
  },
  {
    keys: ['service_rps_tanaman', 'service_rps_hello', 'service_rps_ratio', 'service_p99_ms_tanaman'],
    what: 'autocannon, 32 connections, a browser’s Accept-Encoding, medians of 3 interleaved: `GET /api/v1/tanaman` against a hello-world route on a second copy of the service (the same plugins, hooks and headers)',
    goal: 'ratio ≥ 0.8; p99 ≤ 100 ms',
    met: all(least('service_rps_ratio', 0.8), most('service_p99_ms_tanaman', 100)),
  },
  {
    keys: ['service_rps_bare_hello', 'service_rps_bare_ratio'],
    what: 'the same runs: the service’s hello-world route over that route on a bare Fastify, what every answer pays for the service’s plugins and headers',
    goal: 'ratio ≥ 0.6',
    met: least('service_rps_bare_ratio', 0.6),
  },
  {
    keys: ['feed_dom_nodes_50', 'feed_dom_nodes_500', 'feed_dom_nodes_2000'],
    what: 'elements (shadow trees included) on the news screen after scrolling through 50, 500 and 2,000 items',
    goal: '2000 ≤ 1.5 × 50',
    // The limit grows with the count at 50 items: 4,000 elements there allow up to 6,000 after
    // scrolling through 2,000 items. A list that kept every item in the page would go far past
    // that. The figure for 500 items is listed among the keys but takes no part in the check.
    met: (r) => at(r, 'feed_dom_nodes_2000') <= 1.5 * at(r, 'feed_dom_nodes_50'),
  },
  {
    keys: ['news_first_rps', 'news_first_fresh_rps', 'news_deep_rps', 'news_deep_rps_ratio'],
    what: 'autocannon, 32 connections, 30,000 items, on a service that keeps no page answers: pages at varied offsets in the older half (a new one each request) over the first page, both worked out afresh on every request through the same read, measured alternately; beside them the first page as the service keeps it ready (`news_first_rps`, reported)',
    goal: 'ratio ≥ 0.8',
    met: least('news_deep_rps_ratio', 0.8),
  },
  {
    keys: ['news_first_rps_identity', 'news_rps_ratio'],
    what: 'the first news page with a browser’s Accept-Encoding over the same page asked for uncompressed',
    goal: 'ratio ≥ 0.8',
    met: least('news_rps_ratio', 0.8),
  },
  {
    keys: ['tanaman_rps_alone', 'tanaman_rps_during_deep_news', 'tanaman_rps_ratio_during_deep_news'],
    what: '`GET /api/v1/tanaman` (32 connections) while 4 clients read varied deep news pages, over it alone',
    goal: 'ratio ≥ 0.8',
    met: least('tanaman_rps_ratio_during_deep_news', 0.8),
  },
  {
    keys: ['history_1000_p99_ms'],
    what: 'p99 of `GET /api/v1/pengaduan` (8 connections) for a user with 1,000 reports',
    goal: '≤ 200 ms',
    met: most('history_1000_p99_ms', 200),
  },
  {
    keys: GROWTH_KEYS.filter((key) => key !== 'history_10k_p99_ms'),
    what: 'p99 of each app route at the demo’s size (100 reports of one account, 30 news items, 200 photo rows) and at 1,000× (100,000 reports over 1,000 accounts, 30,000 news items, 200,000 photo rows, beside one account of 10,000 reports), both made fresh, 4 clients each (an upload 2, as one account may), median of 5 alternating rounds (`bench/growth.mjs`): a normal account’s history, its report detail, the first and deep news pages at the app’s steps, pest search, a province’s regencies, a PDF with 2 photos, a photo upload, and one by the 10,000-report account; growth = 1000× over 1×, the worst route named',
    goal: 'growth ≤ 2.0',
    met: most('route_p99_growth_max', 2),
  },
  {
    keys: ['history_10k_p99_ms'],
    what: 'p99 of `GET /api/v1/pengaduan` (8 clients) for the account of 10,000 reports in the same data, median of 5',
    goal: '≤ 200 ms',
    met: most('history_10k_p99_ms', 200),
  },
  {
    keys: ['export_p99_ms_20_photos', 'export_bytes_20_photos', 'tanaman_p99_ms_during_exports'],
    what: 'PDF of a report with 20 phone-size photos (`bench/exports.mjs`): p99 of a whole download and its size; p99 of `GET /api/v1/tanaman` (8 connections) while 4 such PDFs are built without pause',
    goal: 'PDF ≤ 5,000 ms and ≤ 10 MB; during exports ≤ 100 ms',
    met: all(
      most('export_p99_ms_20_photos', 5000),
      most('export_bytes_20_photos', 10_000_000),
      most('tanaman_p99_ms_during_exports', 100),
    ),
  },
  {
    keys: ['konsol_inbox_p99_ms_100k', 'konsol_export_rows_per_s'],
    what: 'staff console over 100,000 reports (`bench/konsol.mjs`): p99 of the first and a deep inbox page, plain and filtered; CSV export speed',
    goal: 'inbox ≤ 100 ms; export ≥ 30,000 rows/s',
    met: all(most('konsol_inbox_p99_ms_100k', 100), least('konsol_export_rows_per_s', 30_000)),
  },
  {
    keys: KONSOL_1M_KEYS,
    what: "staff console over 1,000,045 reports on SQLite (`bench/konsol-1m.mjs`, kept under `bench/.cache/`): median of the map's clusters for all Indonesia (as an admin) and of the summary, each right after a status change, of the summary for a regency or a rare text (the slower), and of a whole-number search; p99 of a free-text search and of six inbox pages (first, second, next to last, last, filtered by status and province, by a month); the full CSV streamed, and the service's peak memory",
    goal: 'each ≤ 100 ms; export ≥ 30,000 rows/s, peak memory ≤ 512 MB',
    met: all(
      most('konsol_map_ms_1m', 100),
      most('konsol_summary_ms_1m', 100),
      most('konsol_summary_filtered_ms_1m', 100),
      most('konsol_search_number_ms_1m', 100),
      most('konsol_search_text_p99_ms_1m', 100),
      most('konsol_inbox_p99_ms_1m', 100),
      least('konsol_export_rows_per_s_1m', 30_000),
      most('konsol_export_peak_rss_mb', 512),
    ),
  },
  {
    keys: ['images_p99_ms_at_rest', 'images_p99_ms_during_console_search', 'images_p99_ratio_during_console_search'],
    what: 'p99 of a picture under `/images/` while 4 staff search the inbox without pause at 110,000 reports on SQLite, over its p99 at rest',
    goal: 'ratio ≤ 5',
    met: most('images_p99_ratio_during_console_search', 5),
  },
  {
    keys: ['regions_province_offline_bytes', 'regions_province_offline_lists'],
    what: 'every city, district and village list of the largest province as the app keeps it (`bench/regions.mjs`)',
    goal: '≤ 2 MB, all 705 lists',
    met: all(most('regions_province_offline_bytes', 2_000_000), least('regions_province_offline_lists', 705)),
  },
  {
    keys: ['reference_offline_bytes', 'reference_offline_pictures'],
    what: 'the whole pest reference with its pictures as the app keeps it, through its own store (`bench/reference.mjs`)',
    goal: '≤ 15 MB, every picture',
    met: all(most('reference_offline_bytes', 15_000_000), least('reference_offline_pictures', 21)),
  },
  {
    keys: ['upload_p99_ms_at_rest', 'upload_p99_ms_during_decode_bombs', 'upload_p99_ms_during_slow_decodes'],
    what: '`bench/uploads.mjs`: p99 of a small photo, at rest and while another account sends 8 JPEGs at once, again and again: 2,647-scan bombs (`bench/scan-bomb.mjs`), then 100-scan ones',
    goal: 'each ≤ 2,000 ms',
    met: all(
      most('upload_p99_ms_at_rest', 2000),
      most('upload_p99_ms_during_decode_bombs', 2000),
      most('upload_p99_ms_during_slow_decodes', 2000),
    ),
  },
  {
    keys: ['upload_rss_mb_at_rest', 'upload_peak_rss_mb_200_parallel'],
    what: 'the service’s resident memory at rest, and its peak while one account sends 200 uploads of 9.5 MiB at once',
    goal: 'each ≤ 600 MB',
    met: all(most('upload_rss_mb_at_rest', 600), most('upload_peak_rss_mb_200_parallel', 600)),
  },
  {
    keys: [
      'start_ms_demo',
      'start_ms_2m_photos',
      'start_ms_ratio_2m_to_demo',
      'start_peak_rss_mb_demo',
      'start_peak_rss_mb_2m_photos',
    ],
    what: 'spawn of the service to its first answer, and its peak memory over the 3 s after, at 2,000,000 photo rows against the demo data, median of 5 alternating (`bench/start.mjs`)',
    goal: '2M ≤ 2,000 ms; time and peak each ≤ 1.25 × the demo’s',
    // Mixes one fixed limit with two relative ones. Time is compared through the ready-made ratio,
    // while memory has no ratio among the keys and is worked out here: a demo peak of 160 MB
    // allows 200 MB at 2,000,000 rows. The fixed 2,000 ms still matters beside the ratio, because
    // a slow start with the demo data would otherwise excuse an equally slow one with the large
    // data.
    met: (r) =>
      at(r, 'start_ms_2m_photos') <= 2000 &&
      at(r, 'start_ms_ratio_2m_to_demo') <= 1.25 &&
      at(r, 'start_peak_rss_mb_2m_photos') <= 1.25 * at(r, 'start_peak_rss_mb_demo'),
  },
  {
    keys: [
      'first_tap_ms_2g_first_visit',
      'first_tap_ms_2g_no_worker',
      'first_tap_ratio_2g_first_visit',
      'first_tap_ms_2g_worker_taking_over',
    ],
    what: 'first visit over 2G shared by page and worker (400 kbit/s, 300 ms; `bench/first-tap.mjs`): tap on the news 3 s after the home is ready, and the moment the worker takes over, to its first item, with the worker and without',
    goal: 'each with the worker ≤ 1.2 × without',
    // Both cases with the worker are held against the same visit without it. The first uses the
    // ratio from first-tap.mjs, already rounded to three decimals, so 1.2004 counts as 1.2 and
    // passes. The second has no ratio of its own and is compared in milliseconds: 5,000 ms without
    // the worker allows 6,000 ms when the tap falls on the takeover.
    met: (r) =>
      at(r, 'first_tap_ratio_2g_first_visit') <= 1.2 &&
      at(r, 'first_tap_ms_2g_worker_taking_over') <= 1.2 * at(r, 'first_tap_ms_2g_no_worker'),
  },
  {
    keys: ['bad_input_requests', 'bad_input_5xx'],
    what: 'generated bad input over every route: wrong types, broken JSON, odd path segments, forged tokens, broken multipart',
    goal: '0 of 5xx in ≥ 10,000',
    met: all(least('bad_input_requests', 10_000), most('bad_input_5xx', 0)),
  },
  {
    keys: ['bad_input_requests_postgres', 'bad_input_5xx_postgres'],
    what: 'the same on a throw-away PostgreSQL, where one is installed',
    // no PostgreSQL here: nothing to meet
    whereRun: true,
    goal: '0 of 5xx in ≥ 10,000',
    met: all(least('bad_input_requests_postgres', 10_000), most('bad_input_5xx_postgres', 0)),
  },
  {
    keys: ['nodes_1_pairs_per_s', 'nodes_2_pairs_per_s', 'nodes_2_ratio'],
    what: 'reports each followed by its photo, as the app sends them, from 16 senders (accounts of 16 provinces, plain HTTP from 4 client threads) on a throw-away PostgreSQL (`bench/nodes.mjs`): two nodes sharing the database and data directory, the senders split between them, against all on one node (the other up and idle); 7 rounds of 4 s each way, in alternating order; the ratio is the median of the rounds’ ratios',
    // no PostgreSQL here: nothing to meet
    whereRun: true,
    goal: 'ratio ≥ 1.8',
    met: least('nodes_2_ratio', 1.8),
  },
  {
    keys: ['static_p99_ms', 'static_p99_ms_under_login_flood'],
    what: 'p99 of a picture under `/images/`, at rest and while 200 connections log in (`bench/login-flood.mjs`)',
    goal: 'flood ≤ 10 × rest',
    // Only the growth under load is limited, not the time itself: 3 ms at rest allows 30 ms during
    // the logins. A very small figure at rest therefore makes the goal stricter, and a change that
    // speeds up the quiet case alone can turn a met goal into a missed one.
    met: (r) => at(r, 'static_p99_ms_under_login_flood') <= 10 * at(r, 'static_p99_ms'),
  },
];
