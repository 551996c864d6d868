import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import type { AnyDb } from './kit.js';

/** Every account gets its own token key; the ones there already get theirs here. */
export function kunciToken(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('pengguna').addColumn('token_key', 'text').execute();
      const random =
        dialect === 'sqlite' ? sql`lower(hex(randomblob(16)))` : sql`replace(gen_random_uuid()::text, '-', '')`;
      await sql`update pengguna set token_key = ${random}`.execute(db);
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('pengguna').dropColumn('token_key').execute();
    },
  };
}
