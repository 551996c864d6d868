// Photo uploads under hostile load, each on a service of its own: a small photo of one account while
// another sends scan-bomb JPEGs, beside the same photo at rest; and the service's peak memory while
// one account sends 200 uploads of 9.5 MiB at once.
// bench/run.mjs runs it as the part "uploads"; `node bench/uploads.mjs` runs it alone against the
// compiled service (cd server && npm run build) and the built www/ or BENCH_WEB_DIR.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { newReporter, postJson } from './reporter.mjs';
import { MOST_SCANS, scanBombJpeg } from './scan-bomb.mjs';
import { root, startService } from './services.mjs';

const BOMBS = 8;
const SMALL_UPLOADS = 40;
const PARALLEL = 200;
const BIG_BYTES = 9.5 * 1024 * 1024;

export const UPLOAD_KEYS = [
  'upload_p99_ms_at_rest',
  'upload_p99_ms_during_decode_bombs',
  'upload_p99_ms_during_slow_decodes',
  'upload_rss_mb_at_rest',
  'upload_peak_rss_mb_200_parallel',
];

const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');
const p99 = (values) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)];

/** A process and all it started (server.js runs the service in a child of its own). */
function tree(pid) {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return [pid, ...children.flatMap((child) => tree(Number(child)))];
}

/** Resident and peak resident memory of the service's processes together, in MB. */
function memory(pid) {
  let rss = 0;
  let peak = 0;
  for (const one of tree(pid)) {
    const status = readFileSync(`/proc/${one}/status`, 'utf8');
    const kb = (field) => Number(status.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))[1]);
    rss += kb('VmRSS');
    peak += kb('VmHWM');
  }
  return { rss: Math.round(rss / 1024), peak: Math.round(peak / 1024) };
}

/** A small phone photo, different for every `seed`, so that none is taken for a resend. */
export async function smallPhoto(seed) {
  const width = 160;
  const height = 120;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + seed * 131 + (i >> 9)) % 256;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(1280, 960)
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A camera-size JPEG of fine noise, filled up to exactly `size` bytes with a comment segment. */
async function bigPhoto(size) {
  const width = 3000;
  const height = 2250;
  const pixels = Buffer.alloc(width * height * 3);
  let noise = 12345;
  for (let i = 0; i < pixels.length; i++) {
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = noise >> 23;
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const comments = [];
  for (let left = size - jpeg.length; left > 0;) {
    const body = Math.min(left - 4, 65533);
    if (body < 0) throw new Error(`bench photo too big: ${jpeg.length} bytes`);
    const segment = Buffer.alloc(body + 4, 0x20);
    segment.set([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
    comments.push(segment);
    left -= segment.length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...comments, jpeg.subarray(2)]);
}

/** Sends a photo to a report: the answer's status and how long it took. */
export async function upload(service, account, report, bytes) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'foto.jpg');
  const started = performance.now();
  const answer = await fetch(`${service.api}/pengaduan/${report}/image`, {
    method: 'POST',
    headers: { authorization: account.authorization },
    body: form,
  });
  await answer.arrayBuffer();
  return { status: answer.status, ms: performance.now() - started };
}

export async function newReport(service, account) {
  const body = { ...account.region, longitude: '109.3', latitude: '0.2', deskripsi: 'Bench foto', luas_lahan: '1 ha' };
  const { id } = await postJson(
    `${service.api}/pengaduan`,
    { ...body, jumlah_tanaman: '10' },
    {
      authorization: account.authorization,
    },
  );
  return id;
}

/** `count` small photos one after another, 20 to a report; their p99 in ms. */
async function smallUploads(service, account, count, seed) {
  const times = [];
  let report;
  for (let i = 0; i < count; i++) {
    if (i % 20 === 0) report = await newReport(service, account);
    const { status, ms } = await upload(service, account, report, await smallPhoto(seed + i));
    if (status !== 200) throw new Error(`small upload: ${status}`);
    times.push(ms);
  }
  return Math.round(p99(times));
}

