/*
 * Runs ReferenceDownload against a small in-memory service and checks what a plan counts, how it
 * estimates bytes and how a run resumes after a cut. An interceptor answers from SERVICE and
 * PICTURE and writes the path of each request to a shared list, while the real ApiService and
 * ReferenceStore keep the answers in MemoryReferenceFiles. The tests then compare the plan with
 * the shelf's contents. Plans must be made anew after the shelf changes, since a plan describes
 * the moment it was made.
 */
import {
  HttpErrorResponse,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { environment } from '../environment';
import { DeviceNetwork } from '../platform/network';
import { MemoryReferenceFiles, ReferenceFiles } from '../platform/reference-files';
import { fakeAlertController } from '../services/alerts.testing';
import { AuthService } from '../services/auth.service';
import { DownloadProgress } from '../regions/province-download';
import { PEST_BYTES, ReferenceDownload } from './reference-download';
import { referenceKeys } from './reference-keys';
import { ReferenceStore } from './reference-store';

/** Two crops sharing one pest; pest 3 has a cover, shared with pest 5. */
const SERVICE: Record<string, object> = {
  tanaman: [
    { id: 1, nama: 'Kelapa Sawit', icon: 'sawit.svg' },
    { id: 2, nama: 'Kopi', icon: 'kopi.svg' },
  ],
  'penyakitTanaman/tanaman/1': [{ nama: 'Batang', penyakit_tanaman: [{ id: 3, nama_penyakit: 'Busuk' }] }],
  'penyakitTanaman/tanaman/2': [
    { nama: 'Daun', penyakit_tanaman: [{ id: 3, nama_penyakit: 'Busuk' }] },
    { nama: 'Buah', penyakit_tanaman: [{ id: 4, nama_penyakit: 'Penggerek' }] },
    { nama: 'Akar', penyakit_tanaman: [{ id: 5, nama_penyakit: 'Jamur Akar' }] },
  ],
  'penyakitTanaman/3': { id: 3, nama_penyakit: 'Busuk', cover: 'jamur.svg' },
  'penyakitTanaman/4': { id: 4, nama_penyakit: 'Penggerek' },
  'penyakitTanaman/5': { id: 5, nama_penyakit: 'Jamur Akar', cover: 'jamur.svg' },
};
/**
 * Given for addresses outside environment.url, whatever the file name, so the sawit, kopi and
 * jamur pictures have the same size.
 */
const PICTURE = new Blob(['<svg>12345</svg>'], { type: 'image/svg+xml' });

function setUp() {
  const asked: string[] = [];
  /** Once `cutAfter` descriptions have been answered, no more answers come. */
  const link = { cutAfter: Infinity };
  // Takes no `next` handler, so a request ends here and nothing reaches the network.
  const service = (req: HttpRequest<unknown>) => {
    const path = req.url.startsWith(environment.url) ? req.url.slice(environment.url.length + 1) : req.url;
    asked.push(path);
    // The current request is already in `asked`, so it counts itself: with cutAfter 1 the first
    // description gives 1 > 1 and is answered, the second gives 2 > 1 and fails.
    const descriptions = asked.filter((p) => /^penyakitTanaman\/\d+$/.test(p)).length;
    if (/^penyakitTanaman\/\d+$/.test(path) && descriptions > link.cutAfter) {
      // Status 0 is how HttpClient reports that no response came, as opposed to a refusal.
      return throwError(() => new HttpErrorResponse({ status: 0, url: req.url }));
    }
    const body = req.url.startsWith(environment.url) ? SERVICE[path] : PICTURE;
    return of(new HttpResponse({ status: 200, body }));
  };
  const { provider } = fakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([service])),
      { provide: AuthService, useValue: { sub: () => undefined, logout: async () => undefined } },
      { provide: DeviceNetwork, useValue: { online: signal(true), onChange: () => () => undefined } },
      { provide: ReferenceFiles, useValue: new MemoryReferenceFiles() },
      provider,
    ],
  });
  return { download: TestBed.inject(ReferenceDownload), store: TestBed.inject(ReferenceStore), asked, link };
}

describe('keeping the whole reference', () => {
  it('counts each pest and picture once, and guesses pictures by those already kept', async () => {
    const { download, store } = setUp();
    const plan = await download.plan();
    // Pest 3 stands in both crops' lists but counts once, so the total is 3 pests + 2 icons = 5;
    // the cover jamur.svg adds nothing to it.
    expect(plan).toMatchObject({ missingPests: [3, 4, 5], missingIcons: ['sawit.svg', 'kopi.svg'], total: 5 });

    await store.shelf.put(referenceKeys.picture('sawit.svg'), new Blob(['x'.repeat(100)]));
    const again = await download.plan();
    expect(again.missingIcons).toEqual(['kopi.svg']);
    const kept = await store.shelf.bytes();
    // The one kept picture makes the average 100 bytes, so the estimate adds 3 * (3,000 + 100) for
    // the pests and 100 for kopi.svg, 9,400 in all.
    expect(again.bytes).toBe(kept + 3 * (PEST_BYTES + 100) + 100);
  });

  it('after a cut goes on with what is missing, a kept pest without its cover included, and ends with the real size', async () => {
    const { download, store, asked, link } = setUp();
    link.cutAfter = 1;
    const seen: DownloadProgress[] = [];
    expect(await download.run(await download.plan(), (progress) => seen.push(progress))).toBe('cut');
    const keptBeforeCut = Object.keys(await store.shelf.list());
    expect(keptBeforeCut).toContain(referenceKeys.pest(3));
    // the cover did not come with it: pest 3 is not complete
    await store.shelf.remove(referenceKeys.picture('jamur.svg'));
    // Two icons and the one answered description give at most 3 steps.
    expect(seen.at(-1)!.done).toBeLessThan(5);

    link.cutAfter = Infinity;
    // Emptied in place because the interceptor holds this same array; it also restarts the count
    // of descriptions.
    asked.length = 0;
    const plan = await download.plan();
    expect(plan.missingPests).toContain(3);
    expect(await download.run(plan, () => undefined)).toBe('done');
    // Pests 3 and 5 both need this cover, and run() shares one promise per path between them.
    expect(asked.filter((path) => path.endsWith('/jamur.svg'))).toHaveLength(1);
    // A run that ends with 'done' overwrites the plan's estimate with the shelf's measured size.
    expect(plan.bytes).toBe(await store.shelf.bytes());

    // everything kept: nothing left to fetch
    expect(await download.plan()).toMatchObject({ missingPests: [], missingIcons: [] });
  });
});
