import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** Tokens ended by a logout, kept until they would have expired anyway. */
export function tokenDicabut(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('token_dicabut')
        .addColumn('jti', 'text', (c) => c.primaryKey())
        .addColumn('kedaluwarsa', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('token_dicabut_kedaluwarsa').on('token_dicabut').column('kedaluwarsa').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('token_dicabut').execute();
    },
  };
}
