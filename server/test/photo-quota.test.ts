/*
 * Checks the limit on how many bytes of photos an account may upload in a day, at the exact byte
 * where it starts to refuse. Rows with made-up sizes are put straight into foto, so no large files
 * are needed. The first test then sends a real upload to see the answer, while the second asks
 * checkRoom directly, before and after a row is deleted and after the migration is undone and run
 * again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { versiAkun } from '../src/db/migrations/2026_12_p_versi_akun.js';
import { HttpError } from '../src/services/errors.js';
import { startOfDayWib } from '../src/services/time.js';
import { expectStatus, json, multipart, newUser } from './helpers.js';
import { photo, photoSetUp, reportOf, type UploadBody } from './photos.js';

test('the daily quota is the 200 MB its message names, counted as 200,000,000 bytes', async (t) => {
  const { app, report, upload } = await photoSetUp(t);
  const bigger = await photo(64, 64, 'jpeg');
  // Only 1000 bytes are left under the limit, so the photo has to be larger than that to be
  // refused.
  assert.ok(bigger.length > 1000);
  await app.db.kysely
    .insertInto('foto')
    .values({
      pengaduan_id: report,
      path: 'uploads/tadi.jpg',
      sha256: 'tadi',
      size_bytes: 200_000_000 - 1000,
      created_at: new Date().toISOString(),
    })
    .execute();
  const refused = await upload(multipart(bigger));
  expectStatus(refused, 429);
  assert.equal(
    json<UploadBody>(refused).message,
    'Batas unggahan foto hari ini (200 MB per akun) sudah tercapai. Coba lagi besok.',
  );
});

test('the daily quota counts the account’s photos of today over all its reports, kept as photos come and go', async (t) => {
  const { app, token, report } = await photoSetUp(t);
  const db = app.db.kysely;
  const { pengguna_id: account } = await db
    .selectFrom('pengaduan')
    .select('pengguna_id')
    .where('id', '=', report)
    .executeTakeFirstOrThrow();
  const second = await reportOf(app, token);
  const stranger = await reportOf(app, (await newUser(app)).token);
  const now = new Date().toISOString();
  // One millisecond before the day starts in WIB, the latest moment that still belongs to
  // yesterday.
  const yesterday = new Date(Date.parse(startOfDayWib()) - 1).toISOString();
  const rows = [
    { pengaduan_id: report, sha256: 'a', size_bytes: 60_000_000, created_at: now },
    { pengaduan_id: second, sha256: 'b', size_bytes: 60_000_000, created_at: now },
    // Neither counts: the day before in WIB, and another account's.
    { pengaduan_id: second, sha256: 'c', size_bytes: 150_000_000, created_at: yesterday },
    { pengaduan_id: stranger, sha256: 'd', size_bytes: 150_000_000, created_at: now },
  ];
  await db
    .insertInto('foto')
    .values(rows.map((row) => ({ ...row, path: `uploads/${row.sha256}.jpg` })))
    .execute();
  // Turns the outcome into a value to compare: 'room', the status of an HttpError, or any other
  // error itself, so that it shows up in the failed assertion.
  const room = (incoming: number) =>
    app.reports.photos.checkRoom(report, account, incoming).then(
      () => 'room',
      (error: unknown) => (error instanceof HttpError ? error.statusCode : error),
    );
  // 60 + 60 million bytes are in use, so 80,000,000 more reach the limit exactly and are allowed;
  // one byte more is not.
  assert.equal(await room(80_000_000), 'room');
  assert.equal(await room(80_000_001), 429);
  await db.deleteFrom('foto').where('sha256', '=', 'b').execute();
  // Deleting 'b' gives its 60 million back: 60 + 140 = 200 million.
  assert.equal(await room(140_000_000), 'room');
  assert.equal(await room(140_000_001), 429);

  // A database that had photos before the counter counts them too.
  const migration = versiAkun(app.db.dialect);
  await migration.down!(db);
  await migration.up(db);
  assert.equal(await room(140_000_000), 'room');
  assert.equal(await room(140_000_001), 429);
});
