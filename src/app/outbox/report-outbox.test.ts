/*
 * Runs the report queue from `ReportResend` down to the stored outbox, with the service, network,
 * toasts and photo sending replaced by fakes. `setUp` fills an in-memory store, starts the queue
 * and returns handles to what the fakes recorded. Each post stays open until a test answers or
 * fails it, so a test can look at the state between two sends. `settle` lets effects, timers and
 * promises run, and is needed after a step before its results are checked. The checks read the
 * stored text as well as the live signals.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';
import { LaporanAnswer, LaporanBody } from '../models';
import { PhotoResend } from '../photos/photo-resend';
import { PhotoSender } from '../photos/photo-sender';
import { UnsentPhotos } from '../photos/unsent-photos';
import { AppForeground } from '../platform/app-foreground';
import { DeviceFiles } from '../platform/files';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { DeviceNetwork } from '../platform/network';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { OutboxReport, readOutbox } from './outbox-report';
import { ReportOutbox } from './report-outbox';
import { ReportResend } from './report-resend';

/**
 * Only `deskripsi` varies, so a recorded post can be traced to its report by that text.
 */
const body = (deskripsi: string): LaporanBody => ({
  id_prov: '61',
  id_kota: '6171',
  id_kec: 617101,
  id_kel: '6171011001',
  longitude: '109.3441',
  latitude: '-0.0526',
  deskripsi,
  luas_lahan: '1 ha',
  jumlah_tanaman: '10',
});

/**
 * Id, key and description all come from `id`: `kept('a')` gives `lokal-a`, `key-a` and `a`. `more`
 * is spread last, so it can override any field, such as the account.
 */
const kept = (id: string, more: Partial<OutboxReport> = {}): OutboxReport => ({
  id: `lokal-${id}`,
  key: `key-${id}`,
  account: 'ani',
  savedAt: '2026-12-01T08:00:00.000Z',
  body: body(id),
  values: {
    regions: {},
    longitude: '109.3441',
    latitude: '-0.0526',
    deskripsi: id,
    luas_lahan: '1 ha',
    jumlah_tanaman: '10',
  },
  ...more,
});

/**
 * The local report id fills both `reportId` and `reportNumber`, so a later change of either shows
 * that the photo was moved to the confirmed report.
 */
const photo = (name: string, reportId: string) => ({
  name,
  reportId,
  reportNumber: reportId,
  account: 'ani',
  takenAt: '2026-12-01T08:05:00.000Z',
  uploadKey: `up-${name}`,
  chosen: true,
});

/** The outbox over a stored list; each post waits until the test answers it. */
function setUp(stored: OutboxReport[], photos: ReturnType<typeof photo>[] = []) {
  const store = new MemoryKeyValueStore();
  // The entries must be stored before `ReportResend` is injected below, because `ReportOutbox`
  // reads the store in its constructor.
  store.entries.set(STORE_KEYS.reportOutbox, JSON.stringify(stored));
  store.entries.set(STORE_KEYS.unsentPhotos, JSON.stringify(photos));
  const posts: { deskripsi: string; key: string; answer: Subject<LaporanAnswer> }[] = [];
  const toasts: string[] = [];
  const online = signal(true);
  const connection: ((online: boolean) => void)[] = [];
  // Stands for the photo queue's `tryNow`, which `ReportResend` calls after a confirmed report
  // while someone is logged in.
  const photoRounds = vi.fn();
  /** What "Kirim semua" and the queues sent, in order. */
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AuthService, useValue: { sub: signal('ani') } },
      { provide: DeviceFiles, useValue: { dataDirectory: async () => 'file:///data/', delete: async () => undefined } },
      {
        provide: ApiService,
        useValue: {
          // `firstValueFrom` subscribes as soon as this returns, so a post found in `posts`
          // already has its listener. A Subject does not replay, so an answer given before that
          // would be lost.
          postKeptLaporan: (sent: LaporanBody, key: string): Observable<LaporanAnswer> => {
            const answer = new Subject<LaporanAnswer>();
            posts.push({ deskripsi: sent.deskripsi, key, answer });
            log.push(`report ${key}`);
            return answer;
          },
        },
      },
      { provide: PhotoResend, useValue: { scheduler: { tryNow: photoRounds } } },
      {
        provide: PhotoSender,
        useValue: {
          sent: new Subject(),
          // Resolves to undefined, which is not 'failed', so `sendAll` goes on to the next photo.
          send: async (sent: { name: string; reportId: string }) =>
            void log.push(`photo ${sent.name} ${sent.reportId}`),
        },
      },
      {
        provide: DeviceNetwork,
        useValue: { online, onChange: (listener: (online: boolean) => void) => connection.push(listener) },
      },
      { provide: AppForeground, useValue: { onResume: () => undefined } },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded on `present`, so a toast that was created but not shown would
          // not count.
          create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
        },
      },
    ],
  });
  const resend = TestBed.inject(ReportResend);
  resend.start();
  // Parses the store afresh at each call: this is what a restart would find, not what the outbox
  // signal holds.
  const stored$ = () => readOutbox(store.entries.get(STORE_KEYS.reportOutbox) ?? null);
  // The signal changes before the listeners run, so that a scheduler asking `online()` in response
  // already sees the connection.
  const reconnect = () => {
    online.set(true);
    for (const listener of connection) listener(true);
  };
  return { store, posts, toasts, online, reconnect, photoRounds, resend, log, stored: stored$ };
}

