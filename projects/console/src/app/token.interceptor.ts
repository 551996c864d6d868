import type { HttpInterceptorFn } from '@angular/common/http';
import { inject, untracked } from '@angular/core';
import { isApiRequest } from './api-root';
import { SessionService } from './session.service';

export const tokenInterceptor: HttpInterceptorFn = (request, next) => {
  // Read outside any effect that sends the request: a logout must not make the page ask again.
  const token = untracked(() => inject(SessionService).token());
  if (!token || !isApiRequest(request.url)) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
