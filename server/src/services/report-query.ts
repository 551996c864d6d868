import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Reports under the alias every report query uses. */
export const reports = (db: Kysely<Database>) => db.selectFrom('pengaduan as p');
export type ReportQuery = ReturnType<typeof reports>;

/** A report beside its reporter (`u`) and its four region levels (`pr`, `ko`, `kc`, `kl`). */
export function withReporterAndRegions(query: ReportQuery) {
  return query
    .innerJoin('pengguna as u', 'u.id', 'p.pengguna_id')
    .innerJoin('provinsi as pr', 'pr.id', 'p.provinsi_id')
    .innerJoin('kota as ko', 'ko.id', 'p.kota_id')
    .innerJoin('kecamatan as kc', 'kc.id', 'p.kecamatan_id')
    .innerJoin('kelurahan as kl', 'kl.id', 'p.kelurahan_id');
}