/**
 * `TestBed.tick` flushes the effect behind `toObservable`, through which the account reaches the
 * queue. Without Web Locks, `withLock` sleeps 50 ms before a round may run, and 70 ms outlasts
 * that.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 70));
  }
};

const answer = (post: { answer: Subject<LaporanAnswer> }, value: LaporanAnswer) => {
  post.answer.next(value);
  post.answer.complete();
};
/**
 * The text goes both into `message` and under `errors`, so the tests do not depend on which one
 * `failureMessage` reads. Without a text the body is null and the status alone decides.
 */
const fail = (post: { answer: Subject<LaporanAnswer> }, status: number, message = '') =>
  post.answer.error(
    new HttpErrorResponse({ status, error: message ? { message, errors: { deskripsi: [message] } } : null }),
  );

describe('the report outbox', () => {
  // Without Web Locks a round still waiting for its answer leaves its lease in `localStorage`,
  // where it could hold up the next test's round.
  afterEach(() => localStorage.clear());

  it('sends kept reports oldest first, one at a time, each under its own key; its photos follow its id', async () => {
    // The third report belongs to `budi` while `ani` is logged in, so `mine` leaves it out and it
    // must still be stored at the end.
    const { posts, toasts, stored, photoRounds } = setUp(
      [kept('a'), kept('b'), kept('lain', { account: 'budi' })],
      [photo('1.jpg', 'lokal-a'), photo('2.jpg', 'lokal-b')],
    );
    await settle();
    expect(posts.map((post) => [post.deskripsi, post.key])).toEqual([['a', 'key-a']]);
    answer(posts[0], { id: 'f00', id_laporan: 'OPT-2026-00001' });
    await settle();
    expect(posts.map((post) => post.key)).toEqual(['key-a', 'key-b']);
    answer(posts[1], { id: 'f01', id_laporan: 'OPT-2026-00002' });
    await settle();

    expect(stored().map((report) => report.id)).toEqual(['lokal-lain']);
    expect(toasts).toEqual(['Laporan OPT-2026-00001 terkirim.', 'Laporan OPT-2026-00002 terkirim.']);
    expect(
      TestBed.inject(UnsentPhotos)
        .photos()
        .map((listed) => [listed.name, listed.reportId, listed.reportNumber]),
    ).toEqual([
      ['1.jpg', 'f00', 'OPT-2026-00001'],
      ['2.jpg', 'f01', 'OPT-2026-00002'],
    ]);
    // One call for each of the two confirmed reports.
    expect(photoRounds).toHaveBeenCalledTimes(2);
  });

  it('a report refused for good keeps its place with the service words; the next one still goes', async () => {
    const { posts, stored } = setUp([kept('a'), kept('b')]);
    await settle();
    // 422 maps to 'refused': the report is marked and the round continues, whereas 'failed' would
    // end it.
    fail(posts[0], 422, 'Deskripsi wajib diisi.');
    await settle();
    expect(posts.map((post) => post.key)).toEqual(['key-a', 'key-b']);
    answer(posts[1], { id: 'f01', id_laporan: 'OPT-2026-00002' });
    await settle();
    expect(stored()).toEqual([{ ...kept('a'), refused: 'Deskripsi wajib diisi.' }]);
  });

  it.each([
    ['no answer', 0],
    ['a busy service', 503],
    ['the same key still running', 409],
  ])('after %s the report stays, and the next try goes under the same key', async (_name, status) => {
    const { posts, stored, reconnect, online } = setUp([kept('a'), kept('b')]);
    await settle();
    fail(posts[0], status);
    await settle();
    // The round ended: the later report waits too.
    expect(posts).toHaveLength(1);
    // `refused` must stay unset, since `waiting` skips marked reports and they would not be tried
    // again.
    expect(stored().map((report) => [report.id, report.refused])).toEqual([
      ['lokal-a', undefined],
      ['lokal-b', undefined],
    ]);
    online.set(false);
    reconnect();
    await settle();
    // The new round begins with the oldest report again; `key-b` is missing because the second
    // post of `a` is still unanswered.
    expect(posts.map((post) => post.key)).toEqual(['key-a', 'key-a']);
  });

  it('is never sent twice: "Kirim semua" during a round, or a report another tab sent before the round had its turn', async () => {
    const { posts, resend, store, reconnect } = setUp([kept('a'), kept('b')]);
    // Another tab sent a after this tab read the outbox: the round works from what is stored.
    await TestBed.inject(ReportOutbox).ready;
    // Memory still holds both reports when the store loses `a`, so only the `reload` made under
    // the lock can keep `a` from being posted.
    expect(TestBed.inject(ReportOutbox).mine()).toHaveLength(2);
    store.entries.set(STORE_KEYS.reportOutbox, JSON.stringify([kept('b')]));
    await settle();
    // `b` is in flight and therefore in `busy`, so `waiting` is empty here and `sendAll` finishes
    // without a post.
    const all = resend.sendAll();
    reconnect();
    await settle();
    expect(posts.map((post) => post.key)).toEqual(['key-b']);
    answer(posts[0], { id: 'f01', id_laporan: 'OPT-2026-00002' });
    await all;
    await settle();
    expect(posts).toHaveLength(1);
  });

  it('"Kirim semua" sends the kept reports first, then the photos, those of a sent report under its id', async () => {
    const { posts, resend, online, log } = setUp([kept('a')], [photo('1.jpg', 'lokal-a'), photo('2.jpg', 'f99')]);
    online.set(false); // the queue stays still; the user's tap goes all the same
    await settle();
    const all = resend.sendAll();
    await settle(2);
    answer(posts[0], { id: 'f00', id_laporan: 'OPT-2026-00001' });
    await all;
    // `sendAll` lists the photos only after its report loop, when `settle` has already moved
    // `1.jpg` from `lokal-a` to `f00`.
    expect(log).toEqual(['report key-a', 'photo 1.jpg f00', 'photo 2.jpg f99']);

    // A report that gets no answer ends the run: its photos and the rest wait for the queues.
    TestBed.resetTestingModule();
    const next = setUp([kept('b')], [photo('3.jpg', 'f99')]);
    next.online.set(false);
    await settle();
    const failing = next.resend.sendAll();
    await settle(2);
    fail(next.posts[0], 0);
    await failing;
    // `3.jpg` belongs to another report, yet it stays too: status 0 gives 'failed', and `sendAll`
    // returns before its photo loop.
    expect(next.log).toEqual(['report key-b']);
  });

  it('a photo filed for a kept report after it was sent goes under the report it became', async () => {
    const { posts } = setUp([kept('a')]);
    await settle();
    answer(posts[0], { id: 'f00', id_laporan: 'OPT-2026-00001' });
    await settle();
    // `lokal-a` has left the outbox by now; `SettledReports` still maps it to `f00`, recorded
    // before the removal.
    const late = await TestBed.inject(UnsentPhotos).add('9.jpg', 'lokal-a', 'lokal-a');
    expect([late.reportId, late.reportNumber]).toEqual(['f00', 'OPT-2026-00001']);
    expect(TestBed.inject(ReportOutbox).mine()).toEqual([]);
  });

  it('reads only whole records; anything else is passed over, not sent half-known', () => {
    const whole = kept('a');
    // Typed as Partial because TypeScript lets `delete` work only on optional properties.
    const noBody: Partial<OutboxReport> = kept('b');
    delete noBody.body;
    // Bad entries are dropped one by one, so `a` and `d` survive beside a missing body, a numeric
    // key, null and a bare string.
    const text = JSON.stringify([whole, noBody, { ...kept('c'), key: 3 }, null, 'x', { ...kept('d'), refused: '' }]);
    expect(readOutbox(text).map((report) => report.id)).toEqual(['lokal-a', 'lokal-d']);
    expect(readOutbox('{not json')).toEqual([]);
    expect(readOutbox(JSON.stringify({ a: whole }))).toEqual([]);
  });
});
