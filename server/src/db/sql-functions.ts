import type SQLite from 'better-sqlite3';
import { parseCoordinate } from '../domain/coordinates.js';

/**
 * `koordinat(text, 'latitude' | 'longitude')`: a stored coordinate as a number, null when it is none,
 * by the very rule the service reads them with everywhere else.
 */
export function addSqlFunctions(database: SQLite.Database): void {
  database.function('koordinat', { deterministic: true }, (text: unknown, axis: unknown) =>
    typeof text === 'string' && (axis === 'latitude' || axis === 'longitude')
      ? (parseCoordinate(text, axis) ?? null)
      : null,
  );
}
