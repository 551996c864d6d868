/*
 * Exports reports as PDF and checks the bytes that come back: the text and its font, the size and
 * order of the photos, and the refusal of work beyond a pool's limits. The first two tests go
 * through the HTTP route of an app from photoSetUp, and read the answer as latin1 for the PDF's
 * own syntax and through pdfTextLines for its words. The last one drives PdfPool directly, with
 * limits small enough to overrun. Each test makes its own app or pool and closes it afterwards, so
 * none depends on another.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { PdfPool } from '../src/services/pdf-pool.js';
import type { ReportSummary } from '../src/services/pdf.js';
import { bearer, expectStatus, multipart } from './helpers.js';
import { pdfTextLines } from './pdf-text.js';
import { photo, photoSetUp, pngHeaderOnly } from './photos.js';

const TYPED = 'Serangan ≥ 50 % ✓ Ā “kutu” — daun';

test('the PDF prints Unicode as typed, in an embedded DejaVu Sans', async (t) => {
  const { app, token } = await photoSetUp(t);
  // A report of its own, whose description holds the characters the old built-in font lost.
  const regions = await app.db.kysely.selectFrom('pengaduan').selectAll().executeTakeFirstOrThrow();
  const created = await app.inject({
    method: 'POST',
    url: '/api/v1/pengaduan',
    headers: bearer(token),
    payload: {
      id_prov: regions.provinsi_id,
      id_kota: regions.kota_id,
      id_kec: regions.kecamatan_id,
      id_kel: regions.kelurahan_id,
      longitude: '109.3',
      latitude: '0.2',
      deskripsi: `${TYPED} 🐛`,
      luas_lahan: '½ ha',
      jumlah_tanaman: '20 pohon',
    },
  });
  expectStatus(created, 201);
  const { id } = created.json<{ id: string }>();

  const response = await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${id}/export` });
  expectStatus(response, 200);
  assert.equal(response.headers['content-type'], 'application/pdf');
  const pdf = response.rawPayload;
  // Six capitals and a plus sign are the tag that PDF puts before the name of a font embedded as a
  // subset.
  assert.match(pdf.toString('latin1'), /\/BaseFont \/[A-Z]{6}\+DejaVuSans\b/);
  // The name alone would not show that the font travels with the file; this key holds an embedded
  // TrueType program.
  assert.match(pdf.toString('latin1'), /\/FontFile2/);
  const lines = pdfTextLines(pdf);
  // The description goes on with an emoji, so only the start is compared. Every line is read once
  // per font map, and one right reading is enough; the message lists just the readings without an
  // unknown glyph.
  assert.ok(
    lines.some((line) => line.startsWith(TYPED)),
    `"${TYPED}" among ${JSON.stringify(lines.filter((l) => !l.includes('\uFFFD')))}`,
  );
  assert.ok(lines.includes('½ ha'));
});

test('20 photos come out of their copies, under 10 MB; old photos get a copy on the way', async (t) => {
  const { app, dataDir, report, upload } = await photoSetUp(t);
  // The seed changes with each round, so the 18 uploads are different pictures.
  for (let i = 0; i < 18; i++) expectStatus(await upload(multipart(await photo(2400, 1800, 'jpeg', i))), 200);
  // Two stored before copies existed: a picture, and a bomb that the old checks let through.
  writeFileSync(join(dataDir, 'uploads', 'lama.png'), await photo(1000, 800, 'png'));
  writeFileSync(join(dataDir, 'uploads', 'bom.png'), pngHeaderOnly(12000, 12000));
  // The rows go in past the upload route and without a copy_path, which is what makes them photos
  // without a copy.
  await app.db.kysely
    .insertInto('foto')
    .values(
      ['lama.png', 'bom.png'].map((name) => ({
        pengaduan_id: report,
        path: `uploads/${name}`,
        sha256: name,
        created_at: new Date().toISOString(),
      })),
    )
    .execute();

  const response = await app.inject({ method: 'GET', url: `/api/v1/pengaduan/${report}/export` });
  expectStatus(response, 200);
  const pdf = response.rawPayload.toString('latin1');
  assert.ok(response.rawPayload.length < 10 * 1024 * 1024, `${response.rawPayload.length} bytes`);
  const widths = [...pdf.matchAll(/\/Subtype \/Image[\s\S]*?\/Width (\d+)/g)].map((m) => Number(m[1]));
  // 18 copies scaled down to 1600, then the old picture at its own 1000, not enlarged. The bomb
  // adds no image, so 20 photos give 19 widths.
  assert.deepEqual(widths, [...Array(18).fill(1600), 1000]);
  assert.ok(pdfTextLines(response.rawPayload).includes('Foto tidak dapat ditampilkan.'));

  // The old picture's copy is recorded once the export is done.
  let old: { copy_path: string | null } | undefined;
  // Asks again every 20 ms, at most 50 times, and stops as soon as the path is there.
  for (let i = 0; i < 50 && !old?.copy_path; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    old = await app.db.kysely
      .selectFrom('foto')
      .select('copy_path')
      .where('path', '=', 'uploads/lama.png')
      .executeTakeFirst();
  }
  assert.match(old?.copy_path ?? '', /^photo-copies\/[0-9a-f]{32}\.jpg$/);
  assert.ok(existsSync(join(dataDir, old!.copy_path!)));
});

test('exports past the waiting room are turned away with 429, the others complete', async (t) => {
  const pool = new PdfPool(1, 1);
  t.after(() => pool.close());
  const report: ReportSummary = {
    no_pengaduan: 'OPT-2026-00001',
    created_at: '2026-05-20 14:03:11',
    pelapor: 'Uji',
    provinsi: 'ACEH',
    kota: 'X',
    kecamatan: 'Y',
    kelurahan: 'Z',
    longitude: '1',
    latitude: '2',
    alamat_gps: null,
    deskripsi: 'a',
    luas_lahan: 'b',
    jumlah_tanaman: 'c',
    foto: [],
  };
  // All five renders are asked for before any can finish, and allSettled keeps the refusals beside
  // the results.
  const outcomes = await Promise.allSettled(
    Array.from({ length: 5 }, async () => {
      const { stream } = await pool.render(report, '/nonexistent');
      let bytes = 0;
      for await (const chunk of stream) bytes += (chunk as Buffer).length;
      return bytes;
    }),
  );
  const refused = outcomes.filter((o) => o.status === 'rejected');
  // How many get in is left open, but at least one must be refused and at least one must complete.
  assert.ok(refused.length >= 1 && refused.length <= 4, JSON.stringify(outcomes));
  for (const o of refused) assert.equal((o.reason as { statusCode?: number }).statusCode, 429);
  for (const o of outcomes) if (o.status === 'fulfilled') assert.ok(o.value > 1000);
});
