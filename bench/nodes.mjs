// Two service nodes on one PostgreSQL against one: reports each followed by its photo, as the app sends
// them, from the same number of senders split evenly over the nodes. The nodes share the data directory
// as they would in production. One node and two alternate, round by round; the ratio is the median of
// the rounds' ratios.
// bench/run.mjs runs it as the part "nodes" where PostgreSQL can be started; `node bench/nodes.mjs` runs
// it alone against the compiled service (cd server && npm run build) and the built www/ or BENCH_WEB_DIR.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { withTemporaryPostgres } from './bad-input.mjs';
import { newReporter } from './reporter.mjs';
import { root, runAlone, startService } from './services.mjs';
import { smallPhoto } from './uploads.mjs';

const number = (name, fallback) => Number(process.env[name] ?? fallback);
/** Senders in all, each with an account of its own, sending one pair after another. */
const SENDERS = number('BENCH_NODES_SENDERS', 16);
const SECONDS = number('BENCH_NODES_SECONDS', 4);
const ROUNDS = number('BENCH_NODES_ROUNDS', 7);
const WARM_SECONDS = 2;
const PHOTOS = 8;
const CLIENT_THREADS = 4;

export const NODES_KEYS = ['nodes_1_pairs_per_s', 'nodes_2_pairs_per_s', 'nodes_2_ratio'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const BOUNDARY = 'sorvel-bench-nodes';

/** A photo as the body of its upload, built once: every sender sends the same few. */
function photoForm(bytes) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\n`;
  return Buffer.concat([
    Buffer.from(`${head}Content-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** One POST over the thread's kept-open connections: its status and JSON answer. */
function post(agent, url, headers, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      agent,
      method: 'POST',
      headers: { ...headers, 'content-length': body.length },
    });
    request.on('response', (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode, text: Buffer.concat(chunks).toString() }));
      answer.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends pairs for `seconds` from `senders` (each `{ account, node }`, a node being `{ api }`) and
 * answers how many were stored. The first refused pair, or `stopped`, stops every sender; this
 * throws once they all have stopped. Plain HTTP with bodies built beforehand, so that a sender
 * costs the machine as little as it can beside the nodes it measures.
 */
async function sendPairs(senders, photos, seconds, stopped) {
  const agent = new http.Agent({ keepAlive: true });
  const forms = photos.map((bytes) => photoForm(Buffer.from(bytes)));
  const until = Date.now() + seconds * 1000;
  let pairs = 0;
  let failure;
  await Promise.all(
    senders.map(async ({ account, node }, i) => {
      const report = Buffer.from(
        JSON.stringify({
          ...account.region,
          longitude: '109.3',
          latitude: '0.2',
          deskripsi: 'Ulat api di kebun, bench dua node',
          luas_lahan: '1 ha',
          jumlah_tanaman: '10',
        }),
      );
      // Each with its own key, as the app sends them so that a resend is never stored twice.
      const headers = (type) => ({
        authorization: account.authorization,
        'content-type': type,
        'idempotency-key': randomUUID(),
      });
      for (let n = i; Date.now() < until && !failure && !stopped(); n++) {
        try {
          const sent = await post(agent, `${node.api}/pengaduan`, headers('application/json'), report);
          if (sent.status !== 201) throw new Error(`report on ${node.api}: ${sent.status} ${sent.text}`);
          const form = forms[n % forms.length];
          const type = `multipart/form-data; boundary=${BOUNDARY}`;
          const url = `${node.api}/pengaduan/${JSON.parse(sent.text).id}/image`;
          const photo = await post(agent, url, headers(type), form);
          if (photo.status !== 200) throw new Error(`photo upload on ${node.api}: ${photo.status} ${photo.text}`);
          pairs++;
        } catch (error) {
          failure ??= error;
        }
      }
    }),
  );
  agent.destroy();
  if (failure) throw failure;
  return pairs;
}

