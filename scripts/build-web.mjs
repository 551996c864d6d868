// Builds the web app into www/ when its sources changed, passing the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure.mjs';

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

export function buildWeb({ force = false } = {}) {
  const index = join(root, 'www', 'index.html');
  const inputs = ['src', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'];
  const settingsGiven = SETTINGS.some((name) => process.env[name]);
  if (!force && !settingsGiven && existsSync(index)) {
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
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('ng build failed');
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
