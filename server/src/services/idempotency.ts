import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** The client's `Idempotency-Key`, or undefined when it sent none (then every request is new). */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw new HttpError(400, 'Idempotency-Key harus 8 sampai 128 karakter berupa huruf, angka, "-" atau "_".');
  }
  return raw;
}

/** A fingerprint of the values that make a request what it is. */
export function fingerprint(values: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}
