/*
 * Pins down what ApiService sends and what the user is told when a call fails. One table of
 * operations drives two sets of tests: the first checks method, path and body, the second replays
 * the call with four failing statuses and compares alerts and logout with the row's policy.
 * Separate tests cover the escaping of arguments, an error without a message, the success alert
 * and the unwrapping of news pages. Requests end at Angular's testing backend, and `setUp`
 * remembers its controller so that leftovers are caught after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environment';
import { LaporanBody, ProfileUpdate } from '../models';
import { ApiService } from './api.service';
import { fakeAlertController } from './alerts.testing';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { AuthService } from './auth.service';
import { DEVICE_CACHE } from './device-cache';

/**
 * Takes the service as an argument because the table is built before any test has one.
 */
type Call = (api: ApiService) => Observable<unknown>;

const profile: ProfileUpdate = {
  nama: 'Budi',
  email: 'b@contoh.id',
  no_hp: '0812',
  password: '',
  password_confirmation: '',
};
/**
 * Region ids appear both as text and as a number, and the body must go out exactly as given,
 * without conversion.
 */
const report: LaporanBody = {
  id_prov: '61',
  id_kota: 6171,
  id_kec: '617101',
  id_kel: '6171011001',
  longitude: '109.3578521',
  latitude: '0.0020652',
  deskripsi: 'Daun menguning',
  luas_lahan: '2 ha',
  jumlah_tanaman: '40',
};

/**
 * The account is empty, so the user's own reports get no cache key and their requests run without
 * the cache. The store starts empty, so a failed region list has no copy to fall back on and its
 * error must reach the caller.
 */
function setUp() {
  const { alerts, provider } = fakeAlertController();
  const logout = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: { logout, sub: () => '' } },
      { provide: DEVICE_CACHE, useValue: new MemoryKeyValueStore() },
      provider,
    ],
  });
  openHttp = TestBed.inject(HttpTestingController);
  return { api: TestBed.inject(ApiService), http: openHttp, alerts, logout };
}

/**
 * The controller of the latest `setUp`, kept outside the tests so that `afterEach` can check it;
 * cleared there, so a test without a set-up is not checked against an old one.
 */
let openHttp: HttpTestingController | undefined;

/**
 * Lets pending promises run. A region list that got no answer first looks for a kept copy, so its
 * failure arrives later than the flush.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * A missing `alert` means that no alert may appear, and a missing `logout` that the user stays
 * logged in.
 */
type Outcome = { alert?: string; logout?: boolean };
const serviceMessage = 'Pesan dari server';
const offline = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda, lalu coba lagi.';
const none: Outcome = {};
const fromBody: Outcome = { alert: serviceMessage };
const dnf: Outcome = { alert: 'Data is not found' };
const nf: Outcome = { alert: 'Not Found' };
const forcedLogout: Outcome = { alert: 'Token is not valid', logout: true };

/** What a failure with status 404, 401, 500 and 0 (no answer) shows. */
type Policy = [Outcome, Outcome, Outcome, Outcome];
/**
 * The four places follow the order 404, 401, 500, 0 used by the loop further down; changing one
 * order without the other would compare the wrong cases.
 */
const silent: Policy = [none, none, none, none];
const dataNotFound: Policy = [dnf, none, none, none];
const notFound: Policy = [nf, none, none, none];
const logoutOn401: Policy = [none, forcedLogout, none, none];
/**
 * Both rules apply side by side: a 404 names the missing data, a 401 logs out, and anything else
 * is left to the caller.
 */
const history: Policy = [dnf, forcedLogout, none, none];
/**
 * The body's message is chosen before the special cases for 404 and 401 are looked at, so a 401
 * here shows the service's text and does not log out.
 */
const bodyMessage: Policy = [fromBody, fromBody, fromBody, { alert: offline }];
/** A report that got no answer goes to the outbox, which says so itself. */
const reportSend: Policy = [fromBody, fromBody, fromBody, none];

