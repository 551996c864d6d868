/*
 * Exercises `withLock` mainly through its lease fallback, with several owners sharing one
 * Map-backed storage and a clock moved by hand. Each piece of work logs its start and end and
 * holds the lock until released, so the log shows who ran when. `settle` gives waiting tabs many
 * turns without moving that clock.
 */
import { LEASE_MS, LeaseStorage, LockSettings, withLock } from './account-lock';

class SharedStorage implements LeaseStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Two tabs of one origin without Web Locks: one storage, one clock, each its own owner. */
function tabs() {
  const storage = new SharedStorage();
  let now = 1_000_000;
  const settings = (owner: string): LockSettings => ({
    storage,
    owner,
    // Reads the shared variable at each call, so one `pass` moves the time for every owner at
    // once.
    now: () => now,
    // Time moves only when the test says so: a waiting tab keeps looking, a lease keeps holding.
    sleep: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  return { storage, settings, pass: (ms: number) => (now += ms) };
}

/** A piece of work that records when it ran and waits until released. */
function work(log: string[], name: string) {
  // The Promise executor runs synchronously, so `release` is assigned before anyone can call it;
  // the `!` tells the compiler so.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    run: async () => {
      log.push(`${name} starts`);
      await done;
      log.push(`${name} ends`);
    },
    release: () => release(),
  };
}

const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('withLock without Web Locks', () => {
  it('lets one tab of an account run at a time, the other after it; other accounts do not wait', async () => {
    const { settings } = tabs();
    const log: string[] = [];
    const [first, second, other] = [work(log, 'A1'), work(log, 'A2'), work(log, 'B')];
    // `withLock` runs synchronously up to its first sleep, so tab-1 has written its lease before
    // tab-2 looks.
    const runs = [
      withLock('queue:ani', first.run, settings('tab-1')),
      withLock('queue:ani', second.run, settings('tab-2')),
      withLock('queue:budi', other.run, settings('tab-2')),
    ];
    await settle();
    expect(log).toEqual(['A1 starts', 'B starts']);
    // The clock stands still, so the second run can start only because the first removes its lease
    // when it ends.
    first.release();
    await settle();
    expect(log).toEqual(['A1 starts', 'B starts', 'A1 ends', 'A2 starts']);
    second.release();
    other.release();
    await Promise.all(runs);
  });

  it('takes over the lease of a tab that was closed mid-round once it runs out, and frees its own when done', async () => {
    const { storage, settings, pass } = tabs();
    storage.setItem('lease:queue:ani', JSON.stringify({ owner: 'closed-tab', until: 1_000_000 + LEASE_MS }));
    const log: string[] = [];
    const late = work(log, 'late');
    const running = withLock('queue:ani', late.run, settings('tab-2'));
    await settle();
    expect(log).toEqual([]);
    // The clock reaches 1,010,000, exactly the lease's `until`; the test is `until <= now`, so the
    // lease has run out at that moment.
    pass(LEASE_MS);
    await settle();
    expect(log).toEqual(['late starts']);
    late.release();
    await running;
    expect(storage.items.size).toBe(0);
  });

  it('a broken lease counts as none; with Web Locks those are used instead', async () => {
    const { storage, settings } = tabs();
    // `JSON.parse` throws on this text and `readLease` turns that into null, which is treated as a
    // free lease.
    storage.setItem('lease:queue:ani', '{not json');
    const log: string[] = [];
    const alone = work(log, 'alone');
    const running = withLock('queue:ani', alone.run, settings('tab-1'));
    await settle();
    alone.release();
    await running;
    expect(log).toEqual(['alone starts', 'alone ends']);

    const request = vi.fn(async (_name: string, callback: () => Promise<void>) => callback());
    await withLock('queue:ani', async () => void log.push('locked'), { ...settings('tab-1'), locks: { request } });
    // Web Locks get the plain name, without the `lease:` prefix used for storage keys.
    expect(request).toHaveBeenCalledWith('queue:ani', expect.any(Function));
    expect(log.at(-1)).toBe('locked');
  });
});
