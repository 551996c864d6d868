import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, MenuController, NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../../app/platform/key-value-store';
import { ShareSheet } from '../../app/platform/share-sheet';
import { AuthService } from '../../app/services/auth.service';
import { MenuContentsComponent } from './menu-contents.component';

const PAGE_TEXTS = ['Beranda', 'Lapor OPT', 'Berita Terkini', 'Tentang Kami', 'Hubungi Kami', 'Petunjuk Penggunaan'];

function setUp(storedName: string | null) {
  const flag = new BehaviorSubject(false);
  const store = new MemoryKeyValueStore();
  if (storedName !== null) void store.set(STORE_KEYS.user, storedName);
  const auth = { authenticationState: flag.asObservable(), logout: vi.fn(async () => flag.next(false)) };
  const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const share = { shareText: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: KeyValueStore, useValue: store },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { close: async () => true } },
      { provide: ShareSheet, useValue: share },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MenuContentsComponent());
  const texts = () => page['entries']().map((entry) => entry.text);
  return { page, flag, store, auth, alerts, nav, share, texts };
}

/** Lets the store read that follows a rising flag complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the side menu', () => {
  it('shows the logged-out entries before any login', () => {
    const { texts } = setUp('Siti');
    expect(texts()).toEqual(['Login / Daftar', ...PAGE_TEXTS, 'Bagikan Aplikasi']);
  });

  it('switches to the logged-in entries with the stored name, and back on logout', async () => {
    const { flag, texts } = setUp('Siti Aminah');
    flag.next(true);
    await settle();
    expect(texts()).toEqual(['Hai, Siti Aminah', 'Riwayat Laporan', ...PAGE_TEXTS, 'Bagikan Aplikasi', 'Keluar']);
    flag.next(false);
    expect(texts()).toEqual(['Login / Daftar', ...PAGE_TEXTS, 'Bagikan Aplikasi']);
  });

  it('greets with "Hai, " alone when no name is stored', async () => {
    const { flag, texts } = setUp(null);
    flag.next(true);
    await settle();
    expect(texts()[0]).toBe('Hai, ');
  });

  it('says "Bye" with the leaving name and leaves the one root navigation home to the logout', async () => {
    const { page, flag, auth, alerts, nav } = setUp('Budi');
    flag.next(true);
    await settle();
    page.logout();
    await settle();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(alerts.create).toHaveBeenCalledWith({ header: 'Bye', message: 'Budi', buttons: ['OK'] });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('shares the share link as the only message', async () => {
    const { page, share } = setUp(null);
    await page.share();
    expect(share.shareText).toHaveBeenCalledWith(expect.stringMatching(/\/share$/));
  });
});
