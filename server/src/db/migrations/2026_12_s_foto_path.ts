import type { Migration } from 'kysely';
import type { AnyDb } from './kit.js';

/** The start-up sweep asks whether a file on disk is a photo's original or its copy, by name. */
export function fotoPath(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createIndex('foto_path_idx').on('foto').column('path').execute();
      await db.schema.createIndex('foto_copy_path_idx').on('foto').column('copy_path').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('foto_copy_path_idx').ifExists().execute();
      await db.schema.dropIndex('foto_path_idx').ifExists().execute();
    },
  };
}
