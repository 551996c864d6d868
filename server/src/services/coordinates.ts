import { addError, type FieldErrors } from './errors.js';
import { isBlank, requiredMessage } from './validation.js';

/** Longest coordinate text kept; digits past it add nothing a phone can measure. */
export const COORDINATE_LENGTH = 32;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A JSON number as plain decimal text, never in exponent form. */
function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * A coordinate as the device sent it, with a decimal comma read as a point: any finite decimal
 * within ±limit, however many digits. Answers the text to keep, cut to COORDINATE_LENGTH.
 */
export function coordinate(errors: FieldErrors, field: string, raw: string | number, limit: number): string {
  const name = field === 'longitude' ? 'Longitude' : 'Latitude';
  if (typeof raw === 'string' && isBlank(raw)) {
    addError(errors, field, requiredMessage(field));
    return '';
  }
  let text = typeof raw === 'number' ? numberText(raw) : raw.trim();
  if (!text.includes('.') && text.split(',').length === 2) text = text.replace(',', '.');
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    addError(errors, field, `${name} harus angka desimal antara -${limit} dan ${limit}.`);
    return text;
  }
  if (text.length <= COORDINATE_LENGTH) return text;
  const point = text.indexOf('.');
  if (point < 0 || point >= COORDINATE_LENGTH - 1) {
    addError(errors, field, `${name} maksimal ${COORDINATE_LENGTH} karakter.`);
    return text;
  }
  // Only digits after the point are dropped, so the value moves by less than the last one kept.
  return text.slice(0, COORDINATE_LENGTH);
}
