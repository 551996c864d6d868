import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import type { AnyDb } from './kit.js';

/** The searched texts of a report, in the order the search lists them. */
const COLUMNS = ['no_pengaduan', 'deskripsi', 'alamat_gps'] as const;

const SQLITE_TRIGGERS = ['pengaduan_teks_tambah', 'pengaduan_teks_hapus', 'pengaduan_teks_ubah'];

/**
 * A text index for the console's search, which finds a text anywhere inside a report's number,
 * description or GPS address. On SQLite an FTS5 table of trigrams over the reports, kept by triggers;
 * on PostgreSQL trigram indexes from pg_trgm, where the server offers it (without them the search
 * reads every report, as before).
 */
export function laporanTeks(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') return sqliteUp(db);
      const offered = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
      if (offered.rows.length === 0) return;
      await sql`create extension if not exists pg_trgm`.execute(db);
      for (const column of COLUMNS) {
        await sql
          .raw(`create index pengaduan_${column}_trgm on pengaduan using gin (lower(${column}) gin_trgm_ops)`)
          .execute(db);
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
        await sql`drop table if exists pengaduan_teks`.execute(db);
        return;
      }
      for (const column of COLUMNS) await sql.raw(`drop index if exists pengaduan_${column}_trgm`).execute(db);
    },
  };
}

async function sqliteUp(db: AnyDb) {
  const list = COLUMNS.join(', ');
  const values = (row: string) => COLUMNS.map((column) => `${row}.${column}`).join(', ');
  const add = `insert into pengaduan_teks (rowid, ${list}) values (new.seq, ${values('new')});`;
  const remove = `insert into pengaduan_teks (pengaduan_teks, rowid, ${list}) values ('delete', old.seq, ${values('old')});`;
  // Trigrams find a text anywhere in a word, as the search always has; the texts stay in pengaduan.
  await sql
    .raw(
      `create virtual table pengaduan_teks using fts5(${list}, content='pengaduan', content_rowid='seq', tokenize='trigram')`,
    )
    .execute(db);
  await sql`insert into pengaduan_teks (pengaduan_teks) values ('rebuild')`.execute(db);
  await sql.raw(`create trigger pengaduan_teks_tambah after insert on pengaduan begin ${add} end`).execute(db);
  await sql.raw(`create trigger pengaduan_teks_hapus after delete on pengaduan begin ${remove} end`).execute(db);
  await sql
    .raw(`create trigger pengaduan_teks_ubah after update of ${list} on pengaduan begin ${remove} ${add} end`)
    .execute(db);
}
