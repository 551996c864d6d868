/*
 * Tests the pest reference through ApiService: when the service answers, when the copy on the
 * device stands in, and when a call fails. The calls run against Angular's HTTP test backend, with
 * the connection state as a signal the tests switch and in-memory files beneath the store. Most
 * tests first make a call that is answered, which fills the store, and then repeat it offline or
 * with no answer. The outcome() helper subscribes, replies to what was sent and reports the value,
 * the failure and the paths requested.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environment';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { DeviceNetwork } from '../platform/network';
import { MemoryReferenceFiles, ReferenceFiles } from '../platform/reference-files';
import { fakeAlertController } from '../services/alerts.testing';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { DEVICE_CACHE } from '../services/device-cache';
import { ReferenceStore } from './reference-store';

const CROPS = [
  { id: 1, nama: 'Kelapa Sawit', icon: 'images/tanaman/sawit.svg', alias: '<i>Elaeis guineensis</i>' },
  { id: 2, nama: 'Kopi', icon: 'images/tanaman/kopi.svg' },
];
/**
 * Pest 4 comes before pest 3 so that the search test can tell sorted hits from hits in list order.
 */
const PARTS = [
  { nama: 'Daun', penyakit_tanaman: [{ id: 4, nama_penyakit: 'Ulat Api' }] },
  { nama: 'Batang', penyakit_tanaman: [{ id: 3, nama_penyakit: 'Busuk Pangkal Batang' }] },
];
/**
 * The same pest 3 as in PARTS, now with the alias its list entry lacks.
 */
const PEST = { id: 3, nama_penyakit: 'Busuk Pangkal Batang', alias: '<i>Ganoderma boninense</i>', cover: 'c.svg' };

function setUp() {
  const { alerts, provider } = fakeAlertController();
  const online = signal(true);
  const files = new MemoryReferenceFiles();
  // Stands apart from `files` so that a test can show the reference does not end up in the general
  // cache.
  const deviceCache = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: { sub: () => undefined, logout: async () => undefined } },
      { provide: DeviceNetwork, useValue: { online, onChange: () => () => undefined } },
      { provide: ReferenceFiles, useValue: files },
      { provide: DEVICE_CACHE, useValue: deviceCache },
      provider,
    ],
  });
  return {
    api: TestBed.inject(ApiService),
    store: TestBed.inject(ReferenceStore),
    http: TestBed.inject(HttpTestingController),
    alerts,
    online,
    files,
    deviceCache,
  };
}

type Setup = ReturnType<typeof setUp>;
type Answer = { body: object | null; status?: number };
/**
 * A timer fires after the promise callbacks already queued, so short chains of asynchronous work
 * get to finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** Subscribes, answers each request that goes out as `answer` says, and settles. */
async function outcome<T>(
  { http }: Setup,
  call: Observable<T>,
  answer?: (path: string) => Answer,
): Promise<{ value?: T; failed: boolean; sent: string[] }> {
  const seen: { value?: T; failed: boolean; sent: string[] } = { failed: false, sent: [] };
  // Settles on failure as well as on completion, so a failed call is reported in `seen` and does
  // not throw here.
  const done = new Promise<void>((resolve) =>
    call.subscribe({
      next: (value) => (seen.value = value),
      error: () => ((seen.failed = true), resolve()),
      complete: () => resolve(),
    }),
  );
  // A request may go out only after asynchronous work, and match() sees just those already sent.
  await settle();
  for (const req of http.match(() => true)) {
    const path = req.request.url.slice(environment.url.length + 1);
    seen.sent.push(path);
    // Without an `answer` the request is treated as getting no response.
    reply(req, answer?.(path) ?? { body: null, status: 0 });
  }
  await done;
  // Fails the test if a request was sent after the replies and left open.
  http.verify();
  return seen;
}

function reply(req: TestRequest, { body, status = 200 }: Answer): void {
  // A network error event reaches the caller as status 0, while flush() with an error status is a
  // real reply from the service.
  if (status === 0) req.error(new ProgressEvent('error'));
  else req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
}

const ok = (body: object) => () => ({ body });
const noAnswer = () => ({ body: null, status: 0 });

