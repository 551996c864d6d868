import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { addError, type FieldErrors } from './errors.js';

/** How each body member is named to people. */
const LABELS: Record<string, string> = {
  nama: 'Nama',
  email: 'Email',
  nomor_handphone: 'Nomor handphone',
  no_hp: 'Nomor HP',
  password: 'Kata kunci',
  password_confirmation: 'Konfirmasi kata kunci',
  id_prov: 'Provinsi',
  id_kota: 'Kota/kabupaten',
  id_kec: 'Kecamatan',
  id_kel: 'Kelurahan/desa',
  longitude: 'Longitude',
  latitude: 'Latitude',
  alamat_gps: 'Alamat GPS',
  deskripsi: 'Deskripsi tanda/gejala',
  luas_lahan: 'Luas lahan/jumlah tanaman',
  jumlah_tanaman: 'Jumlah tanaman terserang',
};

export function label(field: string): string {
  return LABELS[field] ?? field;
}

export const requiredMessage = (field: string) => `${label(field)} wajib diisi.`;

function fieldOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty;
    return typeof missing === 'string' ? missing : undefined;
  }
  const path = error.instancePath.split('/').filter(Boolean);
  return path[0];
}

function messageFor(field: string, error: FastifySchemaValidationError): string {
  const params = error.params as { limit?: number; format?: string; type?: string };
  switch (error.keyword) {
    case 'required':
      return requiredMessage(field);
    case 'minLength':
      return params.limit === 1 ? requiredMessage(field) : `${label(field)} minimal ${params.limit} karakter.`;
    case 'maxLength':
      return `${label(field)} maksimal ${params.limit} karakter.`;
    case 'pattern':
      // Required texts carry a pattern that wants one non-blank character.
      return requiredMessage(field);
    case 'format':
      return params.format === 'email' ? 'Format email tidak valid.' : `Format ${label(field)} tidak valid.`;
    case 'anyOf':
      return `${label(field)} harus berupa teks atau angka.`;
    case 'type':
      return `${label(field)} harus berupa teks.`;
    default:
      return `${label(field)} tidak valid.`;
  }
}

/**
 * Turns schema errors on a JSON body into Indonesian messages per field.
 * Answers undefined when the body as a whole is wrong (not an object).
 */
export function bodyFieldErrors(errors: FastifySchemaValidationError[]): FieldErrors | undefined {
  const fields: FieldErrors = {};
  for (const error of errors) {
    // The branches of an anyOf report their own failures; the anyOf itself says it once.
    if (error.schemaPath.includes('/anyOf/')) continue;
    const field = fieldOf(error);
    if (field === undefined) return undefined;
    const message = messageFor(field, error);
    if (!fields[field]?.includes(message)) addError(fields, field, message);
  }
  // A missing value makes every other complaint about it noise.
  for (const [field, messages] of Object.entries(fields)) {
    if (messages.includes(requiredMessage(field))) fields[field] = [requiredMessage(field)];
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}
