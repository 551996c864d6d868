import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ReportResend } from './outbox/report-resend';
import { PhotoResend } from './photos/photo-resend';
import { AppHistory } from './services/app-history';
import { AuthService } from './services/auth.service';
import { StatusNews } from './services/status-news';
import { PHOTO_QUEUE_DELAY_MS, StartUp } from './start-up';

@Component({ template: '' })
class Screen {}

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds the menu and reads the login back after the first screen is drawn; the photo and report queues and the look for status news come last', async () => {
    const made: string[] = [];
    // The login is recorded by a factory because start-up only injects AuthService and calls
    // nothing on it; the others are recorded when start is called.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '', component: Screen }]),
        { provide: AppHistory, useValue: { start: () => made.push('history') } },
        { provide: AuthService, useFactory: () => (made.push('login'), {}) },
        { provide: PhotoResend, useValue: { start: () => made.push('photo queue') } },
        { provide: ReportResend, useValue: { start: () => made.push('report queue') } },
        { provide: StatusNews, useValue: { start: () => made.push('status news') } },
      ],
    });
    const startUp = TestBed.inject(StartUp);
    TestBed.runInInjectionContext(() => startUp.begin());
    expect(made).toEqual(['history']);

    await TestBed.inject(Router).navigateByUrl('/');
    expect(startUp.menuReady()).toBe(false);
    // The finished navigation only registers a callback for the next render. This tick renders,
    // the callback sets a zero timeout, and advancing by 0 ms runs it.
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(startUp.menuReady()).toBe(true);
    // The auth service comes through a dynamic import, which fake timers do not drive, so the list
    // is polled.
    await vi.waitFor(() => expect(made).toEqual(['history', 'login']));

    await vi.advanceTimersByTimeAsync(PHOTO_QUEUE_DELAY_MS);
    await vi.waitFor(() => expect(made).toEqual(['history', 'login', 'photo queue', 'report queue', 'status news']));
  });
});