describe('the pest reference kept on the device', () => {
  // Puts the real clock back even when the test that fakes it fails.
  afterEach(() => vi.useRealTimers());

  it('online, every answer comes from the service and replaces the kept copy, which then stands in, dated', async () => {
    const setup = setUp();
    const { api, store, online } = setup;
    // Only Date is faked; faking setTimeout as well would leave settle() waiting for ever.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T08:00:00Z') });
    await outcome(setup, api.getTanaman(), ok([CROPS[0]]));
    vi.setSystemTime(new Date('2026-12-21T08:00:00Z'));
    const fresh = await outcome(setup, api.getTanaman(), ok(CROPS));
    expect(fresh.value).toEqual(CROPS);
    // An answer straight from the service carries no date; keptAt() gives one only for a copy from
    // the device.
    expect(store.keptAt(fresh.value!)).toBeUndefined();

    online.set(false);
    const kept = await outcome(setup, api.getTanaman());
    // Both crops come back, so the second answer replaced the first, and with a copy at hand no
    // request is sent offline.
    expect(kept).toEqual({ value: CROPS, failed: false, sent: [] });
    expect(store.keptAt(kept.value!)).toEqual(new Date('2026-12-21T08:00:00Z'));
  });

  it('keeps the reference apart from the other kept answers', async () => {
    const setup = setUp();
    await outcome(setup, setup.api.getPenyakitPerTanaman(1), ok(PARTS));
    expect(setup.deviceCache.entries.size).toBe(0);
    // The list of parts is one file under its crop's id, and 'index' is the shelf's own list.
    expect([...setup.files.files.keys()].sort()).toEqual(['bagian/1', 'index']);
  });

  it.each([
    ['getTanaman', (api: ApiService): Observable<object> => api.getTanaman()],
    ['getPenyakitPerTanaman', (api: ApiService): Observable<object> => api.getPenyakitPerTanaman(1)],
    ['getShowPenyakitTanaman', (api: ApiService): Observable<object> => api.getShowPenyakitTanaman(3)],
  ])(
    '%s: a request with no answer falls back; a refusal is the service’s answer and shows its alert',
    async (_, call) => {
      const setup = setUp();
      // CROPS serves as the body for the three calls alike, since the test compares what comes
      // back and not its shape.
      await outcome(setup, call(setup.api), ok(CROPS));
      expect((await outcome(setup, call(setup.api), noAnswer)).value).toEqual(CROPS);
      expect(setup.alerts).toEqual([]);

      for (const status of [404, 500, 503]) {
        // A copy is on the device by now, yet it must not hide a refusal: the call fails for each
        // of the three statuses.
        expect(await outcome(setup, call(setup.api), () => ({ body: null, status }))).toMatchObject({ failed: true });
      }
      // One alert in all for the three refusals.
      expect(setup.alerts.map((alert) => alert.message)).toEqual(['Data is not found']);
    },
  );

  it('with nothing kept, no connection fails as before, without an alert', async () => {
    const setup = setUp();
    setup.online.set(false);
    // the device may be wrong about its connection: the request still goes
    const seen = await outcome(setup, setup.api.getShowPenyakitTanaman(3), noAnswer);
    // The path shows that being offline does not hold back a request when there is no copy to
    // give.
    expect(seen).toEqual({ failed: true, sent: ['penyakitTanaman/3'] });
    expect(setup.alerts).toEqual([]);
  });

  it('a crop whose own answer was never kept takes its name from the kept crop list', async () => {
    const setup = setUp();
    await outcome(setup, setup.api.getTanaman(), ok(CROPS));
    // The id is the text '2' while the list holds the number 2, so the two must match across
    // types, as ids from a route are text.
    expect((await outcome(setup, setup.api.getShowTanaman('2'), noAnswer)).value).toEqual(CROPS[1]);
    // Crop 9 is not in the kept list either, so nothing can stand in.
    expect((await outcome(setup, setup.api.getShowTanaman(9), noAnswer)).failed).toBe(true);
  });

  it('searches the kept crops and pests without a connection, as the service would', async () => {
    const setup = setUp();
    const { api, store, online } = setup;
    await outcome(setup, api.getTanaman(), ok(CROPS));
    await outcome(setup, api.getPenyakitPerTanaman(1), ok(PARTS));
    await outcome(setup, api.getShowPenyakitTanaman(3), ok(PEST));

    // by the other name, inside markup, in any case; a pest listed and described is one hit, with its alias
    const byAlias = await outcome(setup, api.searchOpt('GANO'), noAnswer);
    // 'GANO' is lowercased and found inside '<i>ganoderma boninense</i>'. Pest 3 was kept twice,
    // and the description wins over the list entry because it has the alias; its cover is left out
    // of the hit.
    expect(byAlias.value).toEqual({
      tanaman: [],
      penyakit: [{ id: 3, nama_penyakit: 'Busuk Pangkal Batang', alias: PEST.alias }],
    });
    expect(store.keptAt(byAlias.value!)).toBeInstanceOf(Date);

    online.set(false);
    const offline = await outcome(setup, api.searchOpt('a'));
    expect(offline.sent).toEqual([]);
    // 'Kelapa Sawit' holds an 'a' and 'Kopi' does not; the icon path of crop 2 does hold one, but
    // icons are not searched.
    expect(offline.value?.tanaman.map((crop) => crop.id)).toEqual([1]);
    // Both pest names hold an 'a', and the hits are ordered by numeric id, not as listed.
    expect(offline.value?.penyakit.map((pest) => pest.id)).toEqual([3, 4]);

    online.set(true);
    // The kept crop 'Kopi' would match, but a refused search is not answered from the device.
    expect(await outcome(setup, api.searchOpt('kopi'), () => ({ body: null, status: 400 }))).toMatchObject({
      failed: true,
    });
    expect(setup.alerts).toEqual([]);
  });

  it('shows a picture from the service online and keeps it; from the device once offline', async () => {
    const setup = setUp();
    const { api, http, online } = setup;
    const shown = await api.referencePicture('c.svg', false);
    // The service's address is returned for display, while a separate request fetches the bytes to
    // keep.
    expect(shown).toBe(api.baseUrl + 'c.svg');
    http.expectOne(api.baseUrl + 'c.svg').flush(new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    // Lets the picture be written before the next call looks for it.
    await settle();

    // kept and fresh: not fetched again
    expect(await api.referencePicture('c.svg', false)).toBe(api.baseUrl + 'c.svg');
    http.verify();

    // A fixed address makes the kept copy easy to recognise, and the mock counts how often one is
    // made.
    const createObjectURL = vi.fn(() => 'blob:kept-cover');
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL }));
    online.set(false);
    expect(await api.referencePicture('c.svg', false)).toBe('blob:kept-cover');
    // and for an answer that came from the device, whatever the connection says
    online.set(true);
    expect(await api.referencePicture('c.svg', true)).toBe('blob:kept-cover');
    // Two showings of the same kept picture share one object URL.
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    // With no copy on the device, the service's address is given even for an answer that came from
    // the device.
    expect(await api.referencePicture('other.svg', true)).toBe(api.baseUrl + 'other.svg');
    vi.unstubAllGlobals();
  });
});
