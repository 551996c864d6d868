/*
 * Three tests run the install and start scripts in child processes and judge them by exit status
 * and printed text. One installs a tiny local package twice, one loads the scripts' own modules
 * from a copy without packages, and one starts the whole program and calls its API. They share one
 * scratch directory, removed after the last test.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

/**
 * A directory URL ends in a slash, which is cut: from `/repo/e2e/start.test.ts`, `..` gives
 * `/repo/` and root becomes `/repo`.
 */
const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const scratch = mkdtempSync(join(tmpdir(), 'sorvel-start-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs the installer of a fresh clone on a directory and returns what it printed. */
function ensure(dir: string): string {
  // `JSON.stringify` turns the path into a quoted literal for the import. Under `-e` there is no
  // script file, so `process.argv[1]` is already the directory passed after the code.
  const script = `import { ensurePackages } from ${JSON.stringify(join(root, 'scripts', 'ensure.mjs'))};
ensurePackages(process.argv[1], 'Paket uji');`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, dir], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout + run.stderr;
}

test('installing packages says what it does, and npm tells its own progress', () => {
  // A package whose install script speaks, installed without the network.
  const project = join(scratch, 'project');
  mkdirSync(join(project, 'dep'), { recursive: true });
  writeFileSync(
    join(project, 'dep', 'package.json'),
    JSON.stringify({
      name: 'dep',
      version: '1.0.0',
      scripts: { postinstall: 'node -e "console.log(\'dep terpasang\')"' },
    }),
  );
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'uji', version: '1.0.0', dependencies: { dep: 'file:dep' } }),
  );
  // `npm ci` refuses to run without a lock file. This writes only the lock, leaving `node_modules`
  // absent, so the first `ensure` below still has something to install.
  const lock = spawnSync('npm', ['install', '--package-lock-only', '--offline', '--no-audit', '--no-fund'], {
    cwd: project,
    encoding: 'utf8',
  });
  assert.equal(lock.status, 0, lock.stderr);

  const first = ensure(project);
  assert.match(first, /^Paket uji: memasang dengan npm ci/m);
  // The anchors demand a line of its own, so npm echoing the command that contains these words
  // would not match.
  assert.match(first, /^dep terpasang$/m, 'the install script speaks for itself');
  assert.match(first, /added 1 package/);
  assert.match(ensure(project), /^Paket uji: sudah terpasang\.$/m);
});

test('the scripts that install packages load before any package is there', () => {
  // A fresh clone: the scripts alone, no node_modules above them.
  const bare = join(scratch, 'bare');
  // The copy lies under the system's temporary directory, so Node's search up the parent folders
  // does not reach the repository's `node_modules`.
  cpSync(join(root, 'scripts'), join(bare, 'scripts'), { recursive: true });
  for (const script of ['start.mjs', 'test.mjs']) {
    const entry = join(bare, 'scripts', script);
    // Catches single-line imports of sibling files, giving names such as `./ensure.mjs`; `node:`
    // modules and packages do not match. The length check keeps the loop from passing with nothing
    // tested.
    const imports = [...readFileSync(entry, 'utf8').matchAll(/^import .* from '(\.\/[^']+)';$/gm)].map((m) => m[1]);
    assert.ok(imports.length > 0, script);
    for (const file of imports) {
      const run = spawnSync(
        process.execPath,
        ['--input-type=module', '-e', `await import(${JSON.stringify(join(bare, 'scripts', file))})`],
        {
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, `${script} → ${file}: ${run.stderr}`);
    }
  }
});

test('npm start numbers its steps, from the installs to a serving service', async () => {
  const data = join(scratch, 'data');
  // Port 0 lets the system choose, so the real port is known only from the address printed below.
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SORVEL_DATA_DIR: data },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const deadline = Date.now() + 240_000;
    // Waiting also ends when the child exits or four minutes pass; the assertions then fail with
    // the collected output as their message.
    while (!output.includes('[5/5]') && child.exitCode === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const steps = [...output.matchAll(/^\[(\d)\/5\] (.*)$/gm)].map((m) => [Number(m[1]), m[2]]);
    assert.deepEqual(
      steps.map(([n]) => n),
      [1, 2, 3, 4, 5],
      output,
    );
    assert.match(output, /^\[1\/5\] Paket aplikasi: sudah terpasang\.$/m);
    assert.match(output, /^\[2\/5\] Paket layanan \(server\/\): sudah terpasang\.$/m);
    const address = output.match(/OPT Sorvel berjalan di (http:\/\/\S+)/)?.[1];
    assert.ok(address, output);
    assert.ok(output.indexOf('[4/5]') < output.indexOf('[5/5]'));
    assert.ok(
      output.indexOf('[5/5]') < output.indexOf('OPT Sorvel berjalan di'),
      'the last step comes before the address',
    );
    // `localhost` may resolve to the IPv6 loopback, while the service was told to listen on
    // 127.0.0.1.
    const answer = await fetch(`${address.replace('localhost', '127.0.0.1')}/api/v1/tanaman`);
    assert.equal(answer.status, 200, 'the seeded service answers');
  } finally {
    // An exited child sends no second `exit`, so waiting for one would hang. The listener is
    // attached before the kill, and the wait keeps the scratch directory in place until the
    // process is gone.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
});