/** `bytes` with a comment segment of `n`, so that no copy is taken for a resend of another. */
const tagged = (bytes, n) => {
  const text = Buffer.from(String(n));
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, text.length + 2]), text]);
  return Buffer.concat([bytes.subarray(0, 2), comment, bytes.subarray(2)]);
};

/**
 * p99 of the small photos while `bomb` is sent by 8 senders of one account, each again as soon as it
 * is answered, to a report of its own (a new one when it has its 20 photos).
 */
async function beside(service, victim, attacker, bomb, seed) {
  let sending = true;
  let sent = 0;
  const statuses = {};
  const senders = Array.from({ length: BOMBS }, async () => {
    let target = await newReport(service, attacker);
    let taken = 0;
    while (sending) {
      const { status } = await upload(service, attacker, target, tagged(bomb, sent++));
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status === 200 && ++taken === 20) [target, taken] = [await newReport(service, attacker), 0];
    }
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { p99: await smallUploads(service, victim, SMALL_UPLOADS, seed), statuses };
  } finally {
    sending = false;
    await Promise.all(senders);
  }
}

async function bombsBench(webDir, results, log) {
  const service = await startService(webDir);
  try {
    const victim = await newReporter(service, 'foto');
    const attacker = await newReporter(service, 'bom');
    await smallUploads(service, victim, 5, 1000);
    results.upload_p99_ms_at_rest = await smallUploads(service, victim, SMALL_UPLOADS, 0);
    const bomb = scanBombJpeg();
    const bombs = await beside(service, victim, attacker, bomb, 100);
    if (bombs.statuses[200]) throw new Error('a scan bomb was taken');
    results.upload_p99_ms_during_decode_bombs = bombs.p99;
    log(
      `uploads: small photo p99 ${results.upload_p99_ms_at_rest} ms at rest, ${bombs.p99} ms beside ` +
        `${MOST_SCANS}-scan bombs of ${Math.round(bomb.length / 1024)} KB (answers ${JSON.stringify(bombs.statuses)})`,
    );
    // Within the scan limit and taken, but a second or more of decoding each: the turns by account show.
    const slow = await beside(service, victim, attacker, scanBombJpeg({ scans: 100 }), 200);
    results.upload_p99_ms_during_slow_decodes = slow.p99;
    log(`uploads: small photo p99 ${slow.p99} ms beside 100-scan pictures (answers ${JSON.stringify(slow.statuses)})`);
  } finally {
    await service.stop();
  }
}

async function parallelBench(webDir, results, log) {
  const service = await startService(webDir);
  try {
    const account = await newReporter(service, 'paralel');
    const report = await newReport(service, account);
    const bytes = await bigPhoto(BIG_BYTES);
    results.upload_rss_mb_at_rest = memory(service.pid).rss;
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () => upload(service, account, report, bytes).catch((error) => error)),
    );
    const { peak } = memory(service.pid);
    results.upload_peak_rss_mb_200_parallel = peak;
    const statuses = {};
    for (const answer of answers) {
      const key = answer instanceof Error ? (answer.cause?.code ?? answer.message) : answer.status;
      statuses[key] = (statuses[key] ?? 0) + 1;
    }
    log(
      `uploads: ${PARALLEL} × ${(BIG_BYTES / 1024 / 1024).toFixed(1)} MiB at once: peak ${peak} MB ` +
        `beside ${results.upload_rss_mb_at_rest} MB at rest (answers ${JSON.stringify(statuses)})`,
    );
    if (!statuses[200]) throw new Error('none of the parallel uploads was taken');
  } finally {
    await service.stop();
  }
}

/** This module's part, through run.mjs's `part`. */
export async function uploadsBench({ webDir, results, part, log }) {
  await part('uploads', async () => {
    await bombsBench(webDir, results, log);
    await parallelBench(webDir, results, log);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = Object.fromEntries(UPLOAD_KEYS.map((key) => [key, null]));
  await uploadsBench({
    webDir: process.env.BENCH_WEB_DIR ?? join(root, 'www'),
    results,
    part: (_name, body) => body(),
    log: (line) => process.stderr.write(`bench: ${line}\n`),
  });
  for (const key of UPLOAD_KEYS) console.log(`${key} ${results[key] ?? 'n/a'}`);
}
