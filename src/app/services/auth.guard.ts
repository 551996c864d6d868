import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { startAlert } from './alerts';
import { AuthService } from './auth.service';

/**
 * Admits only a logged-in user; the screen shown stays otherwise. When the app was opened at a
 * guarded address there is no screen yet, so it shows the home screen rather than nothing.
 */
export const AuthGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  if (auth.isAuthenticated()) return true;
  startAlert(inject(AlertController), 'Belum Login', 'Untuk menggunakan fitur ini, Anda harus login');
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/menu/main');
};
