import type { SendOutcome } from './photo-sender';

/** The wait after the first failed round; each further failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 30 * 60_000;

/** The wait before the next round after `failures` failed rounds in a row (at least one). */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}

/**
 * What a failed upload's status means for the next tries. 403/404: the report is gone or another
 * account's. 400, 413, 415, 422: the service refused this picture for good (not a picture, broken,
 * too big, the report's cap, a key already used), so sending it again can only fail again. Anything
 * else (no answer, 401, 408, 429, 5xx) may pass later.
 */
export function failedUploadOutcome(status: number): Extract<SendOutcome, 'gone' | 'refused' | 'failed'> {
  if (status === 403 || status === 404) return 'gone';
  if (status === 400 || status === 413 || status === 415 || status === 422) return 'refused';
  return 'failed';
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
}

/**
 * Sends the unsent photos one at a time, in rounds. A failed round waits longer before the next
 * (30 s, 1, 2, 4 … 30 min); the connection coming back ends the wait at once and starts afresh.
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
    void this.round().finally(() => {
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
      if (!this.stopped) this.schedule(retryDelay(this.failures));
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
