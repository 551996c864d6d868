/*
 * Runs lazyAuthGuard in both login states against the guard it imports. Logged in must give true
 * with no alert created; logged out must give false with exactly one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Observable, firstValueFrom } from 'rxjs';
import { AuthService } from '../../app/services/auth.service';
import { lazyAuthGuard } from './lazy-auth-guard';

describe('lazyAuthGuard', () => {
  it.each([
    [true, true, 0],
    [false, false, 1],
  ])('logged in %s: gives the guard result %s, alerting %d times', async (loggedIn, admitted, alertCount) => {
    const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { isAuthenticated: () => loggedIn, restored: Promise.resolve() } },
        { provide: AlertController, useValue: alerts },
      ],
    });
    // Puts the router in the state of one that has already finished a navigation.
    Object.defineProperty(TestBed.inject(Router), 'navigated', { value: true });
    // The guard calls inject(), so it needs an injection context. The cast holds because it always
    // returns a piped from(import()).
    const result = TestBed.runInInjectionContext(() =>
      lazyAuthGuard({} as ActivatedRouteSnapshot, { url: '/menu/laporOpt' } as RouterStateSnapshot),
    ) as Observable<unknown>;
    expect(await firstValueFrom(result)).toBe(admitted);
    expect(alerts.create).toHaveBeenCalledTimes(alertCount);
  });
});
