/*
 * Extends accounts and reports with columns that existing rows can take without a backfill: one
 * has a default and the rest may be null. A unique index over account and key then makes the
 * database refuse a second report with the same pair.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** Password revocation of tokens, and idempotent report sends. */
export function akun(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('pengguna')
        .addColumn('password_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('pengguna').addColumn('password_token_id', 'text').execute();
      await db.schema.alterTable('pengaduan').addColumn('idempotency_key', 'text').execute();
      // The hash is not part of the unique index, so a repeated key collides even when the body
      // differs.
      await db.schema.alterTable('pengaduan').addColumn('body_sha256', 'text').execute();
      // Rows without a key (null) never collide, so only keyed sends are held to one report.
      await db.schema
        .createIndex('pengaduan_idempotency_uq')
        .on('pengaduan')
        .columns(['pengguna_id', 'idempotency_key'])
        .unique()
        .execute();
    },
    async down(db: AnyDb) {
      // The index goes first, because SQLite will not drop a column that an index still uses.
      await db.schema.dropIndex('pengaduan_idempotency_uq').ifExists().execute();
      for (const [table, column] of [
        ['pengaduan', 'body_sha256'],
        ['pengaduan', 'idempotency_key'],
        ['pengguna', 'password_token_id'],
        ['pengguna', 'password_version'],
      ] as const) {
        await db.schema.alterTable(table).dropColumn(column).execute();
      }
    },
  };
}
