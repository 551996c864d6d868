import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { startAlert } from './alerts';
import { AuthService } from './auth.service';

/** Admits only a logged-in user; the screen shown stays otherwise. */
export const AuthGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  if (auth.isAuthenticated()) return true;
  startAlert(inject(AlertController), 'Belum Login', 'Untuk menggunakan fitur ini, Anda harus login');
  return false;
};
