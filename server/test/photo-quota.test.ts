import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expectStatus, json, multipart } from './helpers.js';
import { photo, photoSetUp, type UploadBody } from './photos.js';

test('the daily quota is the 200 MB its message names, counted as 200,000,000 bytes', async (t) => {
  const { app, report, upload } = await photoSetUp(t);
  const bigger = await photo(64, 64, 'jpeg');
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
