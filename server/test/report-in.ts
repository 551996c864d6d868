/*
 * Stores one report straight through insertReport, without an HTTP request, and returns its id and
 * number. The region ids come from a real village of the given province, so the four levels agree
 * with each other.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types.js';
import { insertReport } from '../src/repositories/report-writes.js';
import { newReportId } from '../src/services/ids.js';
import { stamp } from '../src/services/time.js';

/** One report in the first village of `provinsi`, by `penggunaId`; inside `db`'s transaction when given one. */
export async function reportIn(
  app: FastifyInstance,
  penggunaId: number,
  provinsi: string,
  db: Kysely<Database> = app.db.kysely,
) {
  // Joins upwards because a village row names only its district; the province is known at the
  // city. Ordering by village id makes the choice repeatable, and a province without villages
  // throws here.
  const place = await db
    .selectFrom('kelurahan as kl')
    .innerJoin('kecamatan as kc', 'kc.id', 'kl.kecamatan_id')
    .innerJoin('kota as ko', 'ko.id', 'kc.kota_id')
    .select(['ko.id as kota', 'kc.id as kec', 'kl.id as kel'])
    .where('ko.provinsi_id', '=', provinsi)
    .orderBy('kl.id')
    .executeTakeFirstOrThrow();
  const id = newReportId();
  // Uses the same db as the lookup, so a caller's transaction covers both. The id is made
  // beforehand, while the number comes back from the insert.
  const number = await insertReport(db, {
    id,
    pengguna_id: penggunaId,
    provinsi_id: provinsi,
    kota_id: place.kota,
    kecamatan_id: place.kec,
    kelurahan_id: place.kel,
    latitude: '0.1',
    longitude: '110.5',
    alamat_gps: null,
    deskripsi: `Ulat api di provinsi ${provinsi}`,
    luas_lahan: '1 ha',
    jumlah_tanaman: '10',
    status: 'Baru',
    created_at: stamp(),
  });
  return { id, number };
}
