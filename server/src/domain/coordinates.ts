import { addError, type FieldErrors } from '../services/errors.js';
import { isBlank, requiredMessage } from '../services/validation.js';

export type Axis = 'longitude' | 'latitude';

const AXES: Record<Axis, { label: string; limit: number }> = {
  longitude: { label: 'Longitude', limit: 180 },
  latitude: { label: 'Latitude', limit: 90 },
};

/** Longest coordinate text kept; digits past it add nothing a phone can measure. */
export const COORDINATE_LENGTH = 32;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A decimal comma counts as a point, when it is the only separator. */
const withPoint = (text: string) =>
  !text.includes('.') && text.split(',').length === 2 ? text.replace(',', '.') : text;

/**
 * A coordinate's text, as a device sends it or as it is stored, as a number: any finite decimal
 * within the axis's range, however many digits; undefined for anything else.
 */
export function parseCoordinate(text: string, axis: Axis): number | undefined {
  const plain = withPoint(text.trim());
  const value = Number(plain);
  return DECIMAL.test(plain) && Number.isFinite(value) && Math.abs(value) <= AXES[axis].limit ? value : undefined;
}

/** A JSON number as plain decimal text, never in exponent form. */
function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * A coordinate as the device sent it, checked into `errors` under its axis. Answers the text to
 * keep, with a point for a decimal comma, cut to COORDINATE_LENGTH.
 */
export function checkCoordinate(errors: FieldErrors, axis: Axis, raw: string | number): string {
  const { label, limit } = AXES[axis];
  if (typeof raw === 'string' && isBlank(raw)) {
    addError(errors, axis, requiredMessage(axis));
    return '';
  }
  const text = withPoint(typeof raw === 'number' ? numberText(raw) : raw.trim());
  if (parseCoordinate(text, axis) === undefined) {
    addError(errors, axis, `${label} harus angka desimal antara -${limit} dan ${limit}.`);
    return text;
  }
  if (text.length <= COORDINATE_LENGTH) return text;
  const point = text.indexOf('.');
  if (point < 0 || point >= COORDINATE_LENGTH - 1) {
    addError(errors, axis, `${label} maksimal ${COORDINATE_LENGTH} karakter.`);
    return text;
  }
  // Only digits after the point are dropped, so the value moves by less than the last one kept.
  return text.slice(0, COORDINATE_LENGTH);
}
