// What keeping one province for offline use puts on the phone: every city, district and village
// list of the province, measured in the app's own stored form, for the largest of all provinces.
// bench/run.mjs runs this part; `node bench/regions.mjs` runs it alone against the compiled service.
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { runAlone, startService } from './services.mjs';

export const REGION_KEYS = ['regions_province_offline_bytes', 'regions_province_offline_lists'];

/** A few requests at a time, as the phone's download asks. */
async function inParallel(items, work, width = 8) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: width }, worker));
}

async function measure(service, results, log) {
  const { entryBytes } = await tsImport('../src/app/services/answer-cache-entry.ts', import.meta.url);
  const list = async (path) => {
    const answer = await fetch(`${service.api}/${path}`);
    if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
    return answer.json();
  };
  const provinces = await list('prov');
  const sizes = [];
  for (const province of provinces) {
    let bytes = 0;
    let lists = 0;
    const keep = async (path) => {
      const value = await list(path);
      bytes += entryBytes(value);
      lists++;
      return value;
    };
    const cities = await keep(`kota/${encodeURIComponent(province.id)}`);
    const districts = [];
    await inParallel(cities, async (city) =>
      districts.push(...(await keep(`kecamatan/${encodeURIComponent(city.id)}`))),
    );
    await inParallel(districts, (district) => keep(`kelurahan/${encodeURIComponent(district.id)}`));
    sizes.push({ nama: province.nama, bytes, lists });
  }
  const largest = sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  log(`regions: largest province ${largest.nama}: ${largest.bytes} bytes in ${largest.lists} lists`);
  results.regions_province_offline_bytes = largest.bytes;
  results.regions_province_offline_lists = largest.lists;
}

export async function regionsBench({ webDir, results, part, log }) {
  await part('regions offline', async () => {
    const service = await startService(webDir);
    try {
      await measure(service, results, log);
    } finally {
      await service.stop();
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(REGION_KEYS, regionsBench);
