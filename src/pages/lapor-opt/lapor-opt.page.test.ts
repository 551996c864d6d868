/*
 * Drives the report form from restoring a draft through the region cascade to sending, with the
 * services and device parts around it faked. setUp puts drafts and kept reports into an in-memory
 * store, builds the page and returns it with the recorders the fakes write to. Tests then set form
 * values, wait on real timers for lists and saves, submit, and compare what was sent, stored,
 * asked and navigated to. The order matters: stored data must be there before the page is built,
 * and each pick needs the list its level is chosen from.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, firstValueFrom, of, throwError, timer } from 'rxjs';
import { map } from 'rxjs/operators';
import { Identifier, LaporanAnswer, LaporanBody, Region } from '../../app/models';
import { OutboxReport } from '../../app/outbox/outbox-report';
import { ReportResend } from '../../app/outbox/report-resend';
import { ReportSender } from '../../app/outbox/report-sender';
import { SendingState } from '../../app/outbox/sending-state';
import { AppBackground } from '../../app/platform/app-background';
import { DeviceNetwork } from '../../app/platform/network';
import { DeviceGeolocation, GeoFix } from '../../app/platform/geolocation';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../../app/platform/key-value-store';
import { MessageBox } from '../../app/platform/message-box';
import { ReverseGeocoder } from '../../app/platform/reverse-geocoder';
import { PositionLookup } from '../../app/position/position-lookup';
import { ApiService } from '../../app/services/api.service';
import { ScreensAhead } from '../../app/services/screens-ahead';
import { AuthService } from '../../app/services/auth.service';
import { LoadingService } from '../../app/services/loading.service';
import { LaporOptPage } from './lapor-opt.page';
import { RegionLevel } from './region-levels';
import { ReportDraft } from './report-draft';

const PROVINCES: Region[] = [
  { id: '61', nama: 'KALIMANTAN BARAT' },
  { id: '62', nama: 'KALIMANTAN TENGAH' },
];
const region = (id: Identifier, nama: string): Region => ({ id, nama });

/** The report service as the form sees it: lists after a delay of our choosing, sends recorded. */
class FakeApi {
  /**
   * Holds "ask", "list" and "fail" entries in the order they happen, so a test can tell one
   * request after another from several at once.
   */
  readonly log: string[] = [];
  readonly sent: { body: LaporanBody; key?: string }[] = [];
  /** Milliseconds before each list arrives, by path; a missing entry answers at once. */
  delays: Record<string, number> = {};
  /**
   * Paths whose list errors on arrival, in the same form as the keys of `delays`, such as
   * "kec/6171".
   */
  failing = new Set<string>();
  answer: () => Observable<LaporanAnswer> = () => of({ id: 12, id_laporan: 'OPT-1-00012' });

  /**
   * The request is logged at the call and the result on arrival. Even a delay of 0 goes through a
   * timer, so no list is there in the same turn and tests have to wait for it.
   */
  private list(path: string, list: Region[]): Observable<Region[]> {
    this.log.push(`ask ${path}`);
    const arrive = timer(this.delays[path] ?? 0);
    if (this.failing.has(path)) {
      return arrive.pipe(
        map(() => {
          // An error thrown inside map reaches the subscriber as a failed request, after the same
          // delay a list would have had.
          this.log.push(`fail ${path}`);
          throw new Error('offline');
        }),
      );
    }
    return arrive.pipe(
      map(() => {
        this.log.push(`list ${path}`);
        return list;
      }),
    );
  }

  getProvinsi = () => this.list('prov', PROVINCES);
  /**
   * Child ids are built from the parent's: province 61 gives cities 6171 and 6172, so an id in a
   * test shows which list it came from.
   */
  getKotaByProv = (id: Identifier) =>
    this.list(`kota/${id}`, [region(`${id}71`, `KOTA ${id}`), region(`${id}72`, `KAB ${id}`)]);
  /**
   * This id is a number while the other levels use text: city "6171" gives 6171 * 10 + 1 = 61711.
   * The tests can so check that an id keeps the type its list gave it.
   */
  getKecByKota = (id: Identifier) => this.list(`kec/${id}`, [region(Number(id) * 10 + 1, `Kec ${id}`)]);
  getKelByKec = (id: Identifier) => this.list(`kel/${id}`, [region(`${id}.1`, `Desa ${id}`)]);
  postLaporan = (body: LaporanBody, key?: string) => {
    // Recorded before the answer is made, so refused and unanswered sends count as well.
    this.sent.push({ body, key });
    return this.answer();
  };
}

