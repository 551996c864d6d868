import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** Whether a status change's note is shown to the reporter; notes written before stay the staff's own. */
export function tampilPelapor(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('pengaduan_riwayat')
        .addColumn('tampil_pelapor', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('pengaduan_riwayat').dropColumn('tampil_pelapor').execute();
    },
  };
}
