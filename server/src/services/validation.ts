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
  status: 'Status',
  catatan: 'Catatan',
  keyword: 'Kata kunci pencarian',
  q: 'Kata kunci pencarian',
  prov: 'Provinsi',
  kota: 'Kota/kabupaten',
  dari: 'Tanggal awal',
  sampai: 'Tanggal akhir',
  setelah: 'Penanda halaman',
  sebelum: 'Penanda halaman',
};

export function label(field: string): string {
  return LABELS[field] ?? field;
}

export const requiredMessage = (field: string) => `${label(field)} wajib diisi.`;

/** Blanks and the invisible format characters (zero-width space, joiners, BOM, soft hyphen). */
const INVISIBLE = /[\s\p{Cf}]/gu;

/** A text with nothing a person could read counts as empty. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** A staff member's note as kept: trimmed, and empty when nothing in it could be read. */
export const noteOf = (written: string | undefined) =>
  written === undefined || isBlank(written) ? '' : written.trim();

/** NUL and the other control characters (C0, DEL, C1); a text area's tab and line ends only when `multiline`. */
export function hasControl(text: string, multiline = false): boolean {
  return (multiline ? /[^\P{Cc}\t\n\r]/u : /\p{Cc}/u).test(text);
}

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
  const add = (field: string, message: string) => {
    if (!fields[field]?.includes(message)) addError(fields, field, message);
  };
  for (const error of errors) {
    // A union (text or number, text or null) is judged below from its branches' complaints.
    if (error.schemaPath.includes('/anyOf/')) continue;
    const field = fieldOf(error);
    if (field === undefined) return undefined;
    if (error.keyword !== 'anyOf') {
      add(field, messageFor(field, error));
      continue;
    }
    const branches = errors.filter((e) => e.instancePath === error.instancePath && e.schemaPath.includes('/anyOf/'));
    // The branch whose type fitted says what is wrong with the value (too long, blank, ...).
    const fitting = branches.filter((e) => e.keyword !== 'type');
    if (fitting.length > 0) {
      for (const branch of fitting) add(field, messageFor(field, branch));
      continue;
    }
    const types = branches.map((e) => String((e.params as { type?: unknown }).type));
    const numeric = types.some((type) => type === 'number' || type === 'integer');
    add(field, numeric ? `${label(field)} harus berupa teks atau angka.` : `${label(field)} harus berupa teks.`);
  }
  // A missing value makes every other complaint about it noise.
  for (const [field, messages] of Object.entries(fields)) {
    if (messages.includes(requiredMessage(field))) fields[field] = [requiredMessage(field)];
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}
