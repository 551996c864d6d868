// Builds the web app into www/ when its sources changed, passing the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './ensure.mjs';
import { writeHomeCopy } from './home-copy.mjs';
import { regroupChunks, rewriteWorkerManifest } from './regroup-chunks.mjs';

const SETTINGS = [
  'SORVEL_SERVICE_HOST',
  'SORVEL_GEOCODER_URL',
  'SORVEL_LINK_TWITTER',
  'SORVEL_LINK_INSTAGRAM',
  'SORVEL_LINK_FACEBOOK',
  'SORVEL_LINK_YOUTUBE',
  'SORVEL_LINK_WEBSITE',
];

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

/**
 * The app's build merges the many small chunks Ionic's per-component entry points leave behind, so a
 * phone on a slow link asks for a dozen scripts before the home screen rather than fifty.
 */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export async function buildWeb({ force = false } = {}) {
  const index = join(root, 'www', 'index.html');
  const inputs = [
    'src',
    'projects',
    'scripts/home-copy.mjs',
    'scripts/route-preloads.mjs',
    'scripts/regroup-chunks.mjs',
    'angular.json',
    'package-lock.json',
    'tsconfig.json',
    'tsconfig.app.json',
  ];
  const settingsGiven = SETTINGS.some((name) => process.env[name]);
  if (!force && !settingsGiven && existsSync(index) && existsSync(join(root, 'www', 'konsol', 'index.html'))) {
    const built = statSync(index).mtimeMs;
    if (inputs.every((p) => newest(join(root, p)) <= built)) return;
  }
  const defines = SETTINGS.filter((name) => process.env[name]).flatMap((name) => [
    '--define',
    `${name}=${JSON.stringify(process.env[name])}`,
  ]);
  console.log('Membangun aplikasi web (www/) ...');
  const result = spawnSync('npx', ['--no-install', 'ng', 'build', '--configuration', 'production', ...defines], {
    cwd: root,
    env: { ...process.env, ...APP_BUILD_ENV },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('ng build failed');
  await finishAppBuild(join(root, 'www'));
  // The staff console goes into www/konsol/ after the app, whose build empties www/.
  console.log('Membangun konsol petugas (www/konsol/) ...');
  const konsol = spawnSync('npx', ['--no-install', 'ng', 'build', 'console', '--configuration', 'production'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (konsol.status !== 0) throw new Error('ng build console failed');
  precompress(join(root, 'www'));
}

/** After `ng build` of the app into `webDir`: its chunks by first screen, then the still home copy. */
export async function finishAppBuild(webDir) {
  await regroupChunks(webDir);
  rewriteWorkerManifest(root, webDir);
  await writeHomeCopy(root, webDir);
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

/**
 * Brotli and gzip copies beside each text file, so the service never compresses on request. Small
 * files too: without a copy the service would compress them on every request, to the same bytes.
 */
export function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(name))) continue;
    const bytes = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildWeb({ force: process.argv.includes('--force') });
