/*
 * Runs precompressPictures three times over a temporary folder: on fresh files, with nothing
 * changed, and after a drawing was edited. The number it returns and the copies on disk are
 * checked each time they should have changed.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressPictures } from '../src/seed/pictures.js';
import { pngBytes, tempDir } from './helpers.js';

test('drawings get brotli and gzip copies beside them, kept up to date; photos get none', (t) => {
  const dir = tempDir();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'tanaman'));
  const svg = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg"><circle r="4" fill="${fill}"/></svg>`;
  const leaf = join(dir, 'tanaman', 'daun.svg');
  writeFileSync(leaf, svg('green'));
  writeFileSync(join(dir, 'foto.png'), pngBytes());
  writeFileSync(join(dir, 'foto.jpg'), 'not compressed again');
  // left from a drawing that was taken away
  writeFileSync(join(dir, 'lama.svg.br'), 'old');

  // One drawing gives two copies, brotli and gzip; the stale copy that is removed does not count.
  assert.equal(precompressPictures(dir), 2);
  assert.equal(brotliDecompressSync(readFileSync(leaf + '.br')).toString(), svg('green'));
  assert.equal(gunzipSync(readFileSync(leaf + '.gz')).toString(), svg('green'));
  // The last name is the copy whose drawing is gone.
  for (const name of ['foto.png.br', 'foto.png.gz', 'foto.jpg.br', 'foto.jpg.gz', 'lama.svg.br']) {
    assert.equal(existsSync(join(dir, name)), false, name);
  }
  assert.equal(precompressPictures(dir), 0, 'copies already up to date are left');

  // a drawing changed after its copies were made
  writeFileSync(leaf, svg('red'));
  // Dates the drawing five seconds ahead, so that it is newer than its copies even if the whole
  // test runs within one tick of the file system's clock.
  const later = new Date(Date.now() + 5000);
  utimesSync(leaf, later, later);
  assert.equal(precompressPictures(dir), 2);
  assert.equal(brotliDecompressSync(readFileSync(leaf + '.br')).toString(), svg('red'));
  assert.equal(gunzipSync(readFileSync(leaf + '.gz')).toString(), svg('red'));
});
