import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** The latest note shown to the reporter, on the report itself: the app's history reads it for free. */
export function catatanPetugas(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('pengaduan').addColumn('catatan_petugas', 'text').execute();
      // Notes already shown before this column, latest first per report.
      await db
        .updateTable('pengaduan')
        .set((eb) => ({
          catatan_petugas: eb
            .selectFrom('pengaduan_riwayat as r')
            .select('r.catatan')
            .whereRef('r.pengaduan_id', '=', 'pengaduan.id')
            .where('r.tampil_pelapor', '=', 1)
            .where('r.catatan', '<>', '')
            .orderBy('r.id', 'desc')
            .limit(1),
        }))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('pengaduan').dropColumn('catatan_petugas').execute();
    },
  };
}
