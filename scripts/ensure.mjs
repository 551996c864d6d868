// Installs what a fresh clone lacks: npm packages from the lock files, and Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status})`);
}

/**
 * npm ci where node_modules is missing or older than the lock file. npm's own progress and
 * summary come through: a first install takes minutes, and silence would look like a hang.
 */
export function ensurePackages(dir, what = `paket npm di ${dir}`) {
  const lock = join(dir, 'package-lock.json');
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) {
    console.log(`${what}: sudah terpasang.`);
    return;
  }
  console.log(`${what}: memasang dengan npm ci (bisa beberapa menit pada pemasangan pertama) ...`);
  run('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'], { cwd: dir });
}

export function findChromium() {
  if (process.env.SORVEL_CHROMIUM && existsSync(process.env.SORVEL_CHROMIUM)) return process.env.SORVEL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Debian's Chromium for the browser tests; installed with apt when we may. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium not found: install the "chromium" package or set SORVEL_CHROMIUM.');
  }
  console.log('Memasang Chromium (apt-get install chromium) ...');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return findChromium();
}

/** The app's packages, then the service's; `step` numbers the two lines. */
export function ensureAll(step = (n, text) => text) {
  ensurePackages(root, step(1, 'Paket aplikasi'));
  ensurePackages(join(root, 'server'), step(2, 'Paket layanan (server/)'));
}
