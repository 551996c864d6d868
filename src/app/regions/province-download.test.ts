/*
 * Runs ProvinceDownload against an HTTP interceptor that answers from a small region tree, with an
 * in-memory store as the device. The interceptor records each path it answers, so the tests can
 * tell lists fetched from lists read back from the store. A limit on the number of recorded paths
 * plays a connection that drops midway. Each test plans first, as a run works from the plan's
 * missing districts and updates its byte count in place.
 */
import {
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { DeviceNetwork } from '../platform/network';
import { fakeAlertController } from '../services/alerts.testing';
import { AuthService } from '../services/auth.service';
import { DEVICE_CACHE } from '../services/device-cache';
import { megabytes } from './offline-regions.component';
import { DownloadProgress, ProvinceDownload } from './province-download';

/** A province of 2 cities with 3 districts between them, each district with 2 villages. */
const TREE: Record<string, { id: string; nama: string }[]> = {
  'kota/61': [
    { id: '61.71', nama: 'Kota Pontianak' },
    { id: '61.04', nama: 'Kab. Mempawah' },
  ],
  'kecamatan/61.71': [
    { id: '61.71.01', nama: 'Pontianak Selatan' },
    { id: '61.71.02', nama: 'Pontianak Timur' },
  ],
  'kecamatan/61.04': [{ id: '61.04.01', nama: 'Mempawah Hilir' }],
};
// Adds one village list per district, so the whole province is 1 city list, 2 district lists and 3
// village lists.
for (const district of ['61.71.01', '61.71.02', '61.04.01']) {
  TREE[`kelurahan/${district}`] = [1, 2].map((n) => ({ id: `${district}.100${n}`, nama: `Desa ${district}-${n}` }));
}

function setUp() {
  const asked: string[] = [];
  /** Answers from the tree; once `cutAfter` requests have been answered, no more answers come. */
  const link = { cutAfter: Infinity };
  const service: HttpInterceptorFn = (req) => {
    const path = decodeURIComponent(req.url.replace(/^.*\/api\/v1\//, ''));
    // Status 0 is how HttpClient reports a request that got no response. Refused requests are not
    // recorded, so `asked` holds answered paths only, and emptying it also restarts the count
    // towards the limit.
    if (asked.length >= link.cutAfter) return throwError(() => new HttpErrorResponse({ status: 0, url: req.url }));
    asked.push(path);
    return of(new HttpResponse({ status: 200, body: TREE[path] }));
  };
  const store = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([service])),
      { provide: AuthService, useValue: { sub: () => '', logout: async () => undefined } },
      { provide: DeviceNetwork, useValue: { online: signal(true), onChange: () => () => undefined } },
      { provide: DEVICE_CACHE, useValue: store },
      fakeAlertController().provider,
    ],
  });
  return { download: TestBed.inject(ProvinceDownload), asked, link, store };
}

/**
 * Village lists are requested in parallel, so they are sorted to compare without relying on
 * arrival order; a list fetched twice would still show up twice.
 */
const villagesAsked = (asked: string[]) => asked.filter((path) => path.startsWith('kelurahan/')).sort();

describe('keeping a province for offline use', () => {
  it('measures first, keeps every list of the province, and fetches nothing again once kept', async () => {
    const { download, asked, store } = setUp();
    const plan = await download.plan('61');
    expect(asked).toEqual(['kota/61', 'kecamatan/61.71', 'kecamatan/61.04']);
    expect(plan).toMatchObject({ districts: 3, missing: ['61.71.01', '61.71.02', '61.04.01'] });
    // Copied as a number now, because run changes `plan.bytes` on this same object.
    const estimate = plan.bytes;

    const seen: DownloadProgress[] = [];
    expect(await download.run(plan, (progress) => seen.push({ ...progress }))).toBe('done');
    expect(seen.at(0)).toEqual({ done: 0, total: 3 });
    expect(seen.at(-1)).toEqual({ done: 3, total: 3 });
    expect(villagesAsked(asked)).toEqual(['kelurahan/61.04.01', 'kelurahan/61.71.01', 'kelurahan/61.71.02']);
    expect(store.entries.size).toBe(6);
    // The estimate gives way to the real size, which is what the device holds.
    const held = [...store.entries.values()].reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0);
    expect(plan.bytes).not.toBe(estimate);
    // Each of the 3 districts entered the plan at the flat estimate, and run swaps that for the
    // list's real size, so the sum ends equal to the UTF-8 bytes of the stored values.
    expect(plan.bytes).toBe(held);

    asked.length = 0;
    expect((await download.plan('61')).missing).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('a run cut off keeps what came, and the next one fetches only the rest, each list once', async () => {
    const { download, asked, link } = setUp();
    const plan = await download.plan('61');
    // Planning has used 3 answers, so the limit becomes 4: one village list gets through and the
    // other two fail.
    link.cutAfter = asked.length + 1;
    const seen: DownloadProgress[] = [];
    expect(await download.run(plan, (progress) => seen.push({ ...progress }))).toBe('cut');
    expect(seen.at(-1)).toEqual({ done: 1, total: 3 });

    link.cutAfter = Infinity;
    const again = await download.plan('61');
    expect(again.missing).toHaveLength(2);
    expect(await download.run(again, (progress) => seen.push({ ...progress }))).toBe('done');
    // The second run starts counting at 3 - 2 = 1, the list kept before the cut, and ends at 3.
    expect(seen.at(-1)).toEqual({ done: 3, total: 3 });
    expect(villagesAsked(asked)).toEqual(['kelurahan/61.04.01', 'kelurahan/61.71.01', 'kelurahan/61.71.02']);
  });

  it('with no connection at all, measuring fails and nothing is kept', async () => {
    const { download, link, store } = setUp();
    // Even the first request, for the cities, is refused, and plan lets that error through,
    // whereas run would turn it into 'cut'.
    link.cutAfter = 0;
    await expect(download.plan('61')).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(store.entries.size).toBe(0);
  });

  // Zero is raised to the 100,000 byte floor and reads 0,1; 1.96 rounds to 2,0 with its decimal
  // kept.
  it.each([
    [0, '0,1 MB'],
    [393_500, '0,4 MB'],
    [1_960_000, '2,0 MB'],
  ])('%d bytes read as %s', (bytes, text) => expect(megabytes(bytes)).toBe(text));
});
