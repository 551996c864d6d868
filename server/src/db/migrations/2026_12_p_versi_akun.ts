import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { startOfDayWib } from '../../services/time.js';
import type { AnyDb } from './kit.js';

/**
 * Two things kept per account by triggers, in the same transaction as the change, so neither is ever
 * behind. `riwayat_versi` takes a new random value on every change to what the account's history
 * shows (its reports' listed columns, their photos), so a node may keep the history ready while
 * the version stays. `unggahan_harian` sums the bytes of the account's photos per WIB day, so the
 * daily quota is one read by key instead of a walk over every report the account ever sent.
 * No foreign keys: a counter must never stop a write.
 */
export function versiAkun(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('riwayat_versi')
        .addColumn('pengguna_id', 'integer', (c) => c.primaryKey())
        .addColumn('versi', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('unggahan_harian')
        .addColumn('pengguna_id', 'integer', (c) => c.notNull())
        .addColumn('hari', 'text', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('unggahan_harian_pk', ['pengguna_id', 'hari'])
        .execute();
      if (dialect === 'sqlite') await sqliteUp(db);
      else await postgresUp(db);
      // Only the days a quota can still ask about; older ones would never be read.
      const since = startOfDayWib(new Date(Date.now() - 24 * 3600_000));
      const day =
        dialect === 'sqlite'
          ? sql`date(f.created_at, '+7 hours')`
          : sql`to_char(f.created_at::timestamptz at time zone 'Asia/Jakarta', 'YYYY-MM-DD')`;
      await sql`insert into unggahan_harian (pengguna_id, hari, bytes)
        select p.pengguna_id, ${day}, sum(f.size_bytes) from foto f join pengaduan p on p.id = f.pengaduan_id
        where f.created_at >= ${since} group by 1, 2`.execute(db);
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
      } else {
        await sql`drop trigger if exists riwayat_versi_laporan on pengaduan`.execute(db);
        await sql`drop trigger if exists riwayat_versi_foto on foto`.execute(db);
        await sql`drop function if exists riwayat_versi_laporan()`.execute(db);
        await sql`drop function if exists riwayat_versi_foto()`.execute(db);
      }
      await db.schema.dropTable('unggahan_harian').ifExists().execute();
      await db.schema.dropTable('riwayat_versi').ifExists().execute();
    },
  };
}

/** What the app's history lists of a report; a column added to that list joins this one. */
const LISTED = 'pengguna_id, no_pengaduan, deskripsi, created_at, status, catatan_petugas';

const SQLITE_TRIGGERS = [
  'riwayat_versi_tambah',
  'riwayat_versi_hapus',
  'riwayat_versi_ubah',
  'unggahan_harian_tambah',
  'unggahan_harian_hapus',
];

async function sqliteUp(db: AnyDb) {
  const version = 'lower(hex(randomblob(8)))';
  const upsert = 'on conflict (pengguna_id) do update set versi = excluded.versi;';
  const bump = (account: string) =>
    `insert into riwayat_versi (pengguna_id, versi) values (${account}, ${version}) ${upsert}`;
  // The WHERE also keeps SQLite from reading ON CONFLICT as a join's ON.
  const bumpOwner = (row: string) =>
    `insert into riwayat_versi (pengguna_id, versi) select pengguna_id, ${version} from pengaduan where id = ${row}.pengaduan_id ${upsert}`;
  const day = (row: string) => `date(${row}.created_at, '+7 hours')`;
  const owner = (row: string) => `(select pengguna_id from pengaduan where id = ${row}.pengaduan_id)`;
  const triggers = [
    `create trigger riwayat_versi_tambah after insert on pengaduan begin ${bump('new.pengguna_id')} end`,
    `create trigger riwayat_versi_hapus after delete on pengaduan begin ${bump('old.pengguna_id')} end`,
    `create trigger riwayat_versi_ubah after update of ${LISTED} on pengaduan begin ${bump('new.pengguna_id')}
      insert into riwayat_versi (pengguna_id, versi) select old.pengguna_id, ${version}
        where old.pengguna_id <> new.pengguna_id ${upsert} end`,
    `create trigger unggahan_harian_tambah after insert on foto begin ${bumpOwner('new')}
      insert into unggahan_harian (pengguna_id, hari, bytes)
        select pengguna_id, ${day('new')}, new.size_bytes from pengaduan where id = new.pengaduan_id
        on conflict (pengguna_id, hari) do update set bytes = bytes + excluded.bytes; end`,
    `create trigger unggahan_harian_hapus after delete on foto begin ${bumpOwner('old')}
      update unggahan_harian set bytes = bytes - old.size_bytes
        where pengguna_id = ${owner('old')} and hari = ${day('old')}; end`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

async function postgresUp(db: AnyDb) {
  await sql`create function riwayat_versi_laporan() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'INSERT') then
        insert into riwayat_versi (pengguna_id, versi) values (new.pengguna_id, gen_random_uuid()::text)
          on conflict (pengguna_id) do update set versi = excluded.versi;
      end if;
      if tg_op = 'DELETE' or (tg_op = 'UPDATE' and old.pengguna_id <> new.pengguna_id) then
        insert into riwayat_versi (pengguna_id, versi) values (old.pengguna_id, gen_random_uuid()::text)
          on conflict (pengguna_id) do update set versi = excluded.versi;
      end if;
      return null;
    end $$`.execute(db);
  await sql
    .raw(
      `create trigger riwayat_versi_laporan after insert or delete or update of ${LISTED}
        on pengaduan for each row execute function riwayat_versi_laporan()`,
    )
    .execute(db);
  await sql`create function riwayat_versi_foto() returns trigger language plpgsql as $$
    declare
      item foto;
      account integer;
      day text;
    begin
      if tg_op = 'INSERT' then item := new; else item := old; end if;
      select pengguna_id into account from pengaduan where id = item.pengaduan_id;
      if account is null then return null; end if;
      insert into riwayat_versi (pengguna_id, versi) values (account, gen_random_uuid()::text)
        on conflict (pengguna_id) do update set versi = excluded.versi;
      day := to_char(item.created_at::timestamptz at time zone 'Asia/Jakarta', 'YYYY-MM-DD');
      if tg_op = 'INSERT' then
        insert into unggahan_harian (pengguna_id, hari, bytes) values (account, day, item.size_bytes)
          on conflict (pengguna_id, hari) do update set bytes = unggahan_harian.bytes + excluded.bytes;
      else
        update unggahan_harian set bytes = bytes - item.size_bytes where pengguna_id = account and hari = day;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger riwayat_versi_foto after insert or delete on foto
    for each row execute function riwayat_versi_foto()`.execute(db);
}