/** A failure the service answered, with its status. */
const answered = (status: number) => () =>
  throwError(() => new HttpErrorResponse({ status, error: { message: 'Ditolak' } }));
/** A send that got no answer at all. */
const unanswered = () => throwError(() => new HttpErrorResponse({ status: 0 }));

/**
 * Builds one page for account 7. Without options the store is empty, the phone is online, no fix
 * arrives and each navigation succeeds.
 */
function setUp(
  options: {
    stored?: Record<string, ReportDraft>;
    fix?: Promise<GeoFix>;
    outbox?: OutboxReport[];
    ubah?: string;
    /** How a navigation ends; shown by default. */
    navigation?: () => Promise<boolean>;
  } = {},
) {
  const api = new FakeApi();
  const store = new MemoryKeyValueStore();
  // Drafts are stored as one object keyed by account, so a test can place another account's draft
  // beside this one.
  if (options.stored) store.entries.set(STORE_KEYS.reportDrafts, JSON.stringify(options.stored));
  if (options.outbox) store.entries.set(STORE_KEYS.reportOutbox, JSON.stringify(options.outbox));
  const online = signal(true);
  const settled: [string, LaporanAnswer][] = [];
  const poke = vi.fn();
  const toasts: string[] = [];
  const alerts: string[] = [];
  /** The roles the next questions are answered with. */
  const answers: string[] = [];
  const navigated: string[] = [];
  // Does nothing until a pause listener is registered through the AppBackground fake, which
  // replaces it.
  let pause = () => undefined as void;
  const screensAhead = { load: vi.fn() };
  // A promise that never settles stands for a phone still searching, so the form stays on its
  // default position.
  const fix = options.fix ?? new Promise<GeoFix>(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      PositionLookup,
      { provide: ApiService, useValue: api },
      { provide: ScreensAhead, useValue: screensAhead },
      { provide: KeyValueStore, useValue: store },
      { provide: AuthService, useValue: { sub: () => '7' } },
      { provide: DeviceNetwork, useValue: { online, onChange: () => () => undefined } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(options.ubah ? { ubah: options.ubah } : {}) } },
      },
      { provide: ReportResend, useValue: { scheduler: { poke } } },
      {
        provide: ReportSender,
        useValue: { settle: async (id: string, answer: LaporanAnswer) => void settled.push([id, answer]) },
      },
      { provide: SendingState, useValue: { recordSent: async () => undefined } },
      {
        provide: LoadingService,
        useValue: {
          // A failed request resolves to false instead of rejecting, and `take` is then not
          // called. The two-argument `then` leaves an error thrown by `take` itself unhandled, so
          // it still fails the test.
          load: <T>(_message: string, request: () => Observable<T>, take: (answer: T) => void) =>
            firstValueFrom(request()).then(take, () => false),
        },
      },
      {
        provide: AlertController,
        useValue: {
          // A question is recorded when it is presented and closes at once with the next role from
          // `answers`. With none left the role is undefined.
          create: async ({ header }: { header: string }) => ({
            present: async () => void alerts.push(header),
            onDidDismiss: async () => ({ role: answers.shift() }),
          }),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
        },
      },
      {
        provide: NavController,
        useValue: {
          // The path is recorded before the outcome is decided, so `navigated` also lists
          // navigations that fail.
          navigateForward: (path: string) => (navigated.push(path), (options.navigation ?? (async () => true))()),
        },
      },
      {
        provide: AppBackground,
        useValue: { onPause: (listener: () => void) => ((pause = listener), () => undefined) },
      },
      { provide: DeviceGeolocation, useValue: { getCurrentPosition: () => fix } },
      {
        provide: ReverseGeocoder,
        useValue: { reverseGeocode: async () => [{ locality: 'Pontianak', thoroughfare: 'Jalan A' }] },
      },
      { provide: MessageBox, useValue: { show: () => undefined } },
    ],
  });
  // The class is built directly and no template is rendered, so nothing here calls the handlers a
  // template would bind; `pick` does that for the selects.
  const page = TestBed.runInInjectionContext(() => new LaporOptPage());
  const stored = () => JSON.parse(store.entries.get(STORE_KEYS.reportDrafts) ?? '{}') as Record<string, ReportDraft>;
  const outbox = () => JSON.parse(store.entries.get(STORE_KEYS.reportOutbox) ?? '[]') as OutboxReport[];
  return {
    page,
    api,
    store,
    stored,
    outbox,
    online,
    settled,
    poke,
    toasts,
    alerts,
    answers,
    navigated,
    screensAhead,
    // Looks the listener up at the time of the call, so it reaches whichever one was registered
    // last.
    pause: () => pause(),
  };
}

