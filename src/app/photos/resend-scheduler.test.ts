import { Clock, ResendScheduler, retryDelay } from './resend-scheduler';
import { SendOutcome, failedUploadOutcome } from './send-outcome';

/** A clock whose time moves only when the test says so. */
class FakeClock implements Clock {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;

  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** When the one pending timer fires, or null. */
  pendingAt(): number | null {
    const ats = [...this.timers.values()].map((timer) => timer.at);
    return ats.length ? Math.min(...ats) : null;
  }

  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at).find(([, t]) => t.at <= until);
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].run();
      await settle();
    }
    this.now = until;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Photo {
  name: string;
}

/** A queue of photos with a service that answers as told, and a network that can drop. */
function setUp(names: string[]) {
  const clock = new FakeClock();
  const network = { online: true };
  let pending: Photo[] = names.map((name) => ({ name }));
  const answers: SendOutcome[] = [];
  const sends: string[] = [];
  const toasts: number[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let release: (() => void) | null = null;
  let holdNext = false;

  const scheduler = new ResendScheduler<Photo>({
    clock,
    online: () => network.online,
    pending: () => pending,
    send: async (photo) => {
      sends.push(photo.name);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
      await settle();
      inFlight--;
      const outcome = answers.shift() ?? 'sent';
      if (outcome === 'sent' || outcome === 'gone' || outcome === 'refused')
        pending = pending.filter((p) => p !== photo);
      return outcome;
    },
    roundSent: (count) => toasts.push(count),
    random: () => 0.5, // no jitter: the waits below are exact
  });
  return {
    clock,
    network,
    scheduler,
    sends,
    toasts,
    answers,
    mostInFlight: () => mostInFlight,
    pending: () => pending.map((photo) => photo.name),
    add: (name: string) => (pending = [...pending, { name }]),
    hold: () => (holdNext = true),
    release: () => release?.(),
  };
}

async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await settle();
}

