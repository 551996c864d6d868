/*
 * Checks the root component's back button handling and its start-up steps without rendering it.
 * The set-up replaces the router, device shell, platform and toast controller with stubs, builds
 * the component and hands back controls to press the button or report the platform ready. Time is
 * faked throughout, because the rules under test depend on exact milliseconds.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform, ToastController } from '@ionic/angular';
import { AppComponent } from './app.component';
import { DeviceShell } from './platform/device-shell';
import { UtilService } from './services/util.service';

/** The toast takes this long to be created, as Ionic's does on a slow phone. */
const TOAST_CREATION_MS = 300;

function setUp(address: string) {
  // Does nothing until the component's constructor subscribes to the back button; the stub then
  // puts the real handler here.
  let press: () => Promise<unknown> = async () => undefined;
  let ready: () => void = () => undefined;
  // The promise executor runs at once, so ready already resolves this promise by the time it is
  // returned.
  const platformReady = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  const toasts: unknown[] = [];
  const shell = {
    setDefaultStatusBar: vi.fn(async () => undefined),
    hideSplashScreen: vi.fn(async () => undefined),
    exitApp: vi.fn(async () => undefined),
  };
  const backPage = vi.fn();
  const router = { url: address };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: DeviceShell, useValue: shell },
      { provide: UtilService, useValue: { backPage } },
      {
        provide: Platform,
        useValue: {
          ready: () => platformReady,
          backButton: {
            subscribeWithPriority: (_priority: number, handler: () => Promise<unknown>) => (press = handler),
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: unknown) => {
            await new Promise((resolve) => setTimeout(resolve, TOAST_CREATION_MS));
            // Records a toast when it is presented, not when it is created.
            return { present: async () => toasts.push(options) };
          },
        },
      },
    ],
  });
  // The component's fields call inject(), which works only inside an injection context.
  TestBed.runInInjectionContext(() => new AppComponent());
  /** One hardware back press, handled to the end (toast creation included). */
  const backPress = async () => {
    // Not awaited yet: the handler waits for a timer that fires only when the faked clock is
    // advanced on the next line.
    const handled = press();
    await vi.advanceTimersByTimeAsync(TOAST_CREATION_MS);
    await handled;
  };
  return { backPress, ready, toasts, shell, backPage, router };
}

const hint = { message: 'Tekan back kembali untuk keluar aplikasi', position: 'bottom', duration: 2000 };

describe('AppComponent', () => {
  // The date is far from 0, the initial value of the last press time, so a first press cannot fall
  // inside the exit window.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  describe('back button on the home screen', () => {
    it('the first press shows the hint; a second within 2000 ms of the hint exits', async () => {
      const { backPress, toasts, shell, backPage } = setUp('/menu/main');
      await backPress();
      expect(toasts).toEqual([hint]);
      expect(shell.exitApp).not.toHaveBeenCalled();

      // The window opens when the hint is shown, after the toast was created: 2299 ms after the first press.
      await vi.advanceTimersByTimeAsync(1999);
      // The hint appeared at 300 ms and this press comes at 2299 ms, so 1999 ms have passed.
      await backPress();
      expect(shell.exitApp).toHaveBeenCalledTimes(1);
      expect(toasts).toHaveLength(1);
      expect(backPage).not.toHaveBeenCalled();
    });

    it('a press at 2000 ms shows the hint again and opens a new window', async () => {
      const { backPress, toasts, shell } = setUp('/menu/main');
      await backPress();
      // Exactly 2000 ms after the hint is already too late: the limit itself lies outside the
      // window.
      await vi.advanceTimersByTimeAsync(2000);
      await backPress();
      expect(toasts).toEqual([hint, hint]);
      expect(shell.exitApp).not.toHaveBeenCalled();

      // The second hint appeared at 2600 ms, so this press at 3600 ms is 1000 ms into the new
      // window but 3300 ms after the first hint.
      await vi.advanceTimersByTimeAsync(1000);
      await backPress();
      expect(shell.exitApp).toHaveBeenCalledTimes(1);
    });
  });

  // The last address shows that home must match as a whole, not as a prefix.
  it.each(['/login', '/daftar', '/riwayat-laporan', '/menu/beritaTerkini', '/menu/main/x'])(
    'on %s every press goes one step back',
    async (address) => {
      const { backPress, toasts, shell, backPage } = setUp(address);
      await backPress();
      await backPress();
      expect(backPage).toHaveBeenCalledTimes(2);
      expect(toasts).toEqual([]);
      expect(shell.exitApp).not.toHaveBeenCalled();
    },
  );

  it('once the platform is ready: the default status bar, and the splash hidden 3000 ms later', async () => {
    const { ready, shell } = setUp('/menu/main');
    // Longer than the 3000 ms splash delay, so a delay counted from construction instead of
    // readiness would be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.setDefaultStatusBar).not.toHaveBeenCalled();
    expect(shell.hideSplashScreen).not.toHaveBeenCalled();

    ready();
    // Advancing by 0 ms lets the callback of the ready promise run without using up any of the
    // splash delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.setDefaultStatusBar).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(shell.hideSplashScreen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.hideSplashScreen).toHaveBeenCalledTimes(1);
  });
});
