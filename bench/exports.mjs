// PDF exports of a report with 20 photos, and the crop list answered while 4 of them are built.
// bench/run.mjs runs this part; `node bench/exports.mjs` runs it alone against the compiled service
// (and the built www/ or BENCH_WEB_DIR), median of 3 rounds.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { newReporter, postJson } from './reporter.mjs';
import { cannon, root, runAlone, startService } from './services.mjs';

const ROUNDS = 3;
const PHOTOS = 20;
const EXPORTS_PER_ROUND = 10;
const PARALLEL_EXPORTS = 4;

export const EXPORT_KEYS = ['export_p99_ms_20_photos', 'export_bytes_20_photos', 'tanaman_p99_ms_during_exports'];

const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');
const seconds = () => Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p99 = (values) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)];

/** A phone-like picture: smooth light and shade with fine grain, 3000×2250, as a full-size camera JPEG. */
async function phonePhoto(seed) {
  const width = 750;
  const height = 562;
  const pixels = Buffer.alloc(width * height * 3);
  let noise = seed * 7919 + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      noise = (noise * 1103515245 + 12345) & 0x7fffffff;
      const grain = (noise >> 16) % 24;
      const i = (y * width + x) * 3;
      pixels[i] = 40 + (((x * 120) / width + grain + seed * 5) % 150);
      pixels[i + 1] = 90 + (((y * 130) / height + grain) % 140);
      pixels[i + 2] = 30 + ((x + y) % 90) + grain;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(3000, 2250, { kernel: 'cubic' })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** A new account's report with 20 uploaded photos; answers the export address. */
async function reportWithPhotos(service, log) {
  const { authorization, region } = await newReporter(service, 'ekspor');
  const { id } = await postJson(
    `${service.api}/pengaduan`,
    {
      ...region,
      longitude: '109.3',
      latitude: '0.2',
      deskripsi: 'Daun kopi berbercak jingga ≥ 40 % ✓',
      luas_lahan: '2 ha',
      jumlah_tanaman: '150 pohon',
    },
    { authorization },
  );
  let sent = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const bytes = await phonePhoto(i);
    sent += bytes.length;
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), `${i}.jpg`);
    const answer = await fetch(`${service.api}/pengaduan/${id}/image`, {
      method: 'POST',
      headers: { authorization },
      body: form,
    });
    if (!answer.ok) throw new Error(`upload ${i}: ${answer.status} ${await answer.text()}`);
  }
  log(`exports: ${PHOTOS} photos uploaded, ${Math.round(sent / PHOTOS / 1024)} KB each`);
  return `${service.api}/pengaduan/${id}/export`;
}

/** One whole download of the PDF: its time and size. */
async function exportOnce(url) {
  const started = performance.now();
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`export: ${answer.status} ${await answer.text()}`);
  const bytes = (await answer.arrayBuffer()).byteLength;
  return { ms: performance.now() - started, bytes };
}

async function exportsBenchOn(service, results, log) {
  const url = await reportWithPhotos(service, log);
  const tanaman = `${service.api}/tanaman`;
  await exportOnce(url);
  await cannon({ url: tanaman, connections: 8, duration: 2 });

  const rounds = { exportP99: [], bytes: [], tanamanP99: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const times = [];
    for (let n = 0; n < EXPORTS_PER_ROUND; n++) {
      const { ms, bytes } = await exportOnce(url);
      times.push(ms);
      rounds.bytes.push(bytes);
    }
    rounds.exportP99.push(p99(times));

    // 4 downloads at a time, each started again as soon as it ends, for as long as the crop list is loaded.
    let building = true;
    let built = 0;
    const builders = Array.from({ length: PARALLEL_EXPORTS }, async () => {
      while (building) {
        await exportOnce(url);
        built++;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = await cannon({ url: tanaman, connections: 8, duration: seconds() });
    building = false;
    await Promise.all(builders);
    if (during.errors > 0 || during.non2xx > 0) throw new Error(`tanaman during exports: ${during.non2xx} non-2xx`);
    rounds.tanamanP99.push(during.latency.p99);
    log(
      `exports round ${i + 1}: export p99 ${Math.round(p99(times))} ms; tanaman p99 ${during.latency.p99} ms ` +
        `(${during.requests.average} rps) beside ${built} PDFs`,
    );
  }
  results.export_p99_ms_20_photos = Math.round(median(rounds.exportP99));
  results.export_bytes_20_photos = Math.max(...rounds.bytes);
  results.tanaman_p99_ms_during_exports = median(rounds.tanamanP99);
}

/** This module's part, through run.mjs's `part`, on a service of its own. */
export async function exportsBench({ webDir, results, part, log }) {
  const service = await startService(webDir);
  try {
    await part('exports', () => exportsBenchOn(service, results, log));
  } finally {
    await service.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(EXPORT_KEYS, exportsBench);
