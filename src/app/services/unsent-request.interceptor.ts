import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';
import { failedInWorker } from './http-failure';

/**
 * A request that the service worker could not send never reached the service: it fails like
 * one the browser could not send, with status 0, so nobody blames the service for it.
 */
export const unsentRequestInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(
    catchError((error: unknown) =>
      throwError(() =>
        failedInWorker(error)
          ? new HttpErrorResponse({ status: 0, statusText: 'Unsent', url: req.urlWithParams })
          : error,
      ),
    ),
  );
