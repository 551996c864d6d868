import type { Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { serialKey, type AnyDb } from './kit.js';

/** The provinces each staff account works in, and the log of what staff and admins did. */
export function wilayahAudit(dialect: DialectName): Migration {
  const serial = serialKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('petugas_provinsi')
        .addColumn('pengguna_id', 'integer', (c) => c.notNull().references('pengguna.id').onDelete('cascade'))
        .addColumn('provinsi_id', 'text', (c) => c.notNull().references('provinsi.id'))
        .addPrimaryKeyConstraint('petugas_provinsi_pk', ['pengguna_id', 'provinsi_id'])
        .execute();
      await db.schema
        .createTable('log_aktivitas')
        .addColumn('id', serial.type, serial.build)
        .addColumn('created_at', 'text', (c) => c.notNull())
        // Kept as written: a failed login names an address that may have no account.
        .addColumn('pengguna_id', 'integer')
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('jenis', 'text', (c) => c.notNull())
        .addColumn('rincian', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('log_aktivitas_created_idx')
        .on('log_aktivitas')
        .columns(['created_at', 'id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('log_aktivitas').ifExists().execute();
      await db.schema.dropTable('petugas_provinsi').ifExists().execute();
    },
  };
}
