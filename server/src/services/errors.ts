export type FieldErrors = Record<string, string[]>;

/** An answer with a 4xx status and an Indonesian `message` (plus field errors for 422). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    /** More of the answer's body, beside the message; the route's schema must name it. */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export function notFound(message = 'Data tidak ditemukan.'): HttpError {
  return new HttpError(404, message);
}

export function unauthorized(message = 'Silakan login terlebih dahulu.'): HttpError {
  return new HttpError(401, message);
}

/** 422 whose message names the first problem, so that a client showing only `message` still helps. */
export function invalid(errors: FieldErrors): HttpError {
  const messages = Object.values(errors).flat();
  const first = messages[0] ?? 'Data yang dikirim tidak valid.';
  const more = messages.length - 1;
  return new HttpError(422, more > 0 ? `${first} (dan ${more} kesalahan lainnya)` : first, errors);
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/** A row that lost a race at a unique index (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown }).code ?? '') + ' ' + String((error as Error).message ?? '');
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/.test(text);
}
