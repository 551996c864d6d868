/*
 * Runs the web build's `precompress` over a temporary directory of four files and checks what it
 * leaves on disk: text files gain `.br` and `.gz` siblings that unpack to the original bytes, the
 * PNG gains neither. One table drives both the writing and the checking, so a new case is one more
 * row.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

test('the build puts brotli and gzip copies beside every text file, however small, and beside nothing else', async (t) => {
  // an ES module with top-level await, which these tests' CommonJS transform cannot require
  const { precompress } = (await import(
    pathToFileURL(join(import.meta.dirname, '..', 'scripts', 'build-web.mjs')).href
  )) as {
    precompress(dir: string): void;
  };
  const dir = mkdtempSync(join(tmpdir(), 'sorvel-web-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // `writeFileSync` creates no parent directories, so the folder of the nested page has to exist
  // first.
  mkdirSync(join(dir, 'konsol'));
  // The text rows run from a 17-byte script to a page of over 3000 bytes, one of them in a
  // subdirectory.
  const files: [name: string, bytes: Buffer, copied: boolean][] = [
    ['chunk-kecil.js', Buffer.from('export const a=1;'), true],
    ['konsol/index.html', Buffer.from(`<!doctype html><title>Konsol</title>${'<p>isi</p>'.repeat(300)}`), true],
    ['manifest.webmanifest', Buffer.from('{"name":"OPT Sorvel"}'), true],
    ['ikon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false],
  ];
  for (const [name, bytes] of files) writeFileSync(join(dir, name), bytes);
  precompress(dir);
  for (const [name, bytes, copied] of files) {
    const path = join(dir, name);
    if (!copied) {
      assert.ok(!existsSync(`${path}.br`) && !existsSync(`${path}.gz`), `${name}: no copies`);
      continue;
    }
    // Comparing the unpacked bytes leaves the compression level free to change.
    assert.ok(brotliDecompressSync(readFileSync(`${path}.br`)).equals(bytes), `${name}.br`);
    assert.ok(gunzipSync(readFileSync(`${path}.gz`)).equals(bytes), `${name}.gz`);
  }
});
