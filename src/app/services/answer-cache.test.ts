/*
 * Runs the real ApiService and AnswerCache over an in-memory store and Angular's HTTP testing
 * backend, to pin down when a kept answer may stand in for the service. A test builds its world
 * with `setUp`, then makes calls through `outcome`, which plays the service's part and checks that
 * no request is left over. Calls within one test share the store, so an earlier successful call is
 * what puts a copy there for a later one. The signals for connection and account are changed
 * between calls to move the same service offline or to another user.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environment';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { DeviceNetwork } from '../platform/network';
import { fakeAlertController } from './alerts.testing';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { regionListKey } from '../regions/region-keys';
import { AnswerCache } from './answer-cache';
import { DEVICE_CACHE } from './device-cache';

const KOTA = [
  { id: '61.71', nama: 'Kota Pontianak' },
  { id: '61.04', nama: 'Kab. Mempawah' },
];
const RIWAYAT = [{ id: 'r1', no_pengaduan: 'OPT-0001', deskripsi: 'Daun menguning' }];
const LAPORAN = { id: 'r1', no_pengaduan: 'OPT-0001', deskripsi: 'Daun menguning', foto: [] };

/**
 * Network and login are replaced by writable signals, read afresh at each call, so a test can flip
 * them midway without building the service again. The store is returned too, so that tests can
 * damage its entries or hold up its writes.
 */
function setUp() {
  const { alerts, provider } = fakeAlertController();
  const online = signal(true);
  const account = signal('akun-a');
  const auth = { sub: account.asReadonly(), logout: vi.fn(async () => undefined) };
  const store = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: auth },
      { provide: DeviceNetwork, useValue: { online, onChange: () => () => undefined } },
      { provide: DEVICE_CACHE, useValue: store },
      provider,
    ],
  });
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    alerts,
    online,
    auth,
    account,
    store,
  };
}

/**
 * The whole set-up is passed to `outcome`, although that takes just the HTTP controller from it.
 */
type Setup = ReturnType<typeof setUp>;

/** Subscribes, answers the one request that went out (if `answer` says how), and settles. */
async function outcome<T>(
  { http }: Setup,
  call: Observable<T>,
  answer?: (path: string) => { body: object | null; status?: number },
): Promise<{ value?: T; failed: boolean }> {
  // A failure is recorded rather than thrown, so a test compares one plain object: `{ failed: true
  // }` also proves that no value came before the error.
  const seen: { value?: T; failed: boolean } = { failed: false };
  // Resolves on error as well as on completion; otherwise a failing call would leave the test
  // waiting until its timeout.
  const done = new Promise<void>((resolve) =>
    call.subscribe({
      next: (value) => (seen.value = value),
      error: () => ((seen.failed = true), resolve()),
      complete: () => resolve(),
    }),
  );
  // Offline, the request goes out only after the store has been read, which takes several promise
  // steps. One timer turn lets them finish; without it `expectOne` would look too early and find
  // nothing.
  await new Promise((resolve) => setTimeout(resolve));
  if (answer) {
    const req = http.expectOne(() => true);
    // `answer` gets the path without the base address and its slash, such as `kota/61`.
    const { body, status = 200 } = answer(req.request.url.slice(environment.url.length + 1));
    // Status 0 stands for a request that got no answer: it has to be raised as a network error,
    // since a flushed response would count as the service speaking.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
  }
  await done;
  // Fails on a request still open, so a call made without `answer` also proves that nothing was
  // sent.
  http.verify();
  return seen;
}

const ok = (body: object) => () => ({ body });
const noAnswer = () => ({ body: null, status: 0 });

