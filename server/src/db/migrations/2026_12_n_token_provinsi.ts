import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** The provinces an API token is limited to; a token with none reads every province. */
export function tokenProvinsi(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('token_api_provinsi')
        .addColumn('token_id', 'integer', (c) => c.notNull().references('token_api.id').onDelete('cascade'))
        .addColumn('provinsi_id', 'text', (c) => c.notNull().references('provinsi.id'))
        .addPrimaryKeyConstraint('token_api_provinsi_pk', ['token_id', 'provinsi_id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('token_api_provinsi').ifExists().execute();
    },
  };
}
