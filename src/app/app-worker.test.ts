/*
 * Measures, on a faked clock, how long the wait for a quiet link lasts while taps, keys and
 * loading tasks happen at chosen moments. Each test passes a callback that fires its events at
 * exact step times, and checks the result against a one-second range.
 */
import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuietLink } from './app-worker';

describe('QuietLink', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** How many ms, in 100 ms steps, until `wait()` resolves, with `during` run at each step's time. */
  async function quietAfter(during: (at: number) => void = () => undefined): Promise<number> {
    const quiet = TestBed.inject(QuietLink);
    let done = false;
    void quiet.wait().then(() => (done = true));
    for (let at = 0; at <= 60_000; at += 100) {
      during(at);
      // The async form also runs promise callbacks between timers, which the chain of short naps
      // inside wait() needs to move on.
      await vi.advanceTimersByTimeAsync(100);
      if (done) return at + 100;
    }
    throw new Error('never quiet');
  }

  it('is quiet once the user has left the app alone for 5 s', async () => {
    const ms = await quietAfter();
    expect(ms).toBeGreaterThanOrEqual(5000);
    expect(ms).toBeLessThan(6000);
  });

  it('starts again at each tap or key', async () => {
    const ms = await quietAfter((at) => {
      if (at === 3000) window.dispatchEvent(new Event('pointerdown'));
      if (at === 7000) window.dispatchEvent(new KeyboardEvent('keydown'));
    });
    // The key at 7000 ms is the last activity, so quiet comes at 7000 + 5000.
    expect(ms).toBeGreaterThanOrEqual(12_000);
    expect(ms).toBeLessThan(13_000);
  });

  it('waits while the app loads, and 5 s after it has finished', async () => {
    const tasks = TestBed.inject(PendingTasks);
    let finish = () => undefined as void;
    const ms = await quietAfter((at) => {
      if (at === 1000) finish = tasks.add();
      if (at === 9000) finish();
    });
    expect(ms).toBeGreaterThanOrEqual(14_000);
    expect(ms).toBeLessThan(15_000);
  });

  it('does not wait for good on a request left hanging', async () => {
    const tasks = TestBed.inject(PendingTasks);
    const ms = await quietAfter((at) => {
      if (at === 1000) tasks.add();
    });
    // Loading starts at 1000 ms and never ends, so the 30 s limit for hanging requests applies:
    // 1000 + 30,000.
    expect(ms).toBeGreaterThanOrEqual(31_000);
    expect(ms).toBeLessThan(32_000);
  });
});
