type Waiter = (release: () => void) => void;

/**
 * Turns at a few slots, shared between keys (accounts) in rotation: a key holds at most one slot,
 * and a key that has just had its turn waits behind every key that was already waiting, so no key
 * is ever held up by more than one turn of each other key. The waiting line is bounded.
 */
export class FairQueue<K> {
  private running = 0;
  private waiting = 0;
  private readonly busy = new Set<K>();
  /** Keys in the order their turn comes; a Map keeps insertion order. */
  private readonly lines = new Map<K, Waiter[]>();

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
        if (line.length === 0) this.lines.delete(key);
        this.waiting--;
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', leave, { once: true });
      const line = this.lines.get(key);
      if (line) line.push(waiter);
      else this.lines.set(key, [waiter]);
      this.waiting++;
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.slots) {
      const key = [...this.lines.keys()].find((candidate) => !this.busy.has(candidate));
      if (key === undefined) return;
      const line = this.lines.get(key)!;
      const waiter = line.shift()!;
      // To the back of the rotation, behind everyone who waits now.
      this.lines.delete(key);
      if (line.length > 0) this.lines.set(key, line);
      this.waiting--;
      this.running++;
      this.busy.add(key);
      let given = false;
      waiter(() => {
        if (given) return;
        given = true;
        this.running--;
        this.busy.delete(key);
        this.next();
      });
    }
  }
}