/** Each operation: its request and its failure policy. */
const operations: [string, Call, string, unknown, Policy][] = [
  ['getUser', (a) => a.getUser(), 'GET user', null, logoutOn401],
  ['updateUser', (a) => a.updateUser(profile), 'PATCH user', profile, bodyMessage],
  ['getTanaman', (a) => a.getTanaman(), 'GET tanaman', null, dataNotFound],
  ['getShowTanaman', (a) => a.getShowTanaman(5), 'GET tanaman/5', null, dataNotFound],
  ['getShowPenyakitTanaman', (a) => a.getShowPenyakitTanaman('12'), 'GET penyakitTanaman/12', null, dataNotFound],
  ['getPenyakitPerTanaman', (a) => a.getPenyakitPerTanaman(3), 'GET penyakitTanaman/tanaman/3', null, dataNotFound],
  ['getProvinsi', (a) => a.getProvinsi(), 'GET prov', null, dataNotFound],
  ['getKotaByProv', (a) => a.getKotaByProv('61'), 'GET kota/61', null, dataNotFound],
  ['getKecByKota', (a) => a.getKecByKota(6171), 'GET kecamatan/6171', null, dataNotFound],
  ['getKelByKec', (a) => a.getKelByKec('617101'), 'GET kelurahan/617101', null, dataNotFound],
  ['postLaporan', (a) => a.postLaporan(report), 'POST pengaduan', report, reportSend],
  ['postKeptLaporan', (a) => a.postKeptLaporan(report, 'kunci-1'), 'POST pengaduan', report, silent],
  ['getShowLaporan', (a) => a.getShowLaporan('k3x9q2'), 'GET pengaduan/k3x9q2', null, logoutOn401],
  ['getRiwayatLaporan', (a) => a.getRiwayatLaporan(), 'GET pengaduan', null, history],
  ['searchOpt', (a) => a.searchOpt('kutu'), 'GET searchOpt/kutu', null, silent],
  ['getBerita', (a) => a.getBerita(10, 10), 'GET berita/10/10', null, silent],
  ['showBerita', (a) => a.showBerita(1), 'GET berita/1', null, notFound],
  ['getHalaman', (a) => a.getHalaman(2), 'GET halaman/2', null, notFound],
];

