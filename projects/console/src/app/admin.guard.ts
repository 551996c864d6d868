import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { SessionService } from './session.service';

/** Accounts and the activity log are for admins; anyone else lands in the inbox. */
export const adminGuard: CanActivateFn = () =>
  inject(SessionService).petugas()?.peran === 'admin' || inject(Router).createUrlTree(['/kotak-masuk']);
