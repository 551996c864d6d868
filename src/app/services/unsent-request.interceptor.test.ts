/*
 * Checks the status and message a failed POST ends up with after passing the interceptor: the
 * service worker's own 504 becomes status 0, while answers from a proxy or the service keep their
 * status. Each row is flushed through Angular's testing backend, and failureMessage turns the
 * resulting error into the text the row expects.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { failureMessage } from './http-failure';
import { unsentRequestInterceptor } from './unsent-request.interceptor';

const NO_CONNECTION = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda, lalu coba lagi.';

describe('unsentRequestInterceptor', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([unsentRequestInterceptor])), provideHttpClientTesting()],
    }),
  );

  // Needs no waiting: flush runs the error callback synchronously, so the failure is set by the
  // time it returns. If the request did not fail, the result is undefined despite the cast.
  function fail(
    body: string | object | null,
    init: { status: number; statusText: string; headers?: Record<string, string> },
  ) {
    let failure: unknown;
    TestBed.inject(HttpClient)
      .post('/api/v1/pengaduan', {})
      .subscribe({ error: (error: unknown) => (failure = error) });
    TestBed.inject(HttpTestingController).expectOne('/api/v1/pengaduan').flush(body, init);
    return failure as HttpErrorResponse;
  }

  // The first and third rows have the same status, 504, and the same null body. They differ only
  // in the date header, so status and body alone cannot tell a worker's answer from a proxy's.
  it.each([
    ["the service worker's own answer", null, { status: 504, statusText: 'Gateway Timeout' }, 0, NO_CONNECTION],
    [
      "a proxy's 504 page",
      '<html><body>504 Gateway Time-out</body></html>',
      { status: 504, statusText: 'Gateway Timeout', headers: { 'content-type': 'text/html', server: 'nginx' } },
      504,
      'Server menolak permintaan (status 504).',
    ],
    [
      "a proxy's empty 504",
      null,
      { status: 504, statusText: 'Gateway Timeout', headers: { date: 'Thu, 24 Dec 2026 00:00:00 GMT' } },
      504,
      'Server menolak permintaan (status 504).',
    ],
    [
      "the service's own message",
      { message: 'Layanan sedang sibuk.' },
      { status: 503, statusText: 'Service Unavailable', headers: { 'content-type': 'application/json' } },
      503,
      'Layanan sedang sibuk.',
    ],
  ])('%s: status %#', (_name, body, init, status, message) => {
    const failure = fail(body, init);
    // Catches a request that did not fail before its status is read.
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(status);
    expect(failureMessage(failure)).toBe(message);
  });
});
