import type { Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { serialKey, type AnyDb } from './kit.js';

/**
 * Likely duplicates: a later report beside an earlier one of the same village or close by, and what
 * staff decided about the pair. Open pairs are looked up from either side.
 */
export function ganda(dialect: DialectName): Migration {
  const serial = serialKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('pengaduan_ganda')
        .addColumn('id', serial.type, serial.build)
        .addColumn('pengaduan_id', 'text', (c) => c.notNull().references('pengaduan.id'))
        .addColumn('lain_id', 'text', (c) => c.notNull().references('pengaduan.id'))
        .addColumn('desa_sama', 'integer', (c) => c.notNull())
        .addColumn('jarak_m', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('keputusan', 'text')
        .addColumn('ganda_id', 'text', (c) => c.references('pengaduan.id'))
        .addColumn('diputus_oleh', 'integer', (c) => c.references('pengguna.id'))
        .addColumn('diputus_at', 'text')
        .addUniqueConstraint('pengaduan_ganda_pasangan_uq', ['pengaduan_id', 'lain_id'])
        .execute();
      await db.schema
        .createIndex('pengaduan_ganda_lain_idx')
        .on('pengaduan_ganda')
        .columns(['lain_id', 'keputusan'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('pengaduan_ganda').ifExists().execute();
    },
  };
}
