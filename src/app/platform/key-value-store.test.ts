/*
 * Checks the queue of `OrderedKeyValueStore` through a subclass whose device calls wait on timers.
 * The tests issue several operations without awaiting them, then run the fake clock until all have
 * finished, so the results show the order in which the queue ran them.
 */
import { OrderedKeyValueStore } from './key-value-store';

/** A store whose device calls take the given time, so that unordered calls would overtake. */
class SlowStore extends OrderedKeyValueStore {
  readonly entries = new Map<string, string>();
  constructor(private readonly delays: { read: number; write: number }) {
    super();
  }
  failNextWrite = false;

  protected async read(key: string): Promise<string | null> {
    await new Promise((resolve) => setTimeout(resolve, this.delays.read));
    return this.entries.get(key) ?? null;
  }

  protected async write(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.delays.write));
    // The flag clears itself before throwing, so one write fails and the next succeeds.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
    this.entries.set(key, value);
  }

  protected async delete(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.delays.write));
    this.entries.delete(key);
  }
}

describe('OrderedKeyValueStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a read issued after a slow write or removal sees it', async () => {
    // Unqueued, the first read would finish after 0 ms, before the 50 ms write, and give null.
    const store = new SlowStore({ read: 0, write: 50 });
    void store.set('access_token', 'baru');
    const afterSet = store.get('access_token');
    void store.remove('access_token');
    const afterRemove = store.get('access_token');
    await vi.runAllTimersAsync();
    expect([await afterSet, await afterRemove]).toEqual(['baru', null]);
  });

  it('interleaved updates of one key lose nothing', async () => {
    // Queued, the first update ends at 40 ms, the set at 50 and the second update at 90. Unqueued,
    // both updates would read null at 30 ms and the later write would drop the other's name.
    const store = new SlowStore({ read: 30, write: 10 });
    const add = (name: string) =>
      store.update('my_images', (current) =>
        JSON.stringify([...(current ? (JSON.parse(current) as string[]) : []), name]),
      );
    const first = add('1.jpg');
    void store.set('opt_user', 'Budi');
    const second = add('2.jpg');
    await vi.runAllTimersAsync();
    expect(await first).toBe('["1.jpg"]');
    expect(await second).toBe('["1.jpg","2.jpg"]');
    expect(store.entries.get('my_images')).toBe('["1.jpg","2.jpg"]');
  });

  it('a failed operation fails alone and the ones after it still run', async () => {
    const store = new SlowStore({ read: 0, write: 10 });
    store.failNextWrite = true;
    const failed = store.set('opt_user', 'Budi');
    // This one fails in `change`, after the read and before any write, so the queue is tested
    // against both kinds of failure.
    const failedUpdate = store.update('my_images', () => {
      throw new SyntaxError('bad JSON');
    });
    const next = store.set('opt_user', 'Ani');
    const read = store.get('opt_user');
    const settled = Promise.allSettled([failed, failedUpdate, next, read]);
    await vi.runAllTimersAsync();
    expect((await settled).map((result) => result.status)).toEqual(['rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect(await read).toBe('Ani');
  });
});
