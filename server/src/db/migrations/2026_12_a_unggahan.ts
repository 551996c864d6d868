import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** Photos: the downscaled copy, the size for the daily quota, and the client's upload key. */
export function unggahan(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('foto').addColumn('copy_path', 'text').execute();
      await db.schema
        .alterTable('foto')
        .addColumn('size_bytes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('foto').addColumn('idempotency_key', 'text').execute();
      // NULL keys never collide, so uploads without a key stay unconstrained.
      await db.schema
        .createIndex('foto_pengaduan_kunci_uq')
        .on('foto')
        .columns(['pengaduan_id', 'idempotency_key'])
        .unique()
        .execute();
      await db.schema.createIndex('foto_created_idx').on('foto').column('created_at').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('foto_created_idx').ifExists().execute();
      await db.schema.dropIndex('foto_pengaduan_kunci_uq').ifExists().execute();
      for (const column of ['idempotency_key', 'size_bytes', 'copy_path']) {
        await db.schema.alterTable('foto').dropColumn(column).execute();
      }
    },
  };
}
