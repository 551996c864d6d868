import { HttpErrorResponse } from '@angular/common/http';
import { ErrorAnswer } from '../models';

/** The status of a failed request; 0 when no answer arrived. */
export function failureStatus(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/**
 * Angular's service worker answers a request that it could not send with a 504 of its own:
 * "Gateway Timeout", no body and no headers at all. A proxy's 504 always brings headers.
 */
export function failedInWorker(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status === 504 &&
    error.statusText === 'Gateway Timeout' &&
    error.headers.keys().length === 0 &&
    (error.error === null || error.error === '')
  );
}

/** The service's error body, when it sent one. */
export function errorBody(error: unknown): ErrorAnswer | null {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
  return body && typeof body === 'object' ? (body as ErrorAnswer) : null;
}

/**
 * The service's own message; when it sent none, a plain word on what went wrong, so that a
 * user in the field does not face an empty "Error" box.
 */
export function failureMessage(error: unknown): string {
  const message = errorBody(error)?.message;
  if (typeof message === 'string' && message) return message;
  const status = failureStatus(error);
  return status === 0
    ? 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda, lalu coba lagi.'
    : `Server menolak permintaan (status ${status}).`;
}
