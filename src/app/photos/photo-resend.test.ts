/*
 * Checks which stored photos the background queue sends, running PhotoResend, UnsentPhotos and the
 * scheduler over an in-memory store, with stubs for the sender, login, network, foreground and
 * toasts. setUp stores the list, then starts the queue; settle gives its rounds time to run. The
 * tests steer it through the account signal or by rewriting the store, and read the names in sent.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppForeground } from '../platform/app-foreground';
import { DeviceFiles } from '../platform/files';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { DeviceNetwork } from '../platform/network';
import { AuthService } from '../services/auth.service';
import { PhotoResend } from './photo-resend';
import { PhotoSender } from './photo-sender';
import { UnsentPhoto, UnsentPhotos } from './unsent-photos';

/**
 * readUnsent drops a record lacking any of these six texts, so all are filled in. Without chosen,
 * a photo counts as picked only.
 */
const photo = (name: string, account: string, more: Partial<UnsentPhoto> = {}): UnsentPhoto => ({
  name,
  reportId: 'rep-1',
  reportNumber: 'A-1',
  account,
  takenAt: '2026-12-01T08:00:00.000Z',
  uploadKey: `key-${name}`,
  ...more,
});

/** The queue over a stored list, with a sender that only writes down what it was given. */
function setUp(stored: UnsentPhoto[]) {
  const store = new MemoryKeyValueStore();
  store.entries.set(STORE_KEYS.unsentPhotos, JSON.stringify(stored));
  const sub = signal('ani');
  const sent: string[] = [];
  const sender = {
    send: vi.fn(async (photo: UnsentPhoto) => {
      sent.push(photo.name);
      // Removed as after a confirmed upload; otherwise the photo would stay pending and a later
      // round would send it again.
      await TestBed.inject(UnsentPhotos).remove(photo.name);
      return 'sent' as const;
    }),
  };
  // The network and foreground stubs drop their callbacks, so only a change of account starts a
  // round here.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DeviceFiles, useValue: { dataDirectory: async () => 'file:///data/', delete: async () => undefined } },
      { provide: AuthService, useValue: { sub } },
      { provide: PhotoSender, useValue: sender },
      { provide: DeviceNetwork, useValue: { online: signal(true), onChange: () => () => undefined } },
      { provide: AppForeground, useValue: { onResume: () => undefined } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  TestBed.inject(PhotoResend).start();
  return { store, sub, sent };
}

/**
 * toObservable emits from an effect, so each pass ticks to flush a changed account, then waits 80
 * ms for the async store, lock and sends: about 400 ms in all.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
};

describe('PhotoResend', () => {
  afterEach(() => localStorage.clear());

  it("sends only photos the user chose to send, and only the logged-in account's; a login as another account switches", async () => {
    const { sub, sent } = setUp([
      photo('picked.jpg', 'ani'),
      photo('tapped.jpg', 'ani', { chosen: true }),
      photo('refused.jpg', 'ani', { chosen: true, refused: 'Bukan foto.' }),
      photo('budi-picked.jpg', 'budi'),
      photo('budi-tapped.jpg', 'budi', { chosen: true }),
    ]);
    await settle();
    expect(sent).toEqual(['tapped.jpg']);

    // The login screen is reachable while logged in: a second login, no logout between.
    sub.set('budi');
    await settle();
    // The switch stops the scheduler and starts a new round, whose pending list comes from mine()
    // for budi.
    expect(sent).toEqual(['tapped.jpg', 'budi-tapped.jpg']);
    expect(
      TestBed.inject(UnsentPhotos)
        .mine()
        .map((listed) => listed.name),
    ).toEqual(['budi-picked.jpg']);
  });

  it('a round works from what is stored once it has its turn: a photo another tab sent meanwhile is not sent again', async () => {
    // start() waits for the stored list before it subscribes, so no round can run before the
    // rewrite below. The round then calls reload() and finds only b.jpg.
    const { store, sent } = setUp([photo('a.jpg', 'ani', { chosen: true }), photo('b.jpg', 'ani', { chosen: true })]);
    // Before the first round, another tab sent a.jpg and wrote the list without it.
    store.entries.set(STORE_KEYS.unsentPhotos, JSON.stringify([photo('b.jpg', 'ani', { chosen: true })]));
    await settle();
    expect(sent).toEqual(['b.jpg']);
  });
});
