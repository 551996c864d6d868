// The bare shell, built with the app's own ready mark and served by the service exactly as the app is:
// the same static plugin, headers and brotli/gzip copies beside each file.
import { chmodSync, cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { precompress } from '../scripts/build-web.mjs';
import { root, shellDir } from './services.mjs';

const HOME_PAGE = join('src', 'app', 'home.page.ts');
const CLASS_OPENING = 'export class HomePage {\n';

/** The shell's home page with the mark the app's screens set, through the same function. */
function markedHome(source) {
  if (!source.includes(CLASS_OPENING)) throw new Error(`bare shell: ${HOME_PAGE} has no "${CLASS_OPENING.trim()}"`);
  return (
    "import { markReady } from './ready-mark';\n" +
    source.replace(CLASS_OPENING, `${CLASS_OPENING}  private readonly ready = markReady('ready');\n`)
  );
}

// The shell's folder is read-only; its copy is built in place.
function writable(path) {
  const stat = statSync(path);
  chmodSync(path, stat.mode | 0o200);
  if (stat.isDirectory()) for (const name of readdirSync(path)) writable(join(path, name));
}

/**
 * Builds the shell into `out` with build.sh from a scratch copy carrying the mark, then writes the
 * compressed copies the app's build gets. Returns build.sh's output (its initial-js line).
 */
export function buildShell(out, run) {
  const copy = mkdtempSync(join(tmpdir(), 'bare-shell-src-'));
  try {
    cpSync(shellDir, copy, { recursive: true, filter: (path) => !/\/(node_modules|\.angular|dist)(\/|$)/.test(path) });
    writable(copy);
    cpSync(join(root, 'src', 'app', 'timing', 'ready-mark.ts'), join(copy, 'src', 'app', 'ready-mark.ts'));
    const home = join(copy, HOME_PAGE);
    writeFileSync(home, markedHome(readFileSync(home, 'utf8')));
    const output = run('bash', [join(copy, 'build.sh'), out]);
    precompress(out);
    return output;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: node bench/bare-shell.mjs OUT_DIR');
  const run = (cmd, args) => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(buildShell(out, run));
}
