import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';

/** How long a request may take before it counts as a dead connection. */
export const REQUEST_TIMEOUT_MS = new HttpContextToken<number>(() => 30_000);

/** Photo uploads on a weak link need longer than JSON requests. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * A request that outlives its limit fails like one that got no answer: status 0. The limit runs
 * from each event, not only to the first: the backend reports "sent" at once, so a limit on the
 * first event alone would never fire; a progressing upload keeps its request alive.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (req, next) => {
  const limit = req.context.get(REQUEST_TIMEOUT_MS);
  return next(req).pipe(
    timeout({ each: limit }),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError
          ? new HttpErrorResponse({ status: 0, statusText: 'Timeout', url: req.urlWithParams })
          : error,
      ),
    ),
  );
};
