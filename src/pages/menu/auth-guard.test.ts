/*
 * Checks what the login guard returns and whether it shows its dialog, for a logged-in user, a
 * logged-out user already inside the app, and a logged-out user whose first address is the guarded
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { AuthGuard } from '../../app/services/auth.guard';
import { AuthService } from '../../app/services/auth.service';

describe('AuthGuard in front of the report form and the profile', () => {
  it.each([
    [true, true, 0, true],
    [false, false, 1, true],
    // opened at the guarded address: nothing would be shown, so home comes instead
    [false, '/menu/main', 1, false],
  ])(
    'logged in %s: admits %s, alerts %d times (after a first screen: %s)',
    async (loggedIn, admitted, alertCount, navigated) => {
      const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
      TestBed.configureTestingModule({
        providers: [
          { provide: AuthService, useValue: { isAuthenticated: () => loggedIn } },
          { provide: AlertController, useValue: alerts },
        ],
      });
      // Fixes the router's navigated flag by hand, so the guard can be tried before and after a
      // first screen without running a navigation.
      Object.defineProperty(TestBed.inject(Router), 'navigated', { value: navigated });
      // The guard is a plain function that injects its services, so it has to run in an injection
      // context.
      const result = TestBed.runInInjectionContext(() =>
        AuthGuard({} as ActivatedRouteSnapshot, { url: '/menu/laporOpt' } as RouterStateSnapshot),
      );
      // A redirect comes back as a UrlTree; turned into its path, it fits the same expectation as
      // the boolean results.
      expect(result instanceof UrlTree ? result.toString() : result).toBe(admitted);
      expect(alerts.create).toHaveBeenCalledTimes(alertCount);
      if (alertCount) {
        expect(alerts.create).toHaveBeenCalledWith({
          header: 'Belum Login',
          message: 'Untuk menggunakan fitur ini, Anda harus login',
          buttons: ['OK'],
        });
      }
    },
  );
});
