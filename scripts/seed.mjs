// npm run seed: the service's seed with the demo's defaults.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { demoEnv, demoStaffLine } from './demo-env.mjs';
import { root } from './ensure.mjs';

const result = spawnSync('npm', ['--prefix', join(root, 'server'), 'run', 'seed', '--', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: demoEnv(),
});
const line = result.status === 0 && demoStaffLine();
if (line) console.log(line);
process.exit(result.status ?? 1);
