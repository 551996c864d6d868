// npm start: install what is missing, build, and run the reference service with the web app.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildWeb } from './build-web.mjs';
import { ensureAll, root } from './ensure.mjs';

ensureAll();
buildWeb();
const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: join(root, 'server'), stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const service = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
  cwd: root,
  stdio: 'inherit',
  // The first start seeds a few dozen demo reports, so that the staff console has something to show.
  env: { SORVEL_WEB_DIR: join(root, 'www'), SORVEL_SEED_REPORTS: '40', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
