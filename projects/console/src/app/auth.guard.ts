import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { ApiService } from './api.service';
import { SessionService } from './session.service';

/** Every screen but the login needs a token that the service accepts as staff. */
export const staffGuard: CanActivateFn = async (_route, state) => {
  const session = inject(SessionService);
  const router = inject(Router);
  const toLogin = () => router.createUrlTree(['/masuk'], { queryParams: { kembali: state.url } });
  if (!session.loggedIn()) return toLogin();
  if (session.petugas()) return true;
  try {
    session.petugas.set(await inject(ApiService).saya());
    return true;
  } catch {
    session.end();
    return toLogin();
  }
};