/**
 * Waits in real time. With 0 it lets promise callbacks already queued, and timers already due, run
 * first.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Does both halves of a user's choice: it sets the control and then passes the change event to the
 * page's handler. Setting the control alone would not tell the cascade which level changed.
 */
const pick = (page: LaporOptPage, level: RegionLevel, value: Identifier) => {
  page.laporForm.controls[level].setValue(value);
  const entry = page['levels'].find((candidate) => candidate.control === level);
  if (entry) page['changed'](entry, new CustomEvent('ionChange', { detail: { value } }));
};

/**
 * The region ids match what FakeApi derives from province 61, so each level can be found in its
 * list. The longitude has a decimal comma, as a user may type it.
 */
const DRAFT: ReportDraft = {
  key: 'draft-key-0001',
  regions: {
    id_prov: region('61', 'KALIMANTAN BARAT'),
    id_kota: region('6171', 'KOTA 61'),
    id_kec: region(61711, 'Kec 6171'),
    id_kel: region('61711.1', 'Desa 61711'),
  },
  longitude: '109,3441',
  latitude: '-0.0526',
  deskripsi: 'Daun menguning',
  luas_lahan: '2 ha',
  jumlah_tanaman: '45',
};

// The cascade writes each pick to the log; the tests need not show it.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('LaporOptPage draft', () => {
  it('restores each level once its list has arrived, one list after the other, although later lists come faster', async () => {
    const { page, api, toasts } = setUp({ stored: { '7': DRAFT, '8': { ...DRAFT, deskripsi: 'lain' } } });
    // The delays fall from 40 to 10 ms, so lists asked for together would arrive in reverse. One
    // after the other they take about 100 ms, well within the wait of 200.
    api.delays = { prov: 40, 'kota/61': 30, 'kec/6171': 20, 'kel/61711': 10 };
    await settle(200);
    expect(api.log).toEqual([
      'ask prov',
      'list prov',
      'ask kota/61',
      'list kota/61',
      'ask kec/6171',
      'list kec/6171',
      'ask kel/61711',
      'list kel/61711',
    ]);
    expect(page.laporForm.getRawValue()).toMatchObject({
      id_prov: '61',
      id_kota: '6171',
      id_kec: 61711, // the id as the list gave it, a number
      id_kel: '61711.1',
      longitude: '109,3441',
      deskripsi: 'Daun menguning',
    });
    // The form shows the longitude with the comma that was typed; the body sent below has a point
    // instead.
    expect(page['shown'].longitude()).toBe('109,3441');
    expect(toasts).toEqual(['Draf laporan dipulihkan.']);
    expect(page['draftShown']()).toBe(true);

    // The restored report goes out under the draft's key, with a decimal point.
    await page.onSubmit();
    // The district id is still the number 61711, not the text "61711".
    expect(api.sent.map(({ key, body }) => [key, body.longitude, body.id_kec])).toEqual([
      ['draft-key-0001', '109.3441', 61711],
    ]);
  });

  it('a level whose list fails stays empty, with the levels below, and the draft keeps them', async () => {
    const { page, api, stored } = setUp({ stored: { '7': DRAFT } });
    // Set after the page was built but before the city list has arrived, so the district request
    // is the first to fail.
    api.failing.add('kec/6171');
    await vi.waitFor(() => expect(api.log.at(-1)).toBe('fail kec/6171'));
    expect([page.laporForm.controls.id_kota.value, page.laporForm.controls.id_kec.value]).toEqual(['6171', '']);

    page.laporForm.controls.deskripsi.setValue('Daun menguning, bercak');
    // Longer than SAVE_DELAY_MS, which is 400, so the scheduled save has run.
    await settle(450);
    // The district and village are empty in the form, yet the saved draft still has them: a list
    // that failed to load must not cost the user those choices.
    expect(stored()['7'].regions).toEqual(DRAFT.regions);
    expect(stored()['7'].deskripsi).toBe('Daun menguning, bercak');
  });

  it('the list under the last restored choice is loaded, as the choice itself would have loaded it', async () => {
    const { id_prov, id_kota } = DRAFT.regions;
    const { page, api } = setUp({ stored: { '7': { ...DRAFT, regions: { id_prov, id_kota } } } });
    // The draft ends at the city, so the last list to arrive is the one of districts beneath it,
    // ready for the next choice.
    await vi.waitFor(() => expect(api.log.at(-1)).toBe('list kec/6171'));
    expect(page['kecamatan']()).toEqual([region(61711, 'Kec 6171')]);
    expect(page.laporForm.controls.id_kec.value).toBe('');
  });

  it('another account finds no draft and keeps the first one whole', async () => {
    // The page runs as account 7, so the draft of account 9 must neither be shown nor announced.
    const { page, api, stored, toasts } = setUp({ stored: { '9': DRAFT } });
    await settle(10);
    expect(page.laporForm.controls.deskripsi.value).toBe('');
    expect(toasts).toEqual([]);
    expect(api.log).toEqual(['ask prov', 'list prov']);
    page.laporForm.controls.deskripsi.setValue('punya akun 7');
    await settle(450);
    expect(Object.keys(stored()).sort()).toEqual(['7', '9']);
    // Drafts of all accounts share one store entry, so saving one must write the others back
    // unchanged.
    expect(stored()['9']).toEqual(DRAFT);
  });

  it('saves within half a second, at once when the app goes to the background, and forgets it only once confirmed', async () => {
    const { page, api, stored, pause } = setUp();
    await settle(10);
    expect(stored()).toEqual({});

    // Steady typing is saved while it goes on.
    for (const text of ['U', 'Ul', 'Ula', 'Ulat', 'Ulat g', 'Ulat gr']) {
      page.laporForm.controls.deskripsi.setValue(text);
      await settle(100);
    }
    // Which text was saved depends on the timers, so only its beginning is checked.
    expect(stored()['7'].deskripsi).toMatch(/^Ul/);
    page.laporForm.controls.deskripsi.setValue('Ulat');
    // The following wait is 0 ms, so the stored text can't come from the 400 ms timer.
    pause();
    await settle();
    expect(stored()['7'].deskripsi).toBe('Ulat');

    pick(page, 'id_prov', '62');
    await settle(450);
    expect(stored()['7'].regions).toEqual({ id_prov: region('62', 'KALIMANTAN TENGAH') });
    // Remembered here because both sends below must carry the key the draft already had before it
    // was ever sent.
    const key = stored()['7'].key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);

    // Fill the rest and send: a refusal keeps the draft, with the body it tried.
    pick(page, 'id_kota', '6271');
    await settle(10);
    pick(page, 'id_kec', 62711);
    await settle(10);
    pick(page, 'id_kel', '62711.1');
    page.laporForm.patchValue({ luas_lahan: '1 ha', jumlah_tanaman: '3' });
    // A status of 503 confirms nothing, so the draft has to stay and hold the body that was tried.
    api.answer = answered(503);
    await page.onSubmit();
    await settle();
    expect(stored()['7'].sent?.deskripsi).toBe('Ulat');

    api.answer = () => of({ id: 5, id_laporan: 'OPT-5' });
    await page.onSubmit();
    // Waiting past the save delay shows that no late save brings the confirmed report back as a
    // draft.
    await settle(450);
    expect(stored()).toEqual({});
    expect(api.sent.map((s) => s.key)).toEqual([key, key]);
  });

  it('"Hapus draf" asks first; "Hapus" empties the form and the store and starts a new report', async () => {
    const { page, api, stored, alerts, answers } = setUp({ stored: { '7': DRAFT } });
    await settle(10);
    // One role for each question in turn: the first call to clearDraft is cancelled, the second
    // goes through.
    answers.push('cancel', 'destructive');
    await page.clearDraft();
    await settle(450);
    expect(alerts).toEqual(['Hapus draf ini?']);
    expect(stored()['7']).toEqual(DRAFT);
    expect(page['draftShown']()).toBe(true);

    await page.clearDraft();
    await settle(450);
    expect(stored()).toEqual({});
    expect(page.laporForm.getRawValue()).toMatchObject({
      id_prov: '',
      id_kel: '',
      deskripsi: '',
      longitude: '109.3578521',
    });
    // Undefined means that no list is loaded, as before any province was chosen.
    expect(page['cities']()).toBeUndefined();
    expect(page['draftShown']()).toBe(false);
    page.laporForm.controls.deskripsi.setValue('baru');
    await settle(450);
    // With the old key, a new report could be taken for a repeat of the one thrown away.
    expect(stored()['7'].key).not.toBe(DRAFT.key);
    // Each list was asked for once, during the restore; emptying the form makes no further
    // request, not even for provinces.
    expect(api.log.filter((entry) => entry.startsWith('ask'))).toEqual([
      'ask prov',
      'ask kota/61',
      'ask kec/6171',
      'ask kel/61711',
    ]);
  });
});

