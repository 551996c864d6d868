/*
 * Checks that stored timestamps are shown at UTC+7, across day, leap-day and year ends, and that
 * unparsable text comes back unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { displayWib, yearWib } from '../src/services/time.js';

test('dates go out in Western Indonesian Time, seconds included, odd stored values as they are', () => {
  for (const [stored, shown] of [
    ['2026-05-20T07:03:11.000Z', '2026-05-20 14:03:11'],
    ['2026-12-31T17:00:00.000Z', '2027-01-01 00:00:00'],
    ['2024-02-28T20:30:05.999Z', '2024-02-29 03:30:05'],
    ['2025-02-28T20:30:05.999Z', '2025-03-01 03:30:05'],
    ['2026-01-01T00:00:00+07:00', '2026-01-01 00:00:00'],
    ['2024-05-01', '2024-05-01 07:00:00'],
    ['0999-06-01T01:02:03.000Z', '0999-06-01 08:02:03'],
    ['+010000-01-01T00:00:00.000Z', '+010000-01-01 07:00'],
    ['kemarin', 'kemarin'],
    ['', ''],
  ] as const) {
    assert.equal(displayWib(stored), shown, stored);
  }
  // 17:00 UTC on 31 December is midnight of 1 January at UTC+7, so the year is 2027, not 2026.
  assert.equal(yearWib('2026-12-31T17:00:00.000Z'), 2027);
});
