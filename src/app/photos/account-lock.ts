/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/** The part of `localStorage` the fallback lease uses; it is shared by every tab of the origin. */
export interface LeaseStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LockSettings {
  /** `navigator.locks` where the browser has it (secure contexts only). */
  locks?: LockManagerLike;
  storage: LeaseStorage;
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Tells this tab's leases from the others'. */
  owner: string;
}

/** A lease the holder no longer renews (its tab was closed) runs out after this. */
export const LEASE_MS = 10_000;
/** How often a waiting tab looks whether the lease is free. */
export const LEASE_POLL_MS = 1_000;
/** Two tabs may write the lease at the same moment; after this the last writer holds it. */
const SETTLE_MS = 50;

interface Lease {
  owner: string;
  until: number;
}

function readLease(storage: LeaseStorage, key: string): Lease | null {
  try {
    const value = JSON.parse(storage.getItem(key) ?? 'null') as Partial<Lease> | null;
    return value && typeof value.owner === 'string' && typeof value.until === 'number'
      ? { owner: value.owner, until: value.until }
      : null;
  } catch {
    return null;
  }
}

/**
 * Runs `run` while no other tab of this origin runs something under the same name; waits its turn
 * otherwise. Web Locks where present; else a lease in the shared storage, renewed while `run` lasts.
 */
export async function withLock(name: string, run: () => Promise<void>, settings: LockSettings): Promise<void> {
  if (settings.locks) return settings.locks.request(name, run);
  const { storage, now, sleep, owner } = settings;
  const key = `lease:${name}`;
  const take = () => storage.setItem(key, JSON.stringify({ owner, until: now() + LEASE_MS }));
  for (;;) {
    const lease = readLease(storage, key);
    if (!lease || lease.until <= now() || lease.owner === owner) {
      take();
      await sleep(SETTLE_MS);
      if (readLease(storage, key)?.owner === owner) break;
    }
    await sleep(LEASE_POLL_MS);
  }
  const renewal = setInterval(take, LEASE_MS / 3);
  try {
    await run();
  } finally {
    clearInterval(renewal);
    if (readLease(storage, key)?.owner === owner) storage.removeItem(key);
  }
}

/** This browser's locks: Web Locks where present, else leases in `localStorage`. */
export function browserLockSettings(owner: string): LockSettings {
  return {
    locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
    storage: localStorage,
    now: Date.now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    owner,
  };
}
