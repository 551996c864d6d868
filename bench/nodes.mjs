// Two service nodes on one PostgreSQL against one: reports each followed by its photo, as the app sends
// them, from the same number of senders split evenly over the nodes. The nodes share the data directory
// as they would in production. One node and two alternate, round by round, and the medians count.
// bench/run.mjs runs it as the part "nodes" where PostgreSQL can be started; `node bench/nodes.mjs` runs
// it alone against the compiled service (cd server && npm run build) and the built www/ or BENCH_WEB_DIR.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withTemporaryPostgres } from './bad-input.mjs';
import { newReporter } from './reporter.mjs';
import { root, runAlone, startService } from './services.mjs';
import { newReport, smallPhoto, upload } from './uploads.mjs';

const number = (name, fallback) => Number(process.env[name] ?? fallback);
/** Senders in all, each with an account of its own, sending one pair after another. */
const SENDERS = number('BENCH_NODES_SENDERS', 16);
const SECONDS = number('BENCH_NODES_SECONDS', 8);
const ROUNDS = number('BENCH_NODES_ROUNDS', 3);
const WARM_SECONDS = 2;
const PHOTOS = 8;

export const NODES_KEYS = ['nodes_1_pairs_per_s', 'nodes_2_pairs_per_s', 'nodes_2_ratio'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Pairs per second over `seconds`, each sender on its node (sender i on node i mod n). The first
 * refused pair stops every sender, and this throws once they all have stopped.
 */
async function pairsPerSecond(nodes, senders, photos, seconds, stopped) {
  const until = Date.now() + seconds * 1000;
  let pairs = 0;
  let failure;
  const started = performance.now();
  await Promise.all(
    senders.map(async (account, i) => {
      const node = nodes[i % nodes.length];
      for (let n = i; Date.now() < until && !failure && !stopped.aborted; n++) {
        try {
          // Each with its own key, as the app sends them so that a resend is never stored twice.
          const report = await newReport(node, account, { 'idempotency-key': randomUUID() });
          const photo = photos[n % photos.length];
          const { status } = await upload(node, account, report, photo, { 'idempotency-key': randomUUID() });
          if (status !== 200) throw new Error(`photo upload on ${node.origin}: ${status}`);
          pairs++;
        } catch (error) {
          failure ??= error;
        }
      }
    }),
  );
  if (failure) throw failure;
  if (stopped.aborted) throw new Error('stopped by a signal');
  return pairs / ((performance.now() - started) / 1000);
}

/** Runs `body(signal)`; SIGINT or SIGTERM meanwhile aborts it, and the signal is raised again once it has cleaned up. */
async function stoppable(body) {
  const stop = new AbortController();
  let heard;
  const hear = (signal) => {
    heard = signal;
    stop.abort();
  };
  process.on('SIGINT', hear).on('SIGTERM', hear);
  try {
    return await body(stop.signal);
  } finally {
    process.off('SIGINT', hear).off('SIGTERM', hear);
    if (heard) process.kill(process.pid, heard);
  }
}

async function measure(webDir, databaseUrl, results, log, stopped) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvel-bench-nodes-'));
  const env = { DATABASE_URL: databaseUrl, SORVEL_DATA_DIR: dataDir };
  const running = [];
  const start = async () => {
    const node = await startService(webDir, env);
    running.push(node);
    return node;
  };
  try {
    const first = await start();
    const senders = await Promise.all(Array.from({ length: SENDERS }, () => newReporter(first, 'node')));
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, seed) => smallPhoto(seed)));
    const one = [];
    const two = [];
    for (let round = 0; round < ROUNDS; round++) {
      await pairsPerSecond([first], senders, photos, WARM_SECONDS, stopped);
      one.push(await pairsPerSecond([first], senders, photos, SECONDS, stopped));
      const second = await start();
      await pairsPerSecond([first, second], senders, photos, WARM_SECONDS, stopped);
      two.push(await pairsPerSecond([first, second], senders, photos, SECONDS, stopped));
      await running.pop().stop();
      log(`nodes: round ${round + 1}: ${one.at(-1).toFixed(1)} pairs/s on one node, ${two.at(-1).toFixed(1)} on two`);
    }
    results.nodes_1_pairs_per_s = Math.round(median(one) * 10) / 10;
    results.nodes_2_pairs_per_s = Math.round(median(two) * 10) / 10;
    results.nodes_2_ratio = Math.round((median(two) / median(one)) * 1000) / 1000;
  } finally {
    for (const node of running.reverse()) await node.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** This module's part, through run.mjs's `part`; left out where no PostgreSQL can be started. */
export async function nodesBench({ webDir, results, part, log }) {
  await part('nodes', () =>
    stoppable(async (stopped) => {
      const ran = await withTemporaryPostgres(root, async (databaseUrl) => {
        await measure(webDir, databaseUrl, results, log, stopped);
        return true;
      });
      if (!ran) log('nodes: no PostgreSQL installed here (initdb not found); skipped');
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(NODES_KEYS, nodesBench);
