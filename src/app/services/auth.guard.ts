import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { HOME_ADDRESS } from '../addresses';
import { startAlert } from './alerts';
import { AuthService } from './auth.service';

/** How long a guarded address opened at start waits for the saved login before it decides. */
export const RESTORE_WAIT_MS = 2000;

/**
 * Admits only a logged-in user; the screen shown stays otherwise. A reload on a guarded address
 * comes before the saved token is read back, so that read is awaited, within a bound. When the
 * app was opened at a guarded address there is no screen yet, so it shows the home screen.
 */
export const AuthGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const alerts = inject(AlertController);
  const router = inject(Router);
  if (!auth.isAuthenticated()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([auth.restored, new Promise((resolve) => (timer = setTimeout(resolve, RESTORE_WAIT_MS)))]);
    clearTimeout(timer);
  }
  if (auth.isAuthenticated()) return true;
  startAlert(alerts, 'Belum Login', 'Untuk menggunakan fitur ini, Anda harus login');
  return router.navigated ? false : router.parseUrl(HOME_ADDRESS);
};
