type Waiter = (release: () => void) => void;

/**
 * Turns at a few slots, shared between keys (accounts) in rotation: a key holds at most one slot,
 * and the next turn goes to the waiting key served longest ago. A key that starts waiting counts as
 * served just before the latest turn, so it goes behind the keys that wait already and ahead of the
 * key that has just had one: no key is ever held up by more than one turn of another. The waiting
 * line is bounded.
 */
export class FairQueue<K> {
  private running = 0;
  private waiting = 0;
  private turns = 0;
  private readonly busy = new Set<K>();
  private readonly lines = new Map<K, Waiter[]>();
  /** When each key that waits or runs was last served, in turns. */
  private readonly served = new Map<K, number>();

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
    private readonly full: () => Error,
  ) {}

  /** Waits for a turn of `key`; answers the function that gives the slot back. */
  take(key: K, signal?: AbortSignal): Promise<() => void> {
    const free = this.running < this.slots && !this.busy.has(key);
    if (!free && this.waiting >= this.maxWaiting) return Promise.reject(this.full());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = (release) => {
        signal?.removeEventListener('abort', leave);
        resolve(release);
      };
      const leave = () => {
        const line = this.lines.get(key);
        const at = line?.indexOf(waiter) ?? -1;
        if (!line || at < 0) return;
        line.splice(at, 1);
        this.waiting--;
        if (line.length === 0) this.lines.delete(key);
        this.forget(key);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', leave, { once: true });
      if (!this.served.has(key)) this.served.set(key, this.turns - 0.5);
      const line = this.lines.get(key);
      if (line) line.push(waiter);
      else this.lines.set(key, [waiter]);
      this.waiting++;
      this.next();
    });
  }

  private forget(key: K): void {
    if (!this.lines.has(key) && !this.busy.has(key)) this.served.delete(key);
  }

  private next(): void {
    while (this.running < this.slots) {
      let key: K | undefined;
      let longest = Infinity;
      for (const candidate of this.lines.keys()) {
        const at = this.served.get(candidate)!;
        if (!this.busy.has(candidate) && at < longest) [key, longest] = [candidate, at];
      }
      if (key === undefined) return;
      const line = this.lines.get(key)!;
      const waiter = line.shift()!;
      if (line.length === 0) this.lines.delete(key);
      this.waiting--;
      this.running++;
      this.busy.add(key);
      this.served.set(key, ++this.turns);
      const turn = key;
      let given = false;
      waiter(() => {
        if (given) return;
        given = true;
        this.running--;
        this.busy.delete(turn);
        this.forget(turn);
        this.next();
      });
    }
  }
}