describe('answers kept on the device', () => {
  // Restores the clock even when the test that faked it has failed, so later tests get real dates.
  afterEach(() => vi.useRealTimers());

  it('online, each fetch refreshes the kept copy; offline, the newest one is used with its date and no request', async () => {
    const setup = setUp();
    // Just `Date` is faked: `outcome` waits on `setTimeout`, which would never fire under a fully
    // faked clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T08:00:00Z'));
    // The first answer holds one region and the second two, so the offline read can tell whether
    // the copy was replaced or merely left from the first fetch.
    await outcome(setup, setup.api.getKotaByProv('61'), ok(KOTA.slice(0, 1)));
    vi.setSystemTime(new Date('2026-12-21T09:30:00Z'));
    const fresh = await outcome(setup, setup.api.getKotaByProv('61'), ok(KOTA));
    // A value straight from the service has no date, even though its copy has just been written;
    // dates are set on values read back from the device.
    expect(setup.api.keptAt(fresh.value!)).toBeUndefined();

    setup.online.set(false);
    const kept = await outcome(setup, setup.api.getKotaByProv('61'));
    expect(kept.value).toEqual(KOTA);
    expect(setup.api.keptAt(kept.value!)).toEqual(new Date('2026-12-21T09:30:00Z'));
    // Each list is kept under its own parent.
    expect(await outcome(setup, setup.api.getKotaByProv('62'), noAnswer)).toEqual({ failed: true });
  });

  it('a request that gets no answer falls back to the kept copy, and fails as before when none is kept', async () => {
    const setup = setUp();
    await outcome(setup, setup.api.getProvinsi(), ok([{ id: 61, nama: 'Kalimantan Barat' }]));
    const kept = await outcome(setup, setup.api.getProvinsi(), noAnswer);
    expect(kept).toEqual({ value: [{ id: 61, nama: 'Kalimantan Barat' }], failed: false });
    // Nothing was ever fetched for this district, so the original error comes through instead of
    // an empty list.
    expect(await outcome(setup, setup.api.getKelByKec('61.71.01'), noAnswer)).toEqual({ failed: true });
    expect(setup.alerts).toEqual([]);
  });

  // The columns after the call are the status, the alert text if one is due, and whether the user
  // is logged out.
  it.each<[string, (api: ApiService) => Observable<unknown>, number, string | undefined, boolean]>([
    ['a region list, 404', (a: ApiService) => a.getKecByKota('61.71'), 404, 'Data is not found', false],
    ['a region list, 500', (a: ApiService) => a.getKecByKota('61.71'), 500, undefined, false],
    ['the history, 401', (a: ApiService) => a.getRiwayatLaporan(), 401, 'Token is not valid', true],
    ['a detail, 500', (a: ApiService) => a.getShowLaporan('r1'), 500, undefined, false],
  ])('an answer of the service is never covered by the kept copy: %s', async (_name, call, status, alert, logout) => {
    const setup = setUp();
    // Fills the copy first, so that there is something that could wrongly cover the failure. The
    // same rows serve for all calls, as the cache does not look at an answer's shape.
    await outcome(setup, call(setup.api), ok(RIWAYAT));
    const seen = await outcome(setup, call(setup.api), () => ({ body: { message: 'x' }, status }));
    expect(seen).toEqual({ failed: true });
    expect(setup.alerts.map((shown) => shown.message)).toEqual(alert ? [alert] : []);
    expect(setup.auth.logout).toHaveBeenCalledTimes(logout ? 1 : 0);
  });

  it('a report the service no longer has is no longer kept', async () => {
    const setup = setUp();
    await outcome(setup, setup.api.getShowLaporan('r1'), ok(LAPORAN));
    // The 404 removes the copy without the caller waiting for it; the next read of that key waits
    // for the removal, so no pause is needed here.
    await outcome(setup, setup.api.getShowLaporan('r1'), () => ({ body: { message: 'x' }, status: 404 }));
    setup.online.set(false);
    expect(await outcome(setup, setup.api.getShowLaporan('r1'), noAnswer)).toEqual({ failed: true });
  });

  it("one account's kept reports are never shown to another, nor without a login", async () => {
    const setup = setUp();
    await outcome(setup, setup.api.getRiwayatLaporan(), ok(RIWAYAT));
    await outcome(setup, setup.api.getShowLaporan('r1'), ok(LAPORAN));
    setup.online.set(false);

    setup.account.set('akun-b');
    // An answer must be supplied although the device is offline: with nothing kept under this
    // account's key, the request is sent anyway and has to fail by itself.
    expect(await outcome(setup, setup.api.getRiwayatLaporan(), noAnswer)).toEqual({ failed: true });
    expect(await outcome(setup, setup.api.getShowLaporan('r1'), noAnswer)).toEqual({ failed: true });
    // An empty account gives no key at all, so the request runs without the cache.
    setup.account.set('');
    expect(await outcome(setup, setup.api.getRiwayatLaporan(), noAnswer)).toEqual({ failed: true });

    setup.account.set('akun-a');
    // Back on the first account its copies are still there: switching hides them without deleting
    // them. No answer is supplied, so a request sent here would stay open and fail the check.
    expect((await outcome(setup, setup.api.getRiwayatLaporan())).value).toEqual(RIWAYAT);
    expect((await outcome(setup, setup.api.getShowLaporan('r1'))).value).toEqual(LAPORAN);
  });

  it('a kept copy that cannot be read counts as none, and a store that cannot write loses no answer', async () => {
    const setup = setUp();
    await outcome(setup, setup.api.getProvinsi(), ok([{ id: 61, nama: 'Kalimantan Barat' }]));
    // The text breaks off after the comma, so parsing throws and the entry is read as absent.
    // Setting a key that already exists adds none, so the loop over the live keys ends.
    for (const key of setup.store.entries.keys()) setup.store.entries.set(key, '{"fetchedAt":"kemarin",');
    expect(await outcome(setup, setup.api.getProvinsi(), noAnswer)).toEqual({ failed: true });

    vi.spyOn(setup.store, 'set').mockRejectedValue(new Error('disk full'));
    const fresh = await outcome(setup, setup.api.getProvinsi(), ok([{ id: 62, nama: 'Kalimantan Tengah' }]));
    expect(fresh).toEqual({ value: [{ id: 62, nama: 'Kalimantan Tengah' }], failed: false });
  });

  it('a region list is handed on while it is written, and counts as kept once written', async () => {
    const setup = setUp();
    // Holds the release of the write; the promise's executor assigns it at once, before any write
    // can start.
    let writeDone = () => undefined as void;
    const write = new Promise<void>((resolve) => (writeDone = resolve));
    // The real method is taken before the spy replaces it; looked up later, the mock would call
    // itself.
    const set = setup.store.set.bind(setup.store);
    vi.spyOn(setup.store, 'set').mockImplementation((key, value) => write.then(() => set(key, value)));
    // This settles although the write is still blocked, because region lists are not held back for
    // it. An answer that waited for its write would hang here.
    const fresh = await outcome(setup, setup.api.getProvinsi(), ok([{ id: 61, nama: 'Kalimantan Barat' }]));
    expect(fresh.value).toEqual([{ id: 61, nama: 'Kalimantan Barat' }]);

    const cache = TestBed.inject(AnswerCache);
    const key = regionListKey('prov');
    let kept: boolean | undefined;
    void cache.has(key).then((has) => (kept = has));
    // Gives `has` time to answer early if it did not wait; it must still be pending, neither true
    // nor false.
    await new Promise((resolve) => setTimeout(resolve));
    expect(kept).toBeUndefined();
    writeDone();
    await vi.waitFor(() => expect(kept).toBe(true));
    expect(await cache.kept(key)).toEqual([{ id: 61, nama: 'Kalimantan Barat' }]);
  });

  it('kept keys stay inside their folder whatever the ids hold', async () => {
    const setup = setUp();
    // Slashes and dots in an id are both escaped, so `../../access_token` stays one name under
    // `wilayah/kelurahan/`. `encodeURIComponent` alone would leave the dots. The empty list is
    // stored like any other answer.
    await outcome(setup, setup.api.getKelByKec('../../access_token'), ok([]));
    await outcome(setup, setup.api.getShowLaporan('a/b'), ok(LAPORAN));
    expect([...setup.store.entries.keys()]).toEqual([
      'wilayah/kelurahan/%2E%2E%2F%2E%2E%2Faccess_token',
      'akun/akun-a/laporan/a%2Fb',
    ]);
  });
});