describe('ApiService', () => {
  // Catches a request that a test left unanswered or did not expect.
  afterEach(() => {
    openHttp?.verify();
    openHttp = undefined;
  });

  describe('operation → method and path', () => {
    it.each(operations)('%s', (_name, call, request, body) => {
      // `GET tanaman/5` gives the method `GET` and the path `tanaman/5`; the base address is added
      // below.
      const [method, path] = request.split(' ');
      const { api, http } = setUp();
      const result = call(api);
      http.expectNone(() => true); // nothing goes out before the caller asks
      result.subscribe({ error: () => undefined });
      const req = http.expectOne(`${environment.url}/${path}`);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      // One body suits the whole table: `results` is what the news list unwraps, and `message` is
      // what the profile update shows.
      req.flush({ results: [], message: '' });
    });

    // Each argument must stay within its own path segment. In `1/../user` the dots remain but the
    // slashes become `%2F`, so the address cannot climb to `user`.
    it.each([
      ['"/" and "?"', 'a/b?', 'a%2Fb%3F'],
      ['blanks', 'wereng batang cokelat', 'wereng%20batang%20cokelat'],
      ['non-ASCII', 'kakao é', 'kakao%20%C3%A9'],
      ['"#" and "%"', '50%#x', '50%25%23x'],
      ['a climb out of the path', '1/../user', '1%2F..%2Fuser'],
    ])('an argument with %s stays one segment', (_name, argument, encoded) => {
      // Two operations are tried, one taking a search word and one an id, since both put caller
      // text into the path.
      const { api, http } = setUp();
      api.searchOpt(argument).subscribe();
      api.getShowTanaman(argument).subscribe();
      http.expectOne(`${environment.url}/searchOpt/${encoded}`).flush({ tanaman: [], penyakit: [] });
      http.expectOne(`${environment.url}/tanaman/${encoded}`).flush({ id: argument, nama: 'x' });
    });
  });

  describe('failure policy', () => {
    it.each(operations)('%s', async (_name, call, _request, _body, outcomes) => {
      const statuses = [404, 401, 500, 0];
      for (const [i, status] of statuses.entries()) {
        // A module that has already been injected from cannot be configured again. The reset also
        // gives each status its own empty alert list and logout spy, so nothing carries over from
        // the status before.
        TestBed.resetTestingModule();
        const { api, http, alerts, logout } = setUp();
        let failed = false;
        call(api).subscribe({ error: () => (failed = true) });
        const req = http.expectOne(() => true);
        // No answer at all is raised as a network error, which is how status 0 arises; the other
        // statuses carry a body with a message, so a policy that ignores it can be told from one
        // that shows it.
        if (status === 0) req.error(new ProgressEvent('error'));
        else req.flush({ message: serviceMessage }, { status, statusText: 'Failed' });
        await settle();
        // Checked inside the loop, because the next round replaces the controller and `afterEach`
        // sees just the last one.
        http.verify();

        const expected = outcomes[i];
        // The status is part of both sides so that a failed comparison names the round it came
        // from. Whatever the policy shows, the error must still reach the caller.
        expect({ status, failed, alerts, logout: logout.mock.calls.length > 0 }).toEqual({
          status,
          failed: true,
          alerts: expected.alert ? [{ header: 'Error', message: expected.alert, buttons: ['OK'] }] : [],
          logout: expected.logout ?? false,
        });
      }
    });

    // A gateway's HTML page has no message to show, so the alert is built from the status instead,
    // here 502.
    it('an error body without a message still fails loudly for a report', async () => {
      const { api, http, alerts } = setUp();
      api.postLaporan(report).subscribe({ error: () => undefined });
      http.expectOne(`${environment.url}/pengaduan`).flush('<html>', { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect(alerts).toEqual([
        { header: 'Error', message: 'Server menolak permintaan (status 502).', buttons: ['OK'] },
      ]);
    });
  });

  it('updateUser shows "OK" with the message before the caller gets the answer', async () => {
    const { api, http, alerts } = setUp();
    const seenAtAnswer: unknown[] = [];
    // The alerts are copied at the moment the answer arrives. Keeping the live array would let an
    // alert added afterwards pass as one shown before.
    api.updateUser(profile).subscribe((answer) => seenAtAnswer.push(answer, [...alerts]));
    http.expectOne(`${environment.url}/user`).flush({ message: 'Profil diperbarui' });
    // No settling is needed: the flush delivers the answer at once, and the fake controller
    // records an alert as soon as its creation is asked for.
    expect(seenAtAnswer).toEqual([
      { message: 'Profil diperbarui' },
      [{ header: 'OK', message: 'Profil diperbarui', buttons: ['OK'] }],
    ]);
  });

  it('getBerita hands on the results in the service order, unwrapped', async () => {
    const { api, http, alerts } = setUp();
    const pages: unknown[] = [];
    api.getBerita(10, 10).subscribe((items) => pages.push(items));
    api.getBerita(20, 10).subscribe((items) => pages.push(items));
    // The ids are mixed in type and out of order, so any sorting or conversion on the way would
    // show.
    const items = [
      { id: '9', judul: 'B', cover: 'images/b.jpg' },
      { id: 3, judul: 'A', cover: 'images/a.jpg' },
    ];
    http.expectOne(`${environment.url}/berita/10/10`).flush({ results: items, total: 12 });
    // A page past the end gives an empty list, and `total` may be absent since it is not handed
    // on.
    http.expectOne(`${environment.url}/berita/20/10`).flush({ results: [] });
    expect(pages).toEqual([items, []]);
    await settle();
    expect(alerts).toEqual([]);
  });
});
