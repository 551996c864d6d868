/*
 * Loads four levels of Indonesian regions from the package and inserts them from the top down,
 * linking each lower level to its parent by code.
 */
import { getDistricts, getProvinces, getRegencies, getVillages } from 'idn-area-data';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { insertChunked } from './bulk.js';

/** All provinces, regencies/cities, districts and villages, by their official codes. */
export async function seedRegions(trx: Kysely<Database>): Promise<number> {
  const [provinces, regencies, districts, villages] = await Promise.all([
    getProvinces(),
    getRegencies(),
    getDistricts(),
    getVillages(),
  ]);
  // Parents go in first: a kota row's provinsi_id names a row inserted here, so any foreign key
  // check finds it.
  await insertChunked(
    trx,
    'provinsi',
    provinces.map((p) => ({ id: p.code, nama: p.name })),
  );
  await insertChunked(
    trx,
    'kota',
    regencies.map((r) => ({ id: r.code, provinsi_id: r.province_code, nama: r.name })),
  );
  await insertChunked(
    trx,
    'kecamatan',
    districts.map((d) => ({ id: d.code, kota_id: d.regency_code, nama: d.name })),
  );
  await insertChunked(
    trx,
    'kelurahan',
    villages.map((v) => ({ id: v.code, kecamatan_id: v.district_code, nama: v.name })),
  );
  // Counts the rows read from the package; nothing insertChunked returns is used.
  return provinces.length + regencies.length + districts.length + villages.length;
}
