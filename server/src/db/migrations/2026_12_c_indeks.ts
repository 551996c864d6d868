import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import type { AnyDb } from './kit.js';

/**
 * Indexes and the news version. Deep news pages seek over a narrow index of ids (SQLite keeps each
 * article inside its row, so a walk over the table reads every article before the page; on
 * PostgreSQL the primary key is that index already). Every change to the news gives `berita_versi`
 * a new random value, so a node may keep the feed's order and its answers and know when they are stale.
 */
export function indeks(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') await db.schema.createIndex('berita_id_idx').on('berita').column('id').execute();
      await db.schema
        .createTable('berita_versi')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('versi', 'text', (c) => c.notNull())
        .execute();
      if (dialect === 'sqlite') {
        await sql`insert into berita_versi (id, versi) values (1, lower(hex(randomblob(16))))`.execute(db);
        for (const [name, event] of [
          ['berita_versi_tambah', 'insert'],
          ['berita_versi_hapus', 'delete'],
          ['berita_versi_ubah', 'update'],
        ] as const) {
          await sql
            .raw(
              `create trigger ${name} after ${event} on berita begin ` +
                `update berita_versi set versi = lower(hex(randomblob(16))); end`,
            )
            .execute(db);
        }
      } else {
        await sql`insert into berita_versi (id, versi) values (1, gen_random_uuid()::text)`.execute(db);
        await sql`create function berita_versi_baru() returns trigger language plpgsql as $$
          begin update berita_versi set versi = gen_random_uuid()::text; return null; end $$`.execute(db);
        await sql`create trigger berita_versi_baru after insert or delete or update or truncate on berita
          for each statement execute function berita_versi_baru()`.execute(db);
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of ['berita_versi_tambah', 'berita_versi_hapus', 'berita_versi_ubah']) {
          await sql.raw(`drop trigger if exists ${name}`).execute(db);
        }
        await db.schema.dropIndex('berita_id_idx').ifExists().execute();
      } else {
        await sql`drop trigger if exists berita_versi_baru on berita`.execute(db);
        await sql`drop function if exists berita_versi_baru()`.execute(db);
      }
      await db.schema.dropTable('berita_versi').ifExists().execute();
    },
  };
}
