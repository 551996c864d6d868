// npm start: install what is missing, build, and run the reference service with the web app,
// saying at each step what it does.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildWeb } from './build-web.mjs';
import { demoEnv, demoStaffLine } from './demo-env.mjs';
import { ensureAll, root } from './ensure.mjs';

const STEPS = 5;
/**
 * step(3, 'x') gives '[3/5] x'. ensureAll is handed the function itself, and the calls below go on
 * from 3.
 */
const step = (n, text) => `[${n}/${STEPS}] ${text}`;

ensureAll(step);
console.log(step(3, 'Membangun aplikasi web (bila sumbernya berubah) dan layanan ...'));
await buildWeb();
const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: join(root, 'server'), stdio: 'inherit' });
// The status is null when npm could not be started or was ended by a signal; that leaves with 1.
if (built.status !== 0) process.exit(built.status ?? 1);

console.log(step(4, 'Menyiapkan basis data: migrasi, dan data contoh pada start pertama ...'));
/**
 * Output is piped so it can be searched below. demoEnv() is spread last, so its values win over
 * the web folder set here.
 */
const service = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { SORVEL_WEB_DIR: join(root, 'www'), ...demoEnv() },
});
let serving = false;
service.stdout.on('data', (chunk) => {
  // Matches the service's own start-up text; if that wording changes, step 5 is not shown.
  if (!serving && String(chunk).includes('OPT Sorvel berjalan di')) {
    serving = true;
    console.log(step(5, 'Layanan siap (hentikan dengan Ctrl+C):'));
  }
  process.stdout.write(chunk);
  const staff = String(chunk).includes('Konsol petugas:') && demoStaffLine();
  if (staff) console.log(staff);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// A service ended by a signal has a null code, which becomes 0.
service.on('exit', (code) => process.exit(code ?? 0));
