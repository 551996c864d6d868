/*
 * Checks the entries and actions of MenuContentsComponent without drawing its template. setUp()
 * builds the component on fakes, and the tests change the account signal through logIn or logout
 * and read the texts the computed entries then give.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, MenuController, NavController } from '@ionic/angular';
import { SendingState } from '../../app/outbox/sending-state';
import { ShareSheet } from '../../app/platform/share-sheet';
import { Account, AuthService } from '../../app/services/auth.service';
import { StatusNews } from '../../app/services/status-news';
import { MenuContentsComponent } from './menu-contents.component';

/**
 * In menu order. With these six, the expected lists come to 1 + 6 + 1 = 8 lines logged out and 2 +
 * 6 + 2 = 10 logged in.
 */
const PAGE_TEXTS = ['Beranda', 'Lapor OPT', 'Berita Terkini', 'Tentang Kami', 'Hubungi Kami', 'Petunjuk Penggunaan'];

function setUp() {
  const account = signal<Pick<Account, 'sub' | 'name'> | null>(null);
  // The fake logout clears the account at once, so a name read after calling it would be an empty
  // string. That makes the "Bye" test depend on the name being read first.
  const auth = {
    account,
    authenticationState: computed(() => account() !== null),
    logout: vi.fn(async () => account.set(null)),
  };
  const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const share = { shareText: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { close: async () => true } },
      { provide: ShareSheet, useValue: share },
      { provide: SendingState, useValue: { waiting: signal(0) } },
      { provide: StatusNews, useValue: { unseen: signal(false) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MenuContentsComponent());
  // Bracket access reaches the protected signal; it is read anew on each call, so the texts follow
  // the current account.
  const texts = () => page['entries']().map((entry) => entry.text);
  const logIn = (sub: string, name: string) => account.set({ sub, name });
  return { page, logIn, auth, alerts, nav, share, texts };
}

/**
 * A timer fires after the promise callbacks already queued, so the unawaited work of logout() has
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the side menu', () => {
  it('shows the logged-out entries before any login', () => {
    const { texts } = setUp();
    expect(texts()).toEqual(['Login / Daftar', ...PAGE_TEXTS, 'Bagikan Aplikasi']);
  });

  it('switches to the logged-in entries with the name, to the next name on a login over it, and back on logout', async () => {
    const { page, logIn, texts } = setUp();
    logIn('7', 'Siti Aminah');
    expect(texts()).toEqual(['Hai, Siti Aminah', 'Riwayat Laporan', ...PAGE_TEXTS, 'Bagikan Aplikasi', 'Keluar']);
    // No logout in between: the account goes straight from one user to the next.
    logIn('9', 'Budi');
    expect(texts()[0]).toBe('Hai, Budi');
    page.logout();
    await settle();
    expect(texts()).toEqual(['Login / Daftar', ...PAGE_TEXTS, 'Bagikan Aplikasi']);
  });

  it('says "Bye" with the leaving name and leaves the one root navigation home to the logout', async () => {
    const { page, logIn, auth, alerts, nav } = setUp();
    logIn('7', 'Budi');
    page.logout();
    await settle();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(alerts.create).toHaveBeenCalledWith({ header: 'Bye', message: 'Budi', buttons: ['OK'] });
    // The fake logout does not navigate, so a call seen here could only come from the component
    // itself.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('shares the share link as the only message', async () => {
    const { page, share } = setUp();
    await page.share();
    expect(share.shareText).toHaveBeenCalledWith(expect.stringMatching(/\/share$/));
  });
});
