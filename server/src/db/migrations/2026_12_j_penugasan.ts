import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/**
 * Who follows a report up: one staff account, or none yet. A history entry that names one is an
 * assignment rather than a status change.
 */
export function penugasan(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('pengaduan')
        .addColumn('ditugaskan_ke', 'integer', (c) => c.references('pengguna.id'))
        .execute();
      // "Tugas saya" pages newest first inside one account's reports.
      await db.schema
        .createIndex('pengaduan_tugas_created_idx')
        .on('pengaduan')
        .columns(['ditugaskan_ke', 'created_at', 'seq'])
        .execute();
      await db.schema
        .alterTable('pengaduan_riwayat')
        .addColumn('ditugaskan_ke', 'integer', (c) => c.references('pengguna.id'))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('pengaduan_riwayat').dropColumn('ditugaskan_ke').execute();
      await db.schema.dropIndex('pengaduan_tugas_created_idx').ifExists().execute();
      await db.schema.alterTable('pengaduan').dropColumn('ditugaskan_ke').execute();
    },
  };
}