describe('ResendScheduler', () => {
  it('waits 30 s, 1, 2, 4 … up to 30 min after failed rounds, each up to a fifth shorter or longer', () => {
    const middle = () => 0.5;
    expect([1, 2, 3, 4, 5, 6, 7, 8, 12].map((failures) => retryDelay(failures, middle))).toEqual([
      30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000, 1_800_000, 1_800_000,
    ]);
    expect([retryDelay(1, () => 0), retryDelay(1, () => 0.999_999)]).toEqual([24_000, 36_000]);
    // The ceiling is jittered too, so phones that waited long do not come back in step.
    expect(retryDelay(12, () => 0)).toBe(1_440_000);
    const waits = new Set(Array.from({ length: 20 }, () => retryDelay(3)));
    expect(waits.size).toBeGreaterThan(1);
    for (const wait of waits) expect(wait >= 96_000 && wait <= 144_000).toBe(true);
  });

  it('sends one at a time, backs off after each failure, and starts afresh when the connection returns', async () => {
    const t = setUp(['a.jpg', 'b.jpg', 'c.jpg']);
    t.answers.push('sent', 'failed');
    t.scheduler.tryNow();
    await settled();
    // a was sent, b failed, and the round stopped there: c waits with it.
    expect(t.sends).toEqual(['a.jpg', 'b.jpg']);
    expect(t.toasts).toEqual([1]);
    expect(t.clock.pendingAt()).toBe(30_000);

    t.answers.push('failed');
    await t.clock.advance(30_000);
    expect(t.sends).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    expect(t.clock.pendingAt()).toBe(30_000 + 60_000);
    t.answers.push('failed');
    await t.clock.advance(60_000);
    expect(t.clock.pendingAt()).toBe(90_000 + 120_000);
    expect(t.toasts).toEqual([1]);

    // Offline: the waiting stops, and nothing is tried without a connection.
    t.network.online = false;
    t.scheduler.connectionLost();
    expect(t.clock.pendingAt()).toBeNull();
    t.scheduler.tryNow();
    await settled();
    expect(t.sends).toHaveLength(4);

    // Back online: at once, with the whole round and one toast for it.
    t.network.online = true;
    t.scheduler.connectionBack();
    await settled();
    expect(t.sends.slice(4)).toEqual(['b.jpg', 'c.jpg']);
    expect(t.toasts).toEqual([1, 2]);
    expect(t.pending()).toEqual([]);
    expect(t.clock.pendingAt()).toBeNull();

    // The next failure waits the first 30 s again.
    t.add('d.jpg');
    t.answers.push('failed');
    t.scheduler.tryNow();
    await settled();
    expect(t.scheduler.failedRounds).toBe(1);
    expect(t.clock.pendingAt()).toBe(t.clock.now + 30_000);
  });

  it('a 403 or 404 drops the photo without counting as a failure; a missing copy is not tried again', async () => {
    const t = setUp(['gone.jpg', 'lost.jpg', 'ok.jpg']);
    t.answers.push('gone', 'missing', 'sent');
    t.scheduler.tryNow();
    await settled();
    expect(t.sends).toEqual(['gone.jpg', 'lost.jpg', 'ok.jpg']);
    expect(t.toasts).toEqual([1]);
    expect(t.clock.pendingAt()).toBeNull();
    expect(t.pending()).toEqual(['lost.jpg']);

    t.scheduler.tryNow();
    await settled();
    expect(t.sends).toHaveLength(3);
    expect(t.toasts).toEqual([1]);
  });

  // What the sender makes of each failed upload's status, and what the queue then does with the photo.
  it.each([
    [403, 'stop'],
    [404, 'stop'],
    [400, 'stop'],
    [413, 'stop'],
    [415, 'stop'],
    [422, 'stop'],
    [0, 'retry'],
    [401, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [502, 'retry'],
    [503, 'retry'],
    [504, 'retry'],
  ] as const)('a failed upload with status %i: %s', async (status, expected) => {
    const t = setUp(['first.jpg', 'next.jpg']);
    t.answers.push(failedUploadOutcome(status), 'sent');
    t.scheduler.tryNow();
    await settled();
    if (expected === 'stop') {
      // The photo drops out without a back-off, the round goes on, and no later round sends it.
      expect(t.sends).toEqual(['first.jpg', 'next.jpg']);
      expect(t.clock.pendingAt()).toBeNull();
      t.scheduler.connectionBack();
      await t.clock.advance(3_600_000);
      expect(t.sends).toEqual(['first.jpg', 'next.jpg']);
      expect(t.pending()).toEqual([]);
    } else {
      // The round stops there and the same photo is tried again after the first wait.
      expect(t.sends).toEqual(['first.jpg']);
      expect(t.clock.pendingAt()).toBe(30_000);
      t.answers.push('sent');
      await t.clock.advance(30_000);
      await settled();
      expect(t.sends).toEqual(['first.jpg', 'first.jpg', 'next.jpg']);
      expect(t.pending()).toEqual([]);
    }
  });

  it('triggers during a round start no second send of a photo; one more round follows', async () => {
    const t = setUp(['a.jpg', 'b.jpg']);
    t.hold();
    t.scheduler.tryNow();
    await settled();
    t.scheduler.tryNow();
    t.scheduler.connectionBack();
    t.scheduler.poke();
    await settled();
    expect(t.sends).toEqual(['a.jpg']);
    t.release();
    await settled();
    expect(t.mostInFlight()).toBe(1);
    expect(t.sends).toEqual(['a.jpg', 'b.jpg']);
    expect(t.toasts).toEqual([2]);
  });

  it('a poke waits for a running back-off; after logout nothing runs until the next tryNow', async () => {
    const t = setUp(['a.jpg']);
    t.answers.push('failed');
    t.scheduler.tryNow();
    await settled();
    t.scheduler.poke();
    await settled();
    expect(t.sends).toEqual(['a.jpg']);

    t.scheduler.stop();
    expect(t.clock.pendingAt()).toBeNull();
    t.scheduler.connectionBack();
    t.scheduler.poke();
    await t.clock.advance(3_600_000);
    expect(t.sends).toEqual(['a.jpg']);

    t.scheduler.tryNow();
    await settled();
    expect(t.sends).toEqual(['a.jpg', 'a.jpg']);
    expect(t.toasts).toEqual([1]);
  });
});
