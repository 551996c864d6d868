// npm test: installs what is missing, checks the style (ESLint, Prettier), then runs the unit, service and
// browser tests and sums them up.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb } from './build-web.mjs';
import { ensureAll, ensureChromium, root } from './ensure.mjs';

const stripAnsi = (text) => text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');

/** Runs a suite, echoing its output, and reads its counts. */
function runSuite(name, cmd, args, { cwd = root, env = {}, parse }) {
  console.log(`\n=== ${name} ===`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => {
      const counts = parse(stripAnsi(output));
      // A suite that fails without a failed test (a crash, a build error) counts as one failure.
      if (code !== 0 && counts.failed === 0) counts.failed = 1;
      console.log(`--- ${name}: ${counts.passed} passed, ${counts.failed} failed`);
      resolve(counts);
    });
  });
}

/** ESLint's problems, one failure each. */
function parseEslint(text) {
  const problems = Number(text.match(/✖ (\d+) problems?/)?.[1] ?? 0);
  return { passed: problems === 0 ? 1 : 0, failed: problems };
}

/** Prettier's unformatted files, one failure each. */
function parsePrettier(text) {
  const files = [...text.matchAll(/^\[warn\] (?!Code style issues)\S/gm)].length;
  return { passed: files === 0 ? 1 : 0, failed: files };
}

function parseVitest(text) {
  const line = text.match(/^\s*Tests\s+(.*)$/m)?.[1] ?? '';
  return {
    passed: Number(line.match(/(\d+) passed/)?.[1] ?? 0),
    failed: Number(line.match(/(\d+) failed/)?.[1] ?? 0),
  };
}

function parseNodeTest(text) {
  const sum = (re) => [...text.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
  return { passed: sum(/^ℹ pass (\d+)$/gm), failed: sum(/^ℹ fail (\d+)$/gm) };
}

/** A throw-away PostgreSQL for the service tests, where one can be had. */
function startPostgres() {
  const script = join(root, 'server', 'scripts', 'pg-temp.sh');
  if (process.env.TEST_DATABASE_URL || !existsSync(script)) return null;
  const result = spawnSync('bash', [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const url = result.stdout.match(/^TEST_DATABASE_URL=(.+)$/m)?.[1];
  if (result.status !== 0 || !url) {
    console.log('PostgreSQL tidak tersedia: tes layanan hanya berjalan di SQLite.');
    return null;
  }
  const dir = result.stdout.match(/^PG_TEMP_DIR=(.+)$/m)?.[1];
  return { url, stop: () => dir && spawnSync('bash', [script, 'stop', dir], { stdio: 'inherit' }) };
}

ensureAll();
const chromium = ensureChromium();
const totals = { passed: 0, failed: 0 };
const add = (counts) => {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
};

// Style first: it takes seconds, and a new violation fails the run like a failed test.
add(
  await runSuite(
    'lint',
    'npx',
    ['--no-install', 'eslint', 'src', 'projects/console/src', 'server/src', 'server/test', 'e2e', 'bench'],
    {
      parse: parseEslint,
    },
  ),
);
add(await runSuite('format', 'npx', ['--no-install', 'prettier', '--check', '.'], { parse: parsePrettier }));
add(await runSuite('unit', 'npx', ['--no-install', 'ng', 'test', '--watch=false'], { parse: parseVitest }));

const postgres = startPostgres();
try {
  add(
    await runSuite('service', 'npm', ['test'], {
      cwd: join(root, 'server'),
      env: postgres ? { TEST_DATABASE_URL: postgres.url } : {},
      parse: parseNodeTest,
    }),
  );
} finally {
  postgres?.stop();
}

try {
  await buildWeb();
  const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: join(root, 'server'), stdio: 'inherit' });
  if (built.status !== 0) throw new Error('server build failed');
  const files = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('e2e', name));
  if (files.length > 0) {
    add(
      await runSuite(
        'browser',
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files],
        { env: { SORVEL_CHROMIUM: chromium }, parse: parseNodeTest },
      ),
    );
  }
} catch (error) {
  console.error(error);
  totals.failed += 1;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
