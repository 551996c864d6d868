/*
 * Fills the report table quickly for tests that need many rows, going past the API and its checks.
 * The rows share one place and one owner and differ in id, number, time and, by default,
 * description.
 */
import type { FastifyInstance } from 'fastify';
import { insertChunked } from '../src/seed/bulk.js';
import { newReportId } from '../src/services/ids.js';

/** `n` reports written straight into the table, one a minute, with numbers from `from` on; the first account's unless `owner`. */
export async function manyReports(
  app: FastifyInstance,
  n: number,
  from = 1,
  extra: { deskripsi?: string; alamat_gps?: string; owner?: number } = {},
) {
  // Joining upwards from one kelurahan gives four ids that belong together. It throws when the
  // regions are not seeded.
  const kel = await app.db.kysely
    .selectFrom('kelurahan as kl')
    .innerJoin('kecamatan as kc', 'kc.id', 'kl.kecamatan_id')
    .innerJoin('kota as ko', 'ko.id', 'kc.kota_id')
    .select(['kl.id as kel', 'kc.id as kec', 'ko.id as kota', 'ko.provinsi_id as prov'])
    .executeTakeFirstOrThrow();
  const owner = extra.owner
    ? { id: extra.owner }
    : await app.db.kysely.selectFrom('pengguna').select('id').executeTakeFirstOrThrow();
  // Times are fixed and not taken from the clock: number 1 is created at 00:01 UTC, number 60 at
  // 01:00.
  const start = Date.UTC(2026, 0, 1);
  const rows = Array.from({ length: n }, (_, i) => ({
    id: newReportId(),
    no_pengaduan: `OPT-2026-${String(from + i).padStart(5, '0')}`,
    pengguna_id: owner.id,
    provinsi_id: kel.prov,
    kota_id: kel.kota,
    kecamatan_id: kel.kec,
    kelurahan_id: kel.kel,
    longitude: '103.61',
    latitude: '-1.59',
    alamat_gps: extra.alamat_gps ?? null,
    deskripsi: extra.deskripsi ?? `Ulat api di kebun ${from + i}.`,
    luas_lahan: '1 ha',
    jumlah_tanaman: '10',
    created_at: new Date(start + (from + i) * 60_000).toISOString(),
    idempotency_key: null,
    body_sha256: null,
  }));
  // One transaction around the chunks, so a failing chunk leaves no rows behind.
  await app.db.kysely.transaction().execute((trx) => insertChunked(trx, 'pengaduan', rows));
}
