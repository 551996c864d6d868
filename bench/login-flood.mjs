// Whether password hashing can starve the rest: the p99 of a picture under /images at rest, and
// while 200 connections log in at once (the service's login limit raised, so every one hashes).
// Alone: node bench/login-flood.mjs (builds the service first; prints the two figures).
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { cannon, root, startService } from './services.mjs';

export const PICTURE = '/images/tanaman/kopi.svg';
const FLOOD_CONNECTIONS = 200;

function measure(options) {
  return new Promise((resolve, reject) => {
    const instance = cannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

/**
 * p99 in ms of the picture fetched by a few clients in a loop for `seconds`. Requests still
 * waiting at the end are waited for and counted: a starved picture must not drop out of the figure.
 */
export async function pictureP99(url, seconds, clients = 4) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies = [];
  const get = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      http
        .get(url, { agent }, (answer) => {
          answer.resume();
          answer.on('end', () => {
            if (answer.statusCode !== 200) reject(new Error(`${url}: ${answer.statusCode}`));
            else resolve(latencies.push(performance.now() - started));
          });
        })
        .on('error', reject);
    });
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) await get();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))];
}

/** Runs against a started service (`origin`, `api`); answers both figures in ms. */
export async function loginFloodRun(
  service,
  { seconds = 10, email = 'demo@sorvel.id', password = 'sorvel-demo' } = {},
) {
  const picture = service.origin + PICTURE;
  await pictureP99(picture, 2); // warm-up
  const atRest = await pictureP99(picture, seconds);
  const flood = measure({
    url: `${service.api}/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    connections: FLOOD_CONNECTIONS,
    // A login waits for its turn at the hashes; autocannon's default 10 s would count it lost.
    timeout: 120,
    duration: seconds + 4,
  });
  // The queue fills first, then the picture is measured while it stays full.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const underFlood = await pictureP99(picture, seconds);
  const logins = await flood;
  if (logins.non2xx > 0 || logins.errors > 0) {
    throw new Error(`login flood: ${logins.errors} errors, ${logins.non2xx} non-2xx of ${logins.requests.total}`);
  }
  return {
    static_p99_ms: Math.round(atRest * 10) / 10,
    static_p99_ms_under_login_flood: Math.round(underFlood * 10) / 10,
    logins_per_second: Math.round(logins.requests.average),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: join(root, 'server'), stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
  const service = await startService(join(root, 'www'));
  try {
    const figures = await loginFloodRun(service, { seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 10) });
    for (const [key, value] of Object.entries(figures)) console.log(`${key} ${value}`);
  } finally {
    await service.stop();
  }
}