// A client thread: sends its share of the pairs each time it is asked, until it is told to stop.
if (!isMainThread && workerData?.nodesBench) {
  let stop = false;
  parentPort.on('message', async (ask) => {
    if (ask === 'stop') return void (stop = true);
    stop = false;
    try {
      parentPort.postMessage({ pairs: await sendPairs(ask.senders, workerData.photos, ask.seconds, () => stop) });
    } catch (error) {
      parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  });
}

/** The thread's answer to `message`. */
function ask(thread, message) {
  return new Promise((resolve, reject) => {
    const answered = (outcome) => {
      thread.off('error', failed);
      resolve(outcome);
    };
    const failed = (error) => {
      thread.off('message', answered);
      reject(error);
    };
    thread.once('message', answered).once('error', failed);
    thread.postMessage(message);
  });
}

/**
 * The senders spread over a few threads of their own, so that this process is never what limits the
 * nodes: at two nodes' pace one thread alone takes a whole core.
 */
function clientThreads(photos) {
  const threads = Array.from(
    { length: CLIENT_THREADS },
    () => new Worker(new URL(import.meta.url), { workerData: { nodesBench: true, photos } }),
  );
  return {
    /** Pairs per second over `seconds`, sender i on node i mod n. */
    async pairsPerSecond(nodes, accounts, seconds, stopped) {
      const stopAll = () => threads.forEach((thread) => thread.postMessage('stop'));
      stopped.addEventListener('abort', stopAll);
      const started = performance.now();
      try {
        const answers = await Promise.all(
          threads.map(async (thread, t) => {
            const senders = accounts
              .map((account, i) => ({ account, node: { api: nodes[i % nodes.length].api } }))
              .filter((_, i) => i % threads.length === t);
            const outcome = await ask(thread, { senders, seconds });
            // The first thread refused stops the others, which then answer at their next pair.
            if (outcome.error) stopAll();
            return outcome;
          }),
        );
        const failed = answers.find((outcome) => outcome.error);
        if (failed) throw new Error(failed.error);
        if (stopped.aborted) throw new Error('stopped by a signal');
        return answers.reduce((sum, outcome) => sum + outcome.pairs, 0) / ((performance.now() - started) / 1000);
      } finally {
        stopped.removeEventListener('abort', stopAll);
      }
    },
    close: () => Promise.all(threads.map((thread) => thread.terminate())),
  };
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
    // Both up from the start: the second, idle while one node is measured, only hears of new reports.
    const [first, second] = [await start(), await start()];
    // People of different provinces, as on a working day: the duplicate check reads a province's week.
    const provinces = await (await fetch(`${first.api}/prov`)).json();
    const senders = await Promise.all(
      Array.from({ length: SENDERS }, (_, i) => newReporter(first, 'node', provinces[i % provinces.length].id)),
    );
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, seed) => smallPhoto(seed)));
    const client = clientThreads(photos);
    try {
      const rate = (nodes, seconds) => client.pairsPerSecond(nodes, senders, seconds, stopped);
      await rate([first, second], WARM_SECONDS);
      const one = [];
      const two = [];
      const ratios = [];
      for (let round = 0; round < ROUNDS; round++) {
        // One, two; two, one; ...: the data grows as the rounds go, and either side sees as much of it.
        for (const nodes of round % 2 === 0 ? [[first], [first, second]] : [[first, second], [first]]) {
          (nodes.length === 1 ? one : two).push(await rate(nodes, SECONDS));
        }
        // Side by side within a round, so that a busy spell of the machine weighs on both alike.
        ratios.push(two.at(-1) / one.at(-1));
        log(`nodes: round ${round + 1}: ${one.at(-1).toFixed(1)} pairs/s on one node, ${two.at(-1).toFixed(1)} on two`);
      }
      results.nodes_1_pairs_per_s = Math.round(median(one) * 10) / 10;
      results.nodes_2_pairs_per_s = Math.round(median(two) * 10) / 10;
      results.nodes_2_ratio = Math.round(median(ratios) * 1000) / 1000;
    } finally {
      await client.close();
    }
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

if (isMainThread && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(NODES_KEYS, nodesBench);
