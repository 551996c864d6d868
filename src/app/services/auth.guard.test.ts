/*
 * Runs the route guard against a stubbed login and a faked clock, so that its wait can be stepped
 * through to the millisecond. The helper starts one guard run at once and hands back the alert
 * stub, a function that ends the restore and a reader for the outcome. A test then settles the
 * restore or moves the clock, and looks at the outcome in between. The clock must be faked before
 * the helper is called, because a logged-out run sets its timeout straight away.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { AuthGuard, RESTORE_WAIT_MS } from './auth.guard';
import { AuthService } from './auth.service';

/** A guard run against a login whose restore settles when the test says so. */
function guard(options: { loggedIn: boolean; navigated: boolean }) {
  let loggedIn = options.loggedIn;
  let settle: (loggedInAfter: boolean) => void = () => undefined;
  // The login flag changes before the promise resolves, so the guard's second look at it, made
  // after the wait, sees the new value.
  const restored = new Promise<void>((resolve) => (settle = (after) => ((loggedIn = after), resolve())));
  const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: () => loggedIn, restored } },
      { provide: AlertController, useValue: alerts },
    ],
  });
  // Read by the guard only when it refuses: true yields plain false, false yields the home
  // address.
  Object.defineProperty(TestBed.inject(Router), 'navigated', { value: options.navigated });
  // A value the guard itself never returns, so "not decided yet" can be told from a refusal.
  let outcome: unknown = 'pending';
  const run = TestBed.runInInjectionContext(() =>
    AuthGuard({} as ActivatedRouteSnapshot, { url: '/menu/laporOpt' } as RouterStateSnapshot),
  ) as Promise<boolean | UrlTree>;
  void run.then((result) => (outcome = result instanceof UrlTree ? result.toString() : result));
  return { alerts, settle, outcome: () => outcome };
}

const BELUM_LOGIN = {
  header: 'Belum Login',
  message: 'Untuk menggunakan fitur ini, Anda harus login',
  buttons: ['OK'],
};

describe('AuthGuard in front of the report form and the profile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['logged in', true, true, true, 0],
    ['logged out, after a first screen', false, true, false, 1],
    // opened at the guarded address: nothing would be shown, so home comes instead
    ['logged out, opened at the address', false, false, '/menu/main', 1],
  ])('%s, once the saved login is known: %s', async (_name, loggedIn, navigated, admitted, alertCount) => {
    const { alerts, settle, outcome } = guard({ loggedIn, navigated });
    settle(loggedIn);
    // Advancing by 0 ms runs the queued promise callbacks without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe(admitted);
    expect(alerts.create).toHaveBeenCalledTimes(alertCount);
    if (alertCount) expect(alerts.create).toHaveBeenCalledWith(BELUM_LOGIN);
  });

  it('waits for a saved login that is still being read back, and admits it', async () => {
    const { alerts, settle, outcome } = guard({ loggedIn: false, navigated: false });
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 500);
    expect(outcome()).toBe('pending');
    settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe(true);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('decides as logged out when the read has not ended after two seconds', async () => {
    const { alerts, outcome } = guard({ loggedIn: false, navigated: true });
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
    expect(outcome()).toBe('pending');
    // 1999 ms have passed and the guard is still undecided; this last millisecond reaches the 2000
    // ms bound, although the restore never settles.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBe(false);
    expect(alerts.create).toHaveBeenCalledWith(BELUM_LOGIN);
  });
});
