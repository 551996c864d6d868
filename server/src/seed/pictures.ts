import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Drawings compress well; JPEG and PNG are compressed already and are sent as they are. */
const DRAWING = /\.svg$/i;
const COPY = /\.svg\.(br|gz)$/i;

const COPIES: [suffix: string, make: (bytes: Buffer) => Buffer][] = [
  ['.br', (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ['.gz', (bytes) => gzipSync(bytes, { level: 9 })],
];

function upToDate(copy: string, sourceMs: number): boolean {
  try {
    return statSync(copy).mtimeMs >= sourceMs;
  } catch {
    return false;
  }
}

/**
 * Writes brotli and gzip copies beside each drawing under `dir` that lacks them or changed since,
 * so the static server sends the copy and nothing is compressed on request. Every drawing gets
 * them, however small: the compress plugin's size threshold does not hold for files, which it
 * streams. Copies of a drawing that is gone are removed, or they would still be served. Answers
 * the number of copies written.
 */
export function precompressPictures(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      written += precompressPictures(path);
      continue;
    }
    if (entry.isFile() && COPY.test(entry.name) && !existsSync(path.slice(0, -3))) rmSync(path);
    if (!entry.isFile() || !DRAWING.test(entry.name)) continue;
    const sourceMs = statSync(path).mtimeMs;
    let bytes: Buffer | undefined;
    for (const [suffix, make] of COPIES) {
      const copy = path + suffix;
      if (upToDate(copy, sourceMs)) continue;
      bytes ??= readFileSync(path);
      // Whole or not at all: another process may be serving the folder meanwhile.
      const partial = `${copy}.${process.pid}.tmp`;
      writeFileSync(partial, make(bytes));
      renameSync(partial, copy);
      written += 1;
    }
  }
  return written;
}
