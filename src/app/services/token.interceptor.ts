import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { environment } from '../environment';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';

/** Attaches the stored access token to requests for the API root, and to nothing else. */
export const tokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith(`${environment.url}/`)) return next(req);
  const store = inject(KeyValueStore);
  return from(store.get(STORE_KEYS.accessToken)).pipe(
    switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
  );
};
