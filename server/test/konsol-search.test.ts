import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { bearer, build, expectStatus, json, onPostgres, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';

interface Inbox {
  laporan: { no_pengaduan: string }[];
  jumlah: number;
}

test('konsol search: a whole number by its index, any other text anywhere in number, description or address', async (t) => {
  const app = await build(t);
  const { token } = await staffUser(app);
  const search = async (q: string) => {
    const answer = await app.inject({
      url: `/api/v1/konsol/laporan?batas=100&q=${encodeURIComponent(q)}`,
      headers: bearer(token),
    });
    expectStatus(answer, 200);
    return json<Inbox>(answer);
  };
  const texts: [string, string][] = [
    ['Ulat api di pelepah bawah.', 'Jl. Lintas Timur KM 5'],
    ['Daun menguning, "bercak" 50% di blok B.', 'Desa Suka_Maju'],
    ['Kumbang tanduk pada pucuk kelapa.', 'Kebun Ulat Api'],
  ];
  let from = 1;
  const kept: { no: string; deskripsi: string; alamat: string }[] = [];
  for (const [deskripsi, alamat_gps] of texts) {
    await manyReports(app, 40, from, { deskripsi, alamat_gps });
    for (let i = 0; i < 40; i++)
      kept.push({ no: `OPT-2026-${String(from + i).padStart(5, '0')}`, deskripsi, alamat: alamat_gps });
    from += 40;
  }
  // A report changed after it was sent is found by its new words only.
  await app.db.kysely
    .updateTable('pengaduan')
    .set({ deskripsi: 'Busuk pangkal batang sawit.' })
    .where('no_pengaduan', '=', 'OPT-2026-00001')
    .execute();
  kept[0]!.deskripsi = 'Busuk pangkal batang sawit.';

  const expected = (q: string) =>
    kept
      .filter((r) => [r.no, r.deskripsi, r.alamat].some((field) => field.toLowerCase().includes(q.toLowerCase())))
      .map((r) => r.no);
  for (const q of [
    'ulat api',
    'ULAT',
    'pangkal batang',
    'pelepah bawah',
    '"bercak"',
    '50%',
    'suka_maju',
    'km',
    'B.',
    '2026-0010',
    'x%_!',
  ]) {
    const found = await search(q);
    assert.equal(found.jumlah, expected(q).length, q);
    assert.deepEqual(found.laporan.map((r) => r.no_pengaduan).sort(), expected(q).slice(0, 100).sort(), q);
  }
  // A whole number is that report alone, however it is written.
  for (const q of ['OPT-2026-00011', ' opt-2026-00011 ']) {
    assert.deepEqual(
      (await search(q)).laporan.map((r) => r.no_pengaduan),
      ['OPT-2026-00011'],
      q,
    );
  }
  assert.equal((await search('OPT-2026-99999')).jumlah, 0);
  if (onPostgres) {
    const indexes = await sql<{
      indexname: string;
    }>`select indexname from pg_indexes where tablename = 'pengaduan'`.execute(app.db.kysely);
    for (const column of ['no_pengaduan', 'deskripsi', 'alamat_gps']) {
      assert.ok(
        indexes.rows.some((row) => row.indexname === `pengaduan_${column}_trgm`),
        column,
      );
    }
  }
});
