/*
 * Creates one table of API tokens, each tied to the account that made it, and drops it on the way
 * down. The unique `hash` means a presented token can match one row at most. `dicabut_at` and
 * `terakhir_dipakai` may be null, so a new token needs neither.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { serialKey, type AnyDb } from './kit.js';

/** Read-only tokens for other tools, kept only as their SHA-256. */
export function tokenApi(dialect: DialectName): Migration {
  const serial = serialKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('token_api')
        .addColumn('id', serial.type, serial.build)
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('hash', 'text', (c) => c.notNull().unique())
        .addColumn('dibuat_oleh', 'integer', (c) => c.notNull().references('pengguna.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('kedaluwarsa', 'text', (c) => c.notNull())
        .addColumn('dicabut_at', 'text')
        .addColumn('terakhir_dipakai', 'text')
        .execute();
    },
    async down(db: AnyDb) {
      // PostgreSQL refuses this while another table still references `token_api`, so later
      // migrations that do must be undone first.
      await db.schema.dropTable('token_api').execute();
    },
  };
}
