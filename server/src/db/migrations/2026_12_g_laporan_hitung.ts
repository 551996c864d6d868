/*
 * Keeps a table of report counts and a single version value in step with `pengaduan` through
 * database triggers. `up` creates both tables, then hands over to the dialect's own function,
 * which counts the reports already there and installs the triggers. SQLite does counting and
 * version in the same row triggers, built from the shared SQL pieces in `sqliteCounting`;
 * PostgreSQL uses one row trigger for counts and one statement trigger for the version. `down`
 * removes the triggers before the tables they write to.
 */
import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import type { AnyDb } from './kit.js';

/**
 * The report counts the console's summary and totals read instead of the reports themselves: per WIB
 * day, province and status, kept by triggers in the same transaction as the report, so they are never
 * behind. Beside them `laporan_versi` takes a new value on every change to a report, for answers that
 * a node keeps while the reports stay as they were.
 */
export function laporanHitung(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      // The primary key is also the conflict target of the triggers' upserts, which would fail
      // without it.
      await db.schema
        .createTable('laporan_hitung')
        .addColumn('hari', 'text', (c) => c.notNull())
        .addColumn('provinsi_id', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('laporan_hitung_pk', ['hari', 'provinsi_id', 'status'])
        .execute();
      // The check together with the primary key allows one row at most, so the triggers can update
      // `versi` without a `where`.
      await db.schema
        .createTable('laporan_versi')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('versi', 'text', (c) => c.notNull())
        .execute();
      if (dialect === 'sqlite') await sqliteUp(db);
      else await postgresUp(db);
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
      } else {
        // Triggers go before their functions, because PostgreSQL will not drop a function that a
        // trigger still uses.
        await sql`drop trigger if exists laporan_hitung_ubah on pengaduan`.execute(db);
        await sql`drop trigger if exists laporan_versi_baru on pengaduan`.execute(db);
        await sql`drop function if exists laporan_hitung_ubah()`.execute(db);
        await sql`drop function if exists laporan_versi_baru()`.execute(db);
      }
      await db.schema.dropTable('laporan_versi').ifExists().execute();
      await db.schema.dropTable('laporan_hitung').ifExists().execute();
    },
  };
}

/**
 * These must match the names created in `sqliteUp`, or `down` leaves a trigger behind that writes
 * to a dropped table.
 */
const SQLITE_TRIGGERS = ['laporan_hitung_tambah', 'laporan_hitung_hapus', 'laporan_hitung_ubah'];

/**
 * Shifts the UTC time by seven hours before cutting it to a day, so a report made at 18:30 UTC
 * counts for the next day, at 01:30.
 */
const day = (row: string) => `date(${row}.created_at, '+7 hours')`;

/** The trigger statements that count the row `row` in, take it out, and give the data a new version. */
export const sqliteCounting = {
  // The first report of a day, province and status inserts a row with 1; the next one hits the
  // conflict and makes it 2. `take` only subtracts, so a row can stay behind with a count of 0.
  add: (row: string) =>
    `insert into laporan_hitung (hari, provinsi_id, status, n) values (${day(row)}, ${row}.provinsi_id, ${row}.status, 1) ` +
    'on conflict (hari, provinsi_id, status) do update set n = n + 1;',
  take: (row: string) =>
    `update laporan_hitung set n = n - 1 where hari = ${day(row)} and provinsi_id = ${row}.provinsi_id ` +
    `and status = ${row}.status;`,
  bump: 'update laporan_versi set versi = lower(hex(randomblob(16)));',
};

async function sqliteUp(db: AnyDb) {
  const { add, take, bump } = sqliteCounting;
  await sql`insert into laporan_versi (id, versi) values (1, lower(hex(randomblob(16))))`.execute(db);
  // Existing reports have to be counted here, otherwise deleting one later would subtract from a
  // count that never included it.
  await sql
    .raw(
      `insert into laporan_hitung (hari, provinsi_id, status, n) select ${day('pengaduan')}, provinsi_id, status, count(*) ` +
        'from pengaduan group by 1, 2, 3',
    )
    .execute(db);
  await sql
    .raw(`create trigger laporan_hitung_tambah after insert on pengaduan begin ${add('new')} ${bump} end`)
    .execute(db);
  await sql
    .raw(`create trigger laporan_hitung_hapus after delete on pengaduan begin ${take('old')} ${bump} end`)
    .execute(db);
  // Takes the old row out and counts the new one in. A status change moves 1 between two counts,
  // while an edit to another column goes from 5 to 4 and back to 5.
  await sql
    .raw(`create trigger laporan_hitung_ubah after update on pengaduan begin ${take('old')} ${add('new')} ${bump} end`)
    .execute(db);
}

async function postgresUp(db: AnyDb) {
  // Gives the same `YYYY-MM-DD` text as the SQLite `day`. The trigger function below repeats the
  // expression for `old` and `new`, so all of them must change together.
  const day = `to_char(created_at::timestamptz at time zone 'Asia/Jakarta', 'YYYY-MM-DD')`;
  await sql`insert into laporan_versi (id, versi) values (1, gen_random_uuid()::text)`.execute(db);
  await sql
    .raw(
      `insert into laporan_hitung (hari, provinsi_id, status, n) select ${day}, provinsi_id, status, count(*) ` +
        'from pengaduan group by 1, 2, 3',
    )
    .execute(db);
  // An update runs both branches, a subtraction and then an addition. `laporan_hitung.n` is
  // qualified because a bare `n` would be ambiguous with the proposed row in PostgreSQL. The null
  // result is ignored in an after trigger.
  await sql
    .raw(
      `create function laporan_hitung_ubah() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update laporan_hitung set n = n - 1
            where hari = to_char(old.created_at::timestamptz at time zone 'Asia/Jakarta', 'YYYY-MM-DD')
              and provinsi_id = old.provinsi_id and status = old.status;
        end if;
        if tg_op in ('UPDATE', 'INSERT') then
          insert into laporan_hitung (hari, provinsi_id, status, n)
            values (to_char(new.created_at::timestamptz at time zone 'Asia/Jakarta', 'YYYY-MM-DD'),
              new.provinsi_id, new.status, 1)
            on conflict (hari, provinsi_id, status) do update set n = laporan_hitung.n + 1;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // Updates that set none of these three columns cannot move a count, so they skip this trigger.
  await sql`create trigger laporan_hitung_ubah after insert or delete or update of created_at, provinsi_id, status
    on pengaduan for each row execute function laporan_hitung_ubah()`.execute(db);
  await sql`create function laporan_versi_baru() returns trigger language plpgsql as $$
    begin update laporan_versi set versi = gen_random_uuid()::text; return null; end $$`.execute(db);
  // Runs once per statement, so an update of 500 reports makes one new version instead of 500.
  await sql`create trigger laporan_versi_baru after insert or delete or update or truncate on pengaduan
    for each statement execute function laporan_versi_baru()`.execute(db);
}
