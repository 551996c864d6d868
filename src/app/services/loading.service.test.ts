/*
 * Drives LoadingService against a real router and a fake indicator, to pin down the order of its
 * steps and what a navigation does to them. The fakes write present, request, take and dismiss
 * into one shared event list, and the test holds both brakes: show() ends a pending present(), and
 * the answer subject delivers the response. Each test navigates before it calls the service,
 * because the service notes the current address when asked. Most then start the work without
 * awaiting it, settle, and only then release the next step.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { LoadingService } from './loading.service';

@Component({ template: '' })
class Screen {}

/** An indicator whose present() waits for the test to let it through. */
function setUp() {
  const events: string[] = [];
  // Assigned only when present() runs, so show() would throw if called sooner; the tests settle
  // first to let create() resolve and present() begin.
  let shown!: () => void;
  const indicator = {
    present: vi.fn(() => {
      events.push('present');
      return new Promise<void>((resolve) => (shown = resolve));
    }),
    dismiss: vi.fn(async () => {
      events.push('dismiss');
      return true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'feed', component: Screen },
        { path: 'article/:id', component: Screen },
      ]),
      { provide: LoadingController, useValue: { create: vi.fn(async () => indicator) } },
    ],
  });
  // A Subject keeps no value for later subscribers, so next() counts only once the request has
  // been subscribed to; its `observed` flag tells whether the service still listens.
  const answer = new Subject<string>();
  let asked = 0;
  const request = () => {
    asked++;
    events.push('request');
    return answer;
  };
  const taken: string[] = [];
  return {
    loading: TestBed.inject(LoadingService),
    router: TestBed.inject(Router),
    indicator,
    events,
    answer,
    request,
    // A function, because a plain number would be copied into the returned object as 0 and never
    // move.
    asked: () => asked,
    taken,
    take: (value: string) => {
      events.push('take');
      taken.push(value);
    },
    show: () => shown(),
  };
}

/**
 * A timer callback runs after the queued promise callbacks, so one call carries the service
 * through every await that does not depend on the test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LoadingService', () => {
  it('shows the indicator before the request, takes the answer, then removes it', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/article/7');
    const done = t.loading.load('Getting data..', t.request, t.take);
    await settle();
    expect(t.events).toEqual(['present']);
    t.show();
    await settle();
    t.answer.next('isi');
    // The first value is enough: the service uses firstValueFrom, so the subject never has to
    // complete.
    expect(await done).toBe(true);
    expect(t.events).toEqual(['present', 'request', 'take', 'dismiss']);
  });

  it('removes the indicator of a screen that is left while it waits, and drops the late answer', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/feed');
    await t.router.navigateByUrl('/article/7');
    const done = t.loading.load('Getting data..', t.request, t.take);
    await settle();
    t.show();
    await settle();
    expect(t.answer.observed).toBe(true);
    // The navigation makes `left` emit, takeUntil ends the stream without a value, and
    // firstValueFrom rejects; load() turns that rejection into false.
    await t.router.navigateByUrl('/feed');
    expect(await done).toBe(false);
    expect(t.indicator.dismiss).toHaveBeenCalled();
    expect(t.answer.observed).toBe(false);
    t.answer.next('late');
    expect(t.taken).toEqual([]);
  });

  it('sends nothing when the screen is left before its indicator is up', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/article/7');
    const done = t.loading.load('Getting data..', t.request, t.take);
    await settle();
    await t.router.navigateByUrl('/feed');
    t.show();
    expect(await done).toBe(false);
    expect(t.asked()).toBe(0);
    // Two dismissals: the navigation calls the first while present() is still pending, and
    // remove() in the finally block calls the second. No request appears, since `shown` resolved
    // to false.
    expect(t.events).toEqual(['present', 'dismiss', 'dismiss']);
  });

  it('aborts a download it covers when its screen is left, and removes the indicator', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/article/7');
    let signal: AbortSignal | undefined;
    const done = t.loading.loadTask('Getting pdf..', (given) => {
      signal = given;
      // Never settles, so nothing but the navigation can end this task; the unsubscribe it causes
      // is what aborts the signal.
      return new Promise<string>(() => undefined);
    });
    await settle();
    t.show();
    await settle();
    expect(signal?.aborted).toBe(false);
    await t.router.navigateByUrl('/feed');
    expect(await done).toBe(false);
    expect(signal?.aborted).toBe(true);
    expect(t.indicator.dismiss).toHaveBeenCalled();
  });

  it('keeps the indicator through a navigation that stays on the same screen', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/article/7');
    const done = t.loading.load('Getting data..', t.request, t.take);
    await settle();
    t.show();
    await settle();
    // The query is cut off before addresses are compared, so this one still equals /article/7 and
    // the indicator's watch does not fire.
    await t.router.navigateByUrl('/article/7?from=feed');
    t.answer.next('isi');
    expect(await done).toBe(true);
    expect(t.taken).toEqual(['isi']);
  });

  it('follows work that outlives its screen: the indicator goes on leaving, the work runs on and keeps its result', async () => {
    const t = setUp();
    await t.router.navigateByUrl('/article/7');
    let finish!: (value: string) => void;
    const said: string[] = [];
    const done = t.loading.follow('Uploading image...', (say) => {
      say('Uploading image... 40%');
      // say() sets the message on the indicator object at once, so it can be read back on the next
      // line; the cast is there because the fake declares no such field.
      said.push((t.indicator as { message?: string }).message ?? '');
      return new Promise<string>((resolve) => (finish = resolve));
    });
    await settle();
    t.show();
    await settle();
    expect(said).toEqual(['Uploading image... 40%']);
    await t.router.navigateByUrl('/feed');
    expect(t.indicator.dismiss).toHaveBeenCalled();
    // Finished after the screen was left: follow() does not tie the work to the navigation, so the
    // value still comes through.
    finish('sent');
    expect(await done).toBe('sent');
  });

  it('runs the work it follows even when no indicator can be shown', async () => {
    const t = setUp();
    // Replaces the method on the shared injected object, so the service meets the rejecting
    // create(). follow() swallows that rejection before it starts the work, and remove() swallows
    // it again and finds no indicator to dismiss.
    TestBed.inject(LoadingController).create = vi.fn(async () => Promise.reject(new Error('no overlay')));
    await t.router.navigateByUrl('/article/7');
    expect(await t.loading.follow('Uploading image...', async () => 'sent')).toBe('sent');
  });
});
