/*
 * Exercises KeptHistories alone, with no app or database. Each ask passes an account, a version
 * and a reader, and the `reads` list records which asks had to run their reader, in order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptHistories } from '../src/services/kept-histories.js';

test('kept histories: misses together share one read, a new version reads again, the least recently asked go first', async () => {
  const reads: number[] = [];
  const read = (account: number, bytes: number) => async () => {
    reads.push(account);
    return 'x'.repeat(bytes);
  };
  // Two answers of 100 bytes fit in 250, a third does not.
  const kept = new KeptHistories(250);
  const both = await Promise.all([kept.get(1, 'a', read(1, 100)), kept.get(1, 'a', read(1, 100))]);
  assert.equal(both[0], both[1]);
  await kept.get(2, 'a', read(2, 100));
  await kept.get(1, 'a', read(1, 100));
  assert.deepEqual(reads, [1, 2]);

  // Account 1 was asked last, so the third account's bytes push out account 2.
  await kept.get(3, 'a', read(3, 100));
  await kept.get(1, 'a', read(1, 100));
  await kept.get(2, 'a', read(2, 100));
  assert.deepEqual(reads, [1, 2, 3, 2]);

  // Account 2 was just kept under 'a', so the new version is what causes this read.
  await kept.get(2, 'b', read(2, 100));
  // Without a version nothing is kept: each ask reads.
  await kept.get(4, undefined, read(4, 10));
  await kept.get(4, undefined, read(4, 10));
  assert.deepEqual(reads, [1, 2, 3, 2, 2, 4, 4]);
});

test('kept histories: a failed read is not kept', async () => {
  const kept = new KeptHistories();
  // The next ask repeats this account and version, so a kept rejection would fail it too.
  await assert.rejects(kept.get(1, 'a', () => Promise.reject(new Error('database gone'))));
  assert.equal((await kept.get(1, 'a', async () => '[]')).plain.toString(), '[]');
});
