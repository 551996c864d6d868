/*
 * Takes StatusNews through login, return to the foreground and a change of account, with an
 * in-memory store and a scripted service. Each key of `answers` is the cursor sent and its result
 * names the next one, so a test reads as a chain, such as 7 leading to 9. Setting `sub` and
 * ticking plays a login; resume() plays a return to the foreground and waits for that look to end.
 * The tests then compare the cursors asked, the toasts, the mark and the stored entries.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, throwError } from 'rxjs';
import { PerubahanAnswer } from '../models';
import { AppForeground } from '../platform/app-foreground';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { StatusNews } from './status-news';

const change = (id: number, status: string) => ({ id, no_pengaduan: `OPT-${id}`, status });

function setUp(answers: Record<string, () => Observable<PerubahanAnswer>>) {
  const asked: (string | undefined)[] = [];
  const toasts: string[] = [];
  const resumes: (() => void)[] = [];
  const sub = signal('');
  const store = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AuthService, useValue: { sub } },
      { provide: AppForeground, useValue: { onResume: (listener: () => void) => resumes.push(listener) } },
      {
        provide: ApiService,
        useValue: {
          getPerubahan: (sejak?: string) => {
            asked.push(sejak);
            // A cursor without a script gives a failing observable. check() swallows that error,
            // so a wrong cursor shows up in `asked` or in the stored entry, not as a thrown error.
            return (answers[sejak ?? ''] ?? (() => throwError(() => new Error(`unexpected ${sejak}`))))();
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({ present: async () => toasts.push(message) }),
        },
      },
    ],
  });
  const news = TestBed.inject(StatusNews);
  // Registers the foreground listener and subscribes to the account; without it `resumes` stays
  // empty and resume() would do nothing.
  news.start();
  const resume = async () => {
    for (const listener of resumes) listener();
    // check() raises this flag before its first await and lowers it after saving, so false here
    // means the look is over and stored. The toast is not awaited by check(), which is why the
    // tests poll for it.
    await vi.waitFor(() => expect(news['asking']).toBe(false));
  };
  const stored = async () => JSON.parse((await store.get(STORE_KEYS.statusNews)) ?? '{}');
  return { news, sub, asked, toasts, resume, stored };
}

describe('StatusNews', () => {
  it('starts from the cursor of now, then tells of one report once and marks the history until it is opened', async () => {
    const { news, sub, asked, toasts, resume, stored } = setUp({
      '': () => of({ perubahan: [], sejak: '7', lagi: false }),
      '7': () => of({ perubahan: [change(1, 'Diverifikasi'), change(1, 'Ditindaklanjuti')], sejak: '9', lagi: false }),
      '9': () => of({ perubahan: [], sejak: '9', lagi: false }),
    });
    sub.set('alice');
    // The account observable is fed by an effect, and the tick runs it; without it the login would
    // not reach the service.
    TestBed.tick();
    await vi.waitFor(async () => expect(await stored()).toEqual({ alice: { sejak: '7', baru: false } }));
    expect([toasts, news.unseen()]).toEqual([[], false]);

    await resume();
    expect(asked).toEqual([undefined, '7']);
    // Both changes belong to report 1, and the later one replaces the earlier, so the toast is the
    // single-report sentence with the last status.
    await vi.waitFor(() => expect(toasts).toEqual(['Status laporan OPT-1 berubah: Ditindaklanjuti.']));
    expect(news.unseen()).toBe(true);

    // Nothing new: no second toast, and the mark stays until the history is opened.
    await resume();
    expect(toasts.length).toBe(1);
    // This look brought no changes, but the new entry keeps a mark that was already set.
    expect(news.unseen()).toBe(true);
    news.seen();
    await vi.waitFor(() => expect(news.unseen()).toBe(false));
    expect(await stored()).toEqual({ alice: { sejak: '9', baru: false } });

    // Another account on the same phone has a cursor and a mark of its own.
    sub.set('bob');
    TestBed.tick();
    // Entries are kept by account, so bob has no cursor yet although alice's is at 9.
    await vi.waitFor(() => expect(asked.at(-1)).toBe(undefined));
    expect(news.unseen()).toBe(false);
  });

  it('reads every page before one toast counting reports; a refused cursor starts afresh, a lost one is kept', async () => {
    let connected = false;
    const { sub, asked, toasts, resume, stored } = setUp({
      '': () => of({ perubahan: [], sejak: '1' }),
      '1': () =>
        connected
          ? of({ perubahan: [change(1, 'Selesai'), change(2, 'Ditolak')], sejak: '3', lagi: true })
          : throwError(() => new HttpErrorResponse({ status: 0 })),
      '3': () => of({ perubahan: [change(3, 'Diverifikasi')], sejak: '4', lagi: false }),
      '4': () => throwError(() => new HttpErrorResponse({ status: 400 })),
    });
    sub.set('alice');
    TestBed.tick();
    await vi.waitFor(async () => expect(await stored()).toEqual({ alice: { sejak: '1', baru: false } }));
    await resume();
    // Status 0 is not the 400 that removes an entry, so cursor 1 survives and is sent again at the
    // next look.
    expect(await stored()).toEqual({ alice: { sejak: '1', baru: false } });

    connected = true;
    await resume();
    // The first two calls were the login and the failed look. This look reads on from 1 to 3,
    // because the first page said more was to come.
    expect(asked.slice(2)).toEqual(['1', '3']);
    // Two reports on the first page and one on the second, all with different ids: one toast,
    // counting 3.
    await vi.waitFor(() => expect(toasts).toEqual(['3 laporan berubah status.']));

    await resume();
    // Cursor 4 is refused with 400, so alice's entry is removed and her next look would go out
    // without a cursor.
    expect(await stored()).toEqual({});
  });
});
