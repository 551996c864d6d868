import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** The "Mungkin ganda" list reads the open pairs alone, however many were decided before. */
export function gandaTerbuka(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('pengaduan_ganda_terbuka_idx')
        .on('pengaduan_ganda')
        .columns(['keputusan', 'pengaduan_id', 'lain_id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('pengaduan_ganda_terbuka_idx').ifExists().execute();
    },
  };
}
