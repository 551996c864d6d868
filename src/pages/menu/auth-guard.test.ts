import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { AuthGuard } from '../../app/services/auth.guard';
import { AuthService } from '../../app/services/auth.service';

describe('AuthGuard in front of the report form and the profile', () => {
  it.each([
    [true, true, 0],
    [false, false, 1],
  ])('logged in %s: admits %s, alerts %d times', async (loggedIn, admitted, alertCount) => {
    const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { isAuthenticated: () => loggedIn } },
        { provide: AlertController, useValue: alerts },
      ],
    });
    const result = TestBed.runInInjectionContext(() =>
      AuthGuard({} as ActivatedRouteSnapshot, { url: '/menu/laporOpt' } as RouterStateSnapshot),
    );
    expect(result).toBe(admitted);
    expect(alerts.create).toHaveBeenCalledTimes(alertCount);
    if (alertCount) {
      expect(alerts.create).toHaveBeenCalledWith({
        header: 'Belum Login',
        message: 'Untuk menggunakan fitur ini, Anda harus login',
        buttons: ['OK'],
      });
    }
  });
});
