/*
 * Checks two small domain rules: how coordinates are read and stored, and how search text becomes
 * a LIKE pattern. The coordinate tests are plain function calls over tables of cases. The LIKE
 * test also runs the pattern against a migrated database, because only a real query shows that the
 * escaping and the clause agree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkCoordinate, parseCoordinate, type Axis } from '../src/domain/coordinates.js';
import { containsPattern, lowerLike } from '../src/domain/like.js';
import { openDb } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { FieldErrors } from '../src/services/errors.js';
import { testSetup } from './helpers.js';

test('coordinates: one reading for what a device sends and what is stored', () => {
  // One comma may stand for the decimal point, and the limits themselves are allowed: 90 passes,
  // 90.0000001 does not. Forms that JavaScript's `Number` would accept, such as 1e2, 0x10 and
  // Infinity, are refused. The last case is a run of 400 nines, which would overflow to Infinity.
  const cases: [string, Axis, number | undefined][] = [
    ['-1.59', 'latitude', -1.59],
    ['+96.5', 'longitude', 96.5],
    ['-.5', 'latitude', -0.5],
    ['5.', 'latitude', 5],
    [' 7 ', 'latitude', 7],
    ['1,5', 'latitude', 1.5],
    ['90', 'latitude', 90],
    ['-180', 'longitude', -180],
    ['90.0000001', 'latitude', undefined],
    ['120', 'latitude', undefined],
    ['-180.5', 'longitude', undefined],
    ['', 'latitude', undefined],
    ['1e2', 'longitude', undefined],
    ['0x10', 'longitude', undefined],
    ['Infinity', 'longitude', undefined],
    ['1,2,3', 'latitude', undefined],
    ['1.2,3', 'latitude', undefined],
    ['1 2', 'latitude', undefined],
    ['9'.repeat(400), 'longitude', undefined],
  ];
  for (const [text, axis, value] of cases) assert.equal(parseCoordinate(text, axis), value, `${axis} ${text}`);
});

test('coordinates as sent: the text kept, or the reason in errors', () => {
  // Starts with empty errors each time and returns an empty list when nothing was reported for the
  // axis.
  const check = (raw: string | number, axis: Axis = 'latitude') => {
    const errors: FieldErrors = {};
    return { kept: checkCoordinate(errors, axis, raw), errors: errors[axis] ?? [] };
  };
  assert.deepEqual(check(-1.59), { kept: '-1.59', errors: [] });
  // A JSON number never keeps exponent form.
  assert.deepEqual(check(1e-7), { kept: '0.0000001', errors: [] });
  // The kept text is normalised: trimmed, and with a point in place of the comma.
  assert.deepEqual(check(' 3,25 '), { kept: '3.25', errors: [] });
  // A zero-width space counts as nothing, so the field is reported as missing and not as a bad
  // number.
  assert.deepEqual(check('\u200b'), { kept: '', errors: ['Latitude wajib diisi.'] });
  assert.deepEqual(check('181', 'longitude').errors, ['Longitude harus angka desimal antara -180 dan 180.']);
  // Digits past the length are dropped after the point only.
  const long = '-1.' + '1234567890'.repeat(4);
  // 43 characters are cut to 32, which costs only decimals.
  assert.deepEqual(check(long), { kept: long.slice(0, 32), errors: [] });
  // Here 32 of the 34 characters stand before the point, and the text is refused, not shortened.
  assert.deepEqual(check('0'.repeat(31) + '1.5').errors, ['Latitude maksimal 32 karakter.']);
});

test('LIKE patterns: %, _ and the escape character in a search match only themselves', async (t) => {
  // The text is lowercased, each special character gets a `!` in front, the `!` itself included,
  // and wildcards go around the whole.
  assert.equal(containsPattern('Diskon 50%_A!'), '%diskon 50!%!_a!!%');

  const { config } = await testSetup(t);
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  t.after(() => db.kysely.destroy());
  await migrateToLatest(db);
  // Most special texts have a near miss beside them. An unescaped % would also find 'Diskon 500',
  // and an unescaped _ would also find 'axb'.
  const texts = ['Diskon 50% hari ini', 'Diskon 500 hari ini', 'a_b', 'axb', 'awas!', 'awas', 'garis \\ miring'];
  await db.kysely
    .insertInto('pengaturan')
    .values(texts.map((nilai, i) => ({ kunci: `k${i}`, nilai })))
    .execute();
  // The keys run from k0 to k6, so sorting them as text gives the order of insertion.
  const found = async (text: string) =>
    (
      await db.kysely
        .selectFrom('pengaturan')
        .select('nilai')
        .where(lowerLike('nilai', containsPattern(text)))
        .orderBy('kunci')
        .execute()
    ).map((row) => row.nilai);
  assert.deepEqual(await found('50%'), ['Diskon 50% hari ini']);
  assert.deepEqual(await found('A_B'), ['a_b']);
  assert.deepEqual(await found('s!'), ['awas!']);
  // Some databases treat a backslash as the LIKE escape by default; here it has to match like any
  // other character.
  assert.deepEqual(await found('\\'), ['garis \\ miring']);
});
