import type { SendOutcome } from './send-outcome';

/** The wait after the first failed round; each further failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 30 * 60_000;
/** Each wait is up to this share longer or shorter, so phones cut off together do not return together. */
export const RETRY_JITTER = 0.2;

/**
 * The wait before the next round after `failures` failed rounds in a row (at least one).
 * `random` in [0, 1): 0.5 gives the wait without jitter.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
  return Math.round(base * (1 + RETRY_JITTER * (2 * random() - 1)));
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ResendWork<P extends { name: string }> {
  clock: Clock;
  online(): boolean;
  /** The photos to send now, in the order to send them. */
  pending(): P[];
  send(photo: P): Promise<SendOutcome>;
  /** Once after each round that sent something. */
  roundSent(count: number): void;
  /** Runs a round while no other tab of the same account runs one; the default runs it at once. */
  exclusive?(round: () => Promise<void>): Promise<void>;
  /** The jitter's source; `Math.random` by default. */
  random?(): number;
}

/**
 * Sends the unsent photos one at a time, in rounds. A failed round waits longer before the next
 * (about 30 s, 1, 2, 4 … 30 min); the connection coming back ends the wait at once and starts afresh.
 * A photo the service does not know or refused for good is marked by the sender and drops out
 * of `pending`; one without a copy on disk is skipped for as long as the scheduler lives.
 */
export class ResendScheduler<P extends { name: string }> {
  private failures = 0;
  private timer: unknown = null;
  private running = false;
  private again = false;
  private stopped = true;
  private readonly skipped = new Set<string>();

  constructor(private readonly work: ResendWork<P>) {}

  /** Failed rounds in a row; for tests and diagnostics. */
  get failedRounds(): number {
    return this.failures;
  }

  /** Start-up, login, back in the foreground: a round now. */
  tryNow(): void {
    this.stopped = false;
    this.clearTimer();
    this.run();
  }

  /** Photos became free to send: a round now, unless a wait after a failure is running. */
  poke(): void {
    if (this.stopped || this.timer !== null) return;
    this.run();
  }

  /** The connection is back: forget the failures and try at once. */
  connectionBack(): void {
    if (this.stopped) return;
    this.failures = 0;
    this.tryNow();
  }

  /** No connection: nothing to try until it comes back. */
  connectionLost(): void {
    this.clearTimer();
  }

  /** Logged out: no more rounds until the next `tryNow`. */
  stop(): void {
    this.stopped = true;
    this.failures = 0;
    this.clearTimer();
  }

  private run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    if (!this.work.online()) return;
    this.running = true;
    const round = () => this.round();
    void (this.work.exclusive ? this.work.exclusive(round) : round())
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
        if (this.again && !this.stopped) {
          this.again = false;
          this.clearTimer();
          this.run();
        }
      });
  }

  private async round(): Promise<void> {
    let sent = 0;
    let failed = false;
    const tried = new Set<string>();
    while (!this.stopped && this.work.online()) {
      const next = this.work.pending().find((photo) => !tried.has(photo.name) && !this.skipped.has(photo.name));
      if (!next) break;
      tried.add(next.name);
      let outcome: SendOutcome;
      try {
        outcome = await this.work.send(next);
      } catch {
        outcome = 'failed';
      }
      if (outcome === 'sent') sent++;
      else if (outcome === 'missing') this.skipped.add(next.name);
      else if (outcome === 'failed') {
        failed = true;
        break;
      }
    }
    if (sent > 0) this.work.roundSent(sent);
    if (failed) {
      this.failures++;
      if (!this.stopped) this.schedule(retryDelay(this.failures, this.work.random));
    } else {
      this.failures = 0;
    }
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.timer = this.work.clock.setTimeout(() => {
      this.timer = null;
      this.run();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.work.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
