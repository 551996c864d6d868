import argon2 from 'argon2';
import pLimit from 'p-limit';
import { hashSlots } from './thread-pool.js';

/**
 * argon2 runs on libuv's pool, which file reads and compression share. At most this many hashes
 * run at once; the others wait their turn here, so a flood of logins leaves threads (and cores)
 * for everything else. server.js makes the pool larger than this.
 */
export const HASH_SLOTS = hashSlots();

const inTurn = pLimit(HASH_SLOTS);

/** Hashes running and waiting for a slot, for the tests. */
export function hashQueue(): { running: number; waiting: number } {
  return { running: inTurn.activeCount, waiting: inTurn.pendingCount };
}

// argon2id at 64 MiB and 3 passes, on one lane: with the library's default of four, each hash ran
// four threads of its own beside the pool, and a handful of logins took every core.
const OPTIONS = { type: argon2.argon2id, memoryCost: 65536, timeCost: 3, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return inTurn(() => argon2.hash(password, OPTIONS));
}

/** A hash made with other settings (older accounts), to be made again at the next good login. */
export function needsNewHash(hash: string): boolean {
  try {
    return argon2.needsRehash(hash, OPTIONS);
  } catch {
    return false;
  }
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await inTurn(() => argon2.verify(hash, password));
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/** Spends the time of a real check when the account does not exist, so timing does not tell. */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword('sorvel-tidak-ada-akun');
  await verifyPassword(await dummy, password);
  return false;
}
