// A bench module run by itself (`node bench/x.mjs`): its parts on www/ (or BENCH_WEB_DIR), one line per figure.
import { join } from 'node:path';
import { root } from './services.mjs';

export async function runAlone(keys, bench) {
  const results = Object.fromEntries(keys.map((key) => [key, null]));
  const log = (line) => process.stderr.write(`bench: ${line}\n`);
  let failed = false;
  const part = async (name, body) => {
    try {
      await body();
    } catch (error) {
      failed = true;
      log(`${name} FAILED: ${error instanceof Error ? error.stack : error}`);
    }
  };
  await bench({ webDir: process.env.BENCH_WEB_DIR ?? join(root, 'www'), results, part, log });
  for (const key of keys) console.log(`${key} ${results[key] ?? 'n/a'}`);
  if (failed) process.exit(1);
}
