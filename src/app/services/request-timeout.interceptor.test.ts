/*
 * Checks the time limit on HTTP requests with a fake clock and the HTTP testing backend, so no
 * test really waits. send() issues one GET and returns the pending request with an outcome object
 * that its subscriber fills in later. The tests then move the clock to either side of the limit
 * and look at what has arrived.
 */
import { HttpClient, HttpContext, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { failureMessage } from './http-failure';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, requestTimeoutInterceptor } from './request-timeout.interceptor';

describe('requestTimeoutInterceptor', () => {
  beforeEach(() => {
    // The fake clock has to be in place before send() subscribes, because the timeout starts its
    // timer then.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeoutInterceptor])), provideHttpClientTesting()],
    });
  });
  afterEach(() => vi.useRealTimers());

  function send(context?: HttpContext) {
    // Stays empty until something arrives, so a comparison with {} means the request is still
    // pending.
    const outcome: { value?: unknown; error?: unknown } = {};
    TestBed.inject(HttpClient)
      .get('/api/v1/tanaman', { context })
      .subscribe({ next: (value) => (outcome.value = value), error: (error: unknown) => (outcome.error = error) });
    return { outcome, req: TestBed.inject(HttpTestingController).expectOne('/api/v1/tanaman') };
  }

  it('a hung request fails with status 0 once the limit has passed, and is cancelled', () => {
    const { outcome, req } = send();
    // One millisecond short of the default 30_000; the single step further on reaches it.
    vi.advanceTimersByTime(29_999);
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(1);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect((outcome.error as HttpErrorResponse).status).toBe(0);
    expect(req.cancelled).toBe(true);
    // The user reads the same words as for a lost connection, not the library's.
    expect(failureMessage(outcome.error)).toBe(failureMessage(new HttpErrorResponse({ status: 0 })));
  });

  it('an answer within the limit passes through', () => {
    const { outcome, req } = send();
    vi.advanceTimersByTime(29_000);
    req.flush([{ id: 1 }]);
    // Twice the limit again, to show that the finished request left no timer behind that could add
    // an error.
    vi.advanceTimersByTime(60_000);
    expect(outcome).toEqual({ value: [{ id: 1 }] });
  });

  it('an upload gets its own longer limit', () => {
    const { outcome } = send(new HttpContext().set(REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS));
    // At 119_999 ms the default of 30_000 is long past, so a still empty outcome shows that the
    // value in the request's context replaced it.
    vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1);
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(1);
    expect((outcome.error as HttpErrorResponse).status).toBe(0);
  });
});
