interface Waiter {
  pixels: number;
  start: () => void;
}

/**
 * Pixels in decode at once. Turns are given strictly in order of asking: several small pictures
 * share the budget, and a large one that does not fit yet holds back those behind it, so that it is
 * never starved by a stream of small ones. A picture larger than the whole budget decodes alone.
 */
export class PixelBudget {
  private inFlight = 0;
  private readonly line: Waiter[] = [];

  constructor(readonly total: number) {}

  /** Waits until `pixels` fit; answers the function that gives them back. */
  take(pixels: number, signal?: AbortSignal): Promise<() => void> {
    const share = Math.min(Math.max(1, pixels), this.total);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pixels: share,
        start: () => {
          signal?.removeEventListener('abort', leave);
          this.inFlight += share;
          let given = false;
          resolve(() => {
            if (given) return;
            given = true;
            this.inFlight -= share;
            this.next();
          });
        },
      };
      const leave = () => {
        const at = this.line.indexOf(waiter);
        if (at < 0) return;
        this.line.splice(at, 1);
        reject(signal?.reason);
        // The one behind may fit where this one did not.
        this.next();
      };
      if (signal?.aborted) return reject(signal.reason);
      signal?.addEventListener('abort', leave, { once: true });
      this.line.push(waiter);
      this.next();
    });
  }

  /** Pixels in decode now. */
  get used(): number {
    return this.inFlight;
  }

  private next(): void {
    while (this.line.length > 0 && this.inFlight + this.line[0]!.pixels <= this.total) this.line.shift()!.start();
  }
}
