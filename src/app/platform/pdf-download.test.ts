/*
 * Runs the browser variant of the download against a stubbed `fetch` that settles only through its
 * abort signal, under fake timers. Each way out is thus an abort: one by the idle timer, one by
 * the caller.
 */
import { TestBed } from '@angular/core/testing';
import { DOWNLOAD_IDLE_MS, PdfDownload } from './pdf-download';

/** A link that takes the request and never answers; it gives up only when told to. */
function deadLink() {
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('the web PDF download', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up on a dead link once it has been silent for the request limit', async () => {
    const fetch = deadLink();
    let outcome: unknown;
    // Not awaited, because the promise settles only once the fake clock is moved below. `fetch`
    // has already been called when `download` returns, as no `await` comes before it.
    void TestBed.inject(PdfDownload)
      .download('https://contoh.id/api/v1/export/7', 'LaporanOPT.pdf')
      .catch((error: unknown) => (outcome = error));
    expect(fetch).toHaveBeenCalledWith(
      'https://contoh.id/api/v1/export/7',
      expect.objectContaining({ credentials: 'omit' }),
    );
    // One millisecond short of the limit nothing has settled; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ name: 'TimeoutError' });
  });

  it('stops at once when its caller aborts', async () => {
    deadLink();
    const stop = new AbortController();
    const download = TestBed.inject(PdfDownload).download('https://contoh.id/x.pdf', 'x.pdf', stop.signal);
    stop.abort();
    await expect(download).rejects.toBeDefined();
  });
});
