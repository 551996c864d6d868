/*
 * Checks that password hashing leaves room in libuv's thread pool, which file access shares. The
 * tests go from the live queue counters, through the slot calculation for given environments, to
 * the built server started as a real process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { serverRoot } from '../src/paths.js';
import { HASH_SLOTS, hashPassword, hashQueue, verifyPassword } from '../src/services/password.js';
import { SERVICE_POOL_SIZE, hashSlots } from '../src/services/thread-pool.js';
import { testSetup } from './helpers.js';

test('hashes wait in line: never more at once than the slots', async () => {
  let most = 0;
  let queued = 0;
  // Samples the queue every 2 ms while the hashes run, which works because they leave the event
  // loop free.
  const watch = setInterval(() => {
    const { running, waiting } = hashQueue();
    most = Math.max(most, running);
    queued = Math.max(queued, waiting);
  }, 2);
  const hashes = await Promise.all(Array.from({ length: HASH_SLOTS * 3 }, (_, i) => hashPassword(`sandi-${i}`)));
  clearInterval(watch);
  assert.ok(most <= HASH_SLOTS, `${most} hashes ran at once, slots ${HASH_SLOTS}`);
  assert.ok(queued > 0, 'the others waited');
  assert.deepEqual(hashQueue(), { running: 0, waiting: 0 });
  assert.equal(await verifyPassword(hashes[1]!, 'sandi-1'), true);
  // A failing hash gives its slot back too.
  assert.equal(await verifyPassword('bukan-hash', 'x'), false);
  assert.deepEqual(hashQueue(), { running: 0, waiting: 0 });
});

test('the slots leave threads of the pool, and cores, to everything else', () => {
  const most = SERVICE_POOL_SIZE - 4;
  assert.ok(most >= 1 && most <= Math.max(1, availableParallelism() - 1), 'a core is left');
  assert.equal(hashSlots({ UV_THREADPOOL_SIZE: String(SERVICE_POOL_SIZE) }), most);
  // In a smaller pool (libuv's default is 4) two threads stay free for files.
  assert.equal(hashSlots({ UV_THREADPOOL_SIZE: '4' }), Math.min(2, most));
  // An unset size counts as libuv's default of 4. A pool of 1 still gets one slot, since with none
  // no hash could ever run.
  assert.equal(hashSlots({}), Math.min(2, most));
  assert.equal(hashSlots({ UV_THREADPOOL_SIZE: '1' }), 1);
});

test('dist/server.js runs the service with the larger pool', async (t) => {
  const { env } = await testSetup(t);
  // The size is blanked so that one set in the test's own environment cannot pass for the
  // launcher's work. Port 0 lets the system pick a free one.
  const launcher = spawn(process.execPath, [join(serverRoot, 'dist', 'server.js')], {
    env: { ...process.env, ...env, UV_THREADPOOL_SIZE: '', PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => launcher.on('exit', resolve));
  t.after(() => launcher.kill('SIGKILL'));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    launcher.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Akun demo')) resolve();
    });
    // An early exit fails the test with the output so far; once `resolve` has run, this rejection
    // has no effect.
    exited.then(() => reject(new Error(out)));
  });
  // The service is the launcher's single child, found through Linux's /proc, where the environment
  // is a list split by NUL bytes.
  const children = readFileSync(`/proc/${launcher.pid}/task/${launcher.pid}/children`, 'utf8').trim().split(/\s+/);
  assert.equal(children.length, 1);
  const environ = readFileSync(`/proc/${children[0]}/environ`, 'utf8').split('\0');
  assert.ok(environ.includes(`UV_THREADPOOL_SIZE=${SERVICE_POOL_SIZE}`), 'the service got the pool size');
  launcher.kill('SIGTERM');
  // A null here would mean the launcher died of the signal instead of ending in order.
  assert.equal(await exited, 0);
});