describe('LaporOptPage cascade and body', () => {
  // Fills in the whole form, waiting after each of the upper levels for the list below it. The fix
  // is optional; without one the default position stays.
  async function filled(fix?: GeoFix) {
    const setup = setUp({ fix: fix ? Promise.resolve(fix) : undefined });
    await settle(10);
    pick(setup.page, 'id_prov', '61');
    await settle(5);
    pick(setup.page, 'id_kota', '6171');
    await settle(5);
    pick(setup.page, 'id_kec', 61711);
    await settle(5);
    pick(setup.page, 'id_kel', '61711.1');
    setup.page.laporForm.patchValue({ deskripsi: 'Wereng', luas_lahan: '1 ha', jumlah_tanaman: '10' });
    return setup;
  }

  it('loads the screens after the form once it is filled in, not when it opens', async () => {
    const setup = setUp();
    await settle(10);
    expect(setup.screensAhead.load).not.toHaveBeenCalled();
    pick(setup.page, 'id_prov', '61');
    setup.page.laporForm.patchValue({ deskripsi: 'Wereng' });
    // Choosing a province and entering a text both change the form, but the screens are loaded a
    // single time.
    expect(setup.screensAhead.load.mock.calls).toEqual([['report']]);
  });

  it('another province reloads only the city list; lower choices and lists stay', async () => {
    const { page, api } = await filled();
    pick(page, 'id_prov', '62');
    await settle(5);
    // The log's last two entries belong to the city list, so no district or village list was asked
    // for again.
    expect(api.log.slice(-2)).toEqual(['ask kota/62', 'list kota/62']);
    expect(page['cities']()?.map((r) => r.id)).toEqual(['6271', '6272']);
    expect(page['kecamatan']()?.map((r) => r.id)).toEqual([61711]);
    expect(page['kelurahan']()?.map((r) => r.id)).toEqual(['61711.1']);
    expect(page.laporForm.getRawValue()).toMatchObject({ id_kota: '6171', id_kec: 61711, id_kel: '61711.1' });
    // City 6171 isn't in the new list of 6271 and 6272, yet the form counts as valid, since all
    // four levels still have a value.
    expect(page['valid']()).toBe(true);
  });

  it('sends a fix as plain decimal text, and the address only once composed', async () => {
    // JavaScript writes 1e-7 in exponent form when it turns it into text, so this latitude shows
    // whether plain decimals are produced. The longitude is cut to seven decimals, and the
    // accuracy of 7.6 is shown as 8.
    const { page, api } = await filled({ latitude: 1e-7, longitude: 109.35785213456789, accuracy: 7.6 });
    expect(page['shown'].latitude()).toBe('0.0000001');
    expect(page['accuracyText']()).toBe('Akurasi ± 8 m');
    await page.onSubmit();
    // Comparing the JSON text also fixes the order of the fields and which ids are numbers, both
    // of which an object comparison could miss or hide.
    expect(JSON.stringify(api.sent[0].body)).toBe(
      '{"id_prov":"61","id_kota":"6171","id_kec":61711,"id_kel":"61711.1","longitude":"109.3578521",' +
        '"latitude":"0.0000001","alamat_gps":"Jalan A, Pontianak","deskripsi":"Wereng","luas_lahan":"1 ha",' +
        '"jumlah_tanaman":"10"}',
    );
  });

  it('without a fix the defaults go, and the form says so until a fix comes', async () => {
    const { page, api } = await filled();
    expect([page['onDefaults'](), page['accuracyText']()]).toEqual([true, undefined]);
    await page.onSubmit();
    expect(api.sent[0].body).toMatchObject({ longitude: '109.3578521', latitude: '0.0020652' });
    // The field must be absent altogether, so the test asks for the key itself and not for an
    // undefined value.
    expect('alamat_gps' in api.sent[0].body).toBe(false);
  });

  it('ignores taps while a send or its navigation is pending; sent again after going back, it is a further report', async () => {
    const { page, api, navigated, stored } = await filled();
    // A Subject keeps the send open until the test answers, which leaves time for a second tap.
    const answer = new Subject<LaporanAnswer>();
    api.answer = () => answer;
    const first = page.onSubmit();
    await settle();
    const second = page.onSubmit();
    answer.next({ id: 3, id_laporan: 'OPT-3' });
    answer.complete();
    await Promise.all([first, second]);
    expect(api.sent).toHaveLength(1);
    expect(navigated).toEqual(['/menu/uploadFoto/3/OPT-3']);

    // Beneath the upload screen the form keeps its values, and they are no draft.
    await page['draft'].saveNow();
    await settle();
    expect(stored()).toEqual({});
    expect(page.laporForm.getRawValue()).toMatchObject({ id_kel: '61711.1', deskripsi: 'Wereng' });

    api.answer = () => of({ id: 4, id_laporan: 'OPT-4' });
    await page.onSubmit();
    expect(api.sent).toHaveLength(2);
    expect(api.sent[1].body).toEqual(api.sent[0].body);
    // The bodies are equal, so the new key alone marks this as a further report and not a repeat.
    expect(api.sent[1].key).not.toBe(api.sent[0].key);
    expect(navigated.at(-1)).toBe('/menu/uploadFoto/4/OPT-4');
  });

  it('a send the service failed is repeated under its key, unless the values changed since', async () => {
    const { page, api } = await filled();
    api.answer = answered(502);
    await page.onSubmit();
    // The address arrived meanwhile: the repeat is the same send, with the body it had.
    page.geoAddress.set('Jalan B');
    await page.onSubmit();
    page.laporForm.controls.jumlah_tanaman.setValue('12');
    await page.onSubmit();
    await page.onSubmit();
    // Of the four sends, b repeats a. The changed plant count gives c a new key and, as its body
    // is built anew, the new address; d then repeats c.
    const [a, b, c, d] = api.sent;
    expect(b).toEqual(a);
    expect(c.key).not.toBe(a.key);
    expect(c.body).toMatchObject({ jumlah_tanaman: '12', alamat_gps: 'Jalan B' });
    expect(d).toEqual(c);
  });
});

