import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import type { AnyDb } from './kit.js';

/**
 * On PostgreSQL the report counts and `laporan_versi` are kept as the transaction commits instead of
 * at each statement. Every new report writes the one version row and its day's count row: taken at the
 * statement, their locks were held over the client's round trips until the commit, so reports sent to
 * different nodes were stored one after another. Taken at the commit, they are held for microseconds.
 * The version still changes together with the reports it stands for, and once per transaction.
 * SQLite writes one transaction at a time: nothing changes there.
 */
export function hitungSaatSimpan(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`drop trigger laporan_hitung_ubah on pengaduan`.execute(db);
      await sql`drop trigger laporan_versi_baru on pengaduan`.execute(db);
      await sql`create constraint trigger laporan_hitung_ubah
        after insert or delete or update of created_at, provinsi_id, status on pengaduan
        deferrable initially deferred for each row execute function laporan_hitung_ubah()`.execute(db);
      // A change of thousands of reports needs one new version, not one per row.
      await sql`create function laporan_versi_sekali() returns trigger language plpgsql as $$
        begin
          if current_setting('sorvel.laporan_versi_dari', true) is distinct from txid_current()::text then
            update laporan_versi set versi = gen_random_uuid()::text;
            perform set_config('sorvel.laporan_versi_dari', txid_current()::text, true);
          end if;
          return null;
        end $$`.execute(db);
      await sql`create constraint trigger laporan_versi_baru after insert or delete or update on pengaduan
        deferrable initially deferred for each row execute function laporan_versi_sekali()`.execute(db);
      // A constraint trigger cannot fire on TRUNCATE, which locks the whole table anyway.
      await sql`create trigger laporan_versi_kosong after truncate on pengaduan
        for each statement execute function laporan_versi_baru()`.execute(db);
    },
    async down(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`drop trigger if exists laporan_versi_kosong on pengaduan`.execute(db);
      await sql`drop trigger if exists laporan_versi_baru on pengaduan`.execute(db);
      await sql`drop function if exists laporan_versi_sekali()`.execute(db);
      await sql`drop trigger if exists laporan_hitung_ubah on pengaduan`.execute(db);
      await sql`create trigger laporan_hitung_ubah after insert or delete or update of created_at, provinsi_id, status
        on pengaduan for each row execute function laporan_hitung_ubah()`.execute(db);
      await sql`create trigger laporan_versi_baru after insert or delete or update or truncate on pengaduan
        for each statement execute function laporan_versi_baru()`.execute(db);
    },
  };
}
