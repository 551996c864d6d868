// What the whole pest reference takes on the phone once kept for offline use: the crop list, each
// crop and its pests, each description and every picture, measured in the app's own stored form and
// through the app's own shelf, with its list of sizes and dates. The goal is at most 15 MB.
// bench/run.mjs runs this part; `node bench/reference.mjs` runs it alone against the compiled service.
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { runAlone, startService } from './services.mjs';

export const REFERENCE_KEYS = ['reference_offline_bytes', 'reference_offline_pictures'];

/** Files in memory: the shelf counts what it writes. */
class MemoryFiles {
  files = new Map();
  async read(key) {
    return this.files.get(key) ?? null;
  }
  async write(key, body) {
    this.files.set(key, body);
  }
  async delete(key) {
    this.files.delete(key);
  }
  async clear() {
    this.files.clear();
  }
}

async function measure(service, results, log) {
  const { entryText } = await tsImport('../src/app/services/answer-cache-entry.ts', import.meta.url);
  const { ReferenceShelf } = await tsImport('../src/app/reference/reference-shelf.ts', import.meta.url);
  const shelf = new ReferenceShelf(new MemoryFiles());
  // kept under the app's keys, so the shelf's list is as long as on the phone
  const answer = async (path, key = path) => {
    const reply = await fetch(`${service.api}/${path}`);
    if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
    const value = await reply.json();
    await shelf.put(key, new Blob([entryText(value, new Date())], { type: 'application/json' }));
    return value;
  };
  const pictures = new Set();
  const crops = await answer('tanaman');
  const pests = new Set();
  for (const crop of crops) {
    if (crop.icon) pictures.add(crop.icon);
    await answer(`tanaman/${encodeURIComponent(crop.id)}`);
    const parts = await answer(`penyakitTanaman/tanaman/${encodeURIComponent(crop.id)}`, `bagian/${crop.id}`);
    for (const part of parts) for (const pest of part.penyakit_tanaman) pests.add(pest.id);
  }
  for (const id of pests) {
    const pest = await answer(`penyakitTanaman/${encodeURIComponent(id)}`, `opt/${id}`);
    if (pest.cover) pictures.add(pest.cover);
  }
  for (const path of pictures) {
    const reply = await fetch(`${service.origin}/${path}`);
    if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
    await shelf.put(`gambar/${encodeURIComponent(path)}`, await reply.blob());
  }
  const bytes = await shelf.bytes();
  log(`reference: ${crops.length} crops, ${pests.size} pests, ${pictures.size} pictures: ${bytes} bytes`);
  results.reference_offline_bytes = bytes;
  results.reference_offline_pictures = pictures.size;
}

export async function referenceBench({ webDir, results, part, log }) {
  await part('reference offline', async () => {
    const service = await startService(webDir);
    try {
      await measure(service, results, log);
    } finally {
      await service.stop();
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(REFERENCE_KEYS, referenceBench);