describe('LaporOptPage outbox', () => {
  // Fills in the form as above, but takes all of setUp's options, such as a navigation that fails.
  async function filled(options: Parameters<typeof setUp>[0] = {}) {
    const setup = setUp(options);
    await settle(10);
    for (const [level, value] of [
      ['id_prov', '61'],
      ['id_kota', '6171'],
      ['id_kec', 61711],
      ['id_kel', '61711.1'],
    ] as const) {
      pick(setup.page, level, value);
      await settle(5);
    }
    setup.page.laporForm.patchValue({ deskripsi: 'Wereng', luas_lahan: '1 ha', jumlah_tanaman: '10' });
    return setup;
  }

  it('with no connection, or no answer, the report is kept under the key it went with, and its upload screen opens', async () => {
    const { page, api, outbox, online, poke, alerts, navigated, stored } = await filled();
    // Read before submitting, because the form starts over with another key once its report is
    // kept.
    const key = page['draft'].key;
    online.set(false);
    await page.onSubmit();
    // Offline, the service isn't called at all; the report goes straight to the outbox.
    expect(api.sent).toEqual([]);
    const [kept] = outbox();
    expect(kept).toMatchObject({ key, account: '7', body: { id_kec: 61711, deskripsi: 'Wereng' } });
    expect(kept.values.regions.id_kel).toEqual(region('61711.1', 'Desa 61711'));
    expect(kept.id).toMatch(/^lokal-/);
    expect(alerts).toEqual(['Belum terkirim']);
    // There is no id from the service yet, so the local id stands in both places of the upload
    // path.
    expect(navigated).toEqual([`/menu/uploadFoto/${kept.id}/${kept.id}`]);
    expect(poke).toHaveBeenCalled();
    // The form still shows the report, but since the outbox holds it, no draft may be saved as
    // well.
    await settle(450);
    expect(stored()).toEqual({});

    // Sent again after going back, it is a further report; its answer is lost, so it is kept under the key it carried.
    online.set(true);
    api.answer = unanswered;
    await page.onSubmit();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].key).not.toBe(key);
    // The outbox keeps both reports in the order they were made. The second has the key it was
    // sent with, so if the service did receive it, the resend is recognisable as the same send.
    expect(outbox().map((report) => report.key)).toEqual([key, api.sent[0].key]);
    expect(alerts).toEqual(['Belum terkirim', 'Belum terkirim']);
  });

  it('kept while its upload screen cannot be shown, the report leaves the form, which offers it no second time', async () => {
    const { page, outbox, online } = await filled({ navigation: () => Promise.reject(new Error('chunk missing')) });
    online.set(false);
    await page.onSubmit();
    expect(outbox()).toHaveLength(1);
    // Had the values stayed, the user could submit a report that the outbox already holds. The
    // emptied form is not valid, so it offers nothing to send.
    expect(page.laporForm.getRawValue()).toMatchObject({ id_prov: '', deskripsi: '' });
    expect(page['valid']()).toBe(false);
  });

  it('an answer with a status is no reason to keep the report: the form stays, with its draft', async () => {
    const { page, api, outbox, navigated, stored } = await filled();
    // The service did answer, so sending the same body later from the outbox would not help; the
    // user has to see the form again.
    api.answer = answered(422);
    await page.onSubmit();
    await settle();
    expect(outbox()).toEqual([]);
    expect(navigated).toEqual([]);
    expect(stored()['7'].sent?.deskripsi).toBe('Wereng');
  });

  // A kept report the service turned down for its blank description. `values` is what the form
  // shows when it is opened again, with the comma in the longitude, while `body` is what was sent.
  const refused: OutboxReport = {
    id: 'lokal-abc',
    key: 'old-key',
    account: '7',
    savedAt: '2026-12-01T08:00:00.000Z',
    body: {
      id_prov: '61',
      id_kota: '6171',
      id_kec: 61711,
      id_kel: '61711.1',
      longitude: '109.3441',
      latitude: '-0.0526',
      deskripsi: ' ',
      luas_lahan: '2 ha',
      jumlah_tanaman: '45',
    },
    values: { ...DRAFT, deskripsi: ' ' },
    refused: 'Deskripsi wajib diisi.',
  };

  it('a refused report opened to correct fills the form, leaves the draft alone and goes under a new key', async () => {
    // An unrelated draft of the same account. It must not fill the form, and must be the same
    // after every step of the correction.
    const other = { ...DRAFT, deskripsi: 'draf lain' };
    const offline = setUp({ outbox: [refused], ubah: refused.id, stored: { '7': other } });
    await settle(50);
    const { page } = offline;
    expect(page.laporForm.getRawValue()).toMatchObject({ id_kel: '61711.1', deskripsi: ' ', luas_lahan: '2 ha' });
    expect(page['correcting']()?.refused).toBe('Deskripsi wajib diisi.');
    // No message about a restored draft, since the values came from the outbox.
    expect(offline.toasts).toEqual([]);
    page.laporForm.controls.deskripsi.setValue('Daun menguning');
    // Long enough for a scheduled save, so an unchanged draft shows that edits to a correction are
    // not written over it.
    await settle(450);
    expect(offline.stored()['7']).toEqual(other);

    // Still no connection: the correction takes the kept report's place, with its local id and photos.
    offline.online.set(false);
    await page.onSubmit();
    expect(offline.outbox()).toHaveLength(1);
    const [corrected] = offline.outbox();
    expect(corrected).toMatchObject({ id: refused.id, body: { deskripsi: 'Daun menguning' } });
    // The service has already refused the old key's body, so the corrected one goes as a new send,
    // and the note of the refusal is gone.
    expect(corrected.key).not.toBe(refused.key);
    expect(corrected.refused).toBeUndefined();
    expect(offline.stored()['7']).toEqual(other);

    // Online, the service's answer settles the kept report: its photos follow the new id.
    TestBed.resetTestingModule();
    const online = setUp({ outbox: [refused], ubah: refused.id });
    await settle(50);
    online.page.laporForm.controls.deskripsi.setValue('Daun menguning');
    await online.page.onSubmit();
    expect(online.api.sent[0].key).not.toBe(refused.key);
    // The local id is passed on together with the service's answer, which links the kept report to
    // its new id 12.
    expect(online.settled).toEqual([[refused.id, { id: 12, id_laporan: 'OPT-1-00012' }]]);
    expect(online.navigated).toEqual(['/menu/uploadFoto/12/OPT-1-00012']);
  });
});
