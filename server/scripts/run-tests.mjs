// Runs the compiled service tests on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', '.test-build', 'test');
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.test.js'))
  .sort()
  .map((name) => join(dir, name));

/**
 * Each pass runs the same files and differs only in the SORVEL_TEST_DB it adds to the environment.
 */
const passes = [{ name: 'SQLite', env: { SORVEL_TEST_DB: 'sqlite' } }];
if (process.env.TEST_DATABASE_URL) passes.push({ name: 'PostgreSQL', env: { SORVEL_TEST_DB: 'postgres' } });

let failed = false;
for (const pass of passes) {
  console.log(`\n# Tes layanan pada ${pass.name}`);
  const result = spawnSync(process.execPath, ['--test', '--test-reporter=spec', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...pass.env },
  });
  // The loop goes on after a failure, so PostgreSQL is still tried when SQLite fails. A null
  // status, from a run ended by a signal, counts as failed too.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
