/*
 * Keeps the database schema current by running a fixed list of migrations, written in code,
 * through Kysely's Migrator. Each entry pairs a stored name with a function that builds the
 * migration for SQLite or PostgreSQL. A provider builds them for the open database's dialect, and
 * both exported functions, one going up to the latest and one going down to nothing, turn Kysely's
 * result into a plain success or a thrown error.
 */
import { Migrator, NO_MIGRATIONS, type Migration, type MigrationProvider } from 'kysely';
import type { Db, DialectName } from './connect.js';
import { awal } from './migrations/2026_01_awal.js';
import { unggahan } from './migrations/2026_12_a_unggahan.js';
import { akun } from './migrations/2026_12_b_akun.js';
import { indeks } from './migrations/2026_12_c_indeks.js';
import { konsol } from './migrations/2026_12_d_konsol.js';
import { kunciToken } from './migrations/2026_12_e_kunci_token.js';
import { tokenDicabut } from './migrations/2026_12_f_token_dicabut.js';
import { laporanHitung } from './migrations/2026_12_g_laporan_hitung.js';
import { tampilPelapor } from './migrations/2026_12_h_tampil_pelapor.js';
import { laporanTeks } from './migrations/2026_12_i_laporan_teks.js';
import { penugasan } from './migrations/2026_12_j_penugasan.js';
import { tokenApi } from './migrations/2026_12_k_token_api.js';
import { catatanPetugas } from './migrations/2026_12_l_catatan_petugas.js';
import { wilayahAudit } from './migrations/2026_12_m_wilayah_audit.js';
import { tokenProvinsi } from './migrations/2026_12_n_token_provinsi.js';
import { ganda } from './migrations/2026_12_o_ganda.js';
import { versiAkun } from './migrations/2026_12_p_versi_akun.js';
import { hitungSaatSimpan } from './migrations/2026_12_r_hitung_saat_simpan.js';
import { fotoPath } from './migrations/2026_12_s_foto_path.js';
import { gandaTerbuka } from './migrations/2026_12_t_ganda_terbuka.js';
import { peta } from './migrations/2026_12_u_peta.js';

/**
 * Every migration under the name it is stored by in kysely_migration, in the order a new database
 * runs them. A new one takes a name after the last.
 */
export const MIGRATIONS: readonly (readonly [string, (dialect: DialectName) => Migration])[] = [
  ['2026_01_awal', awal],
  ['2026_12_a_unggahan', unggahan],
  ['2026_12_b_akun', akun],
  ['2026_12_c_indeks', indeks],
  ['2026_12_d_konsol', konsol],
  ['2026_12_e_kunci_token', kunciToken],
  ['2026_12_f_token_dicabut', tokenDicabut],
  ['2026_12_g_laporan_hitung', laporanHitung],
  ['2026_12_h_tampil_pelapor', tampilPelapor],
  ['2026_12_i_laporan_teks', laporanTeks],
  ['2026_12_j_penugasan', penugasan],
  ['2026_12_k_token_api', tokenApi],
  ['2026_12_l_catatan_petugas', catatanPetugas],
  ['2026_12_m_wilayah_audit', wilayahAudit],
  ['2026_12_n_token_provinsi', tokenProvinsi],
  ['2026_12_o_ganda', ganda],
  ['2026_12_p_versi_akun', versiAkun],
  ['2026_12_r_hitung_saat_simpan', hitungSaatSimpan],
  ['2026_12_s_foto_path', fotoPath],
  ['2026_12_t_ganda_terbuka', gandaTerbuka],
  ['2026_12_u_peta', peta],
];

/**
 * Hands Kysely the list from memory instead of reading a folder, so the compiled service needs no
 * migration files found at run time.
 */
class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    // The names become object keys, so each must be unique: a repeated one would silently replace
    // the earlier migration. Kysely sorts by name before running, which is why the name, not the
    // place in the list, decides the order.
    return Object.fromEntries(MIGRATIONS.map(([name, make]) => [name, make(this.dialect)]));
  }
}

function migrator(db: Db): Migrator {
  // Databases of the first days ran 2026_12_b_akun and 2026_12_d_konsol before 2026_12_a_unggahan and
  // 2026_12_c_indeks were there; Kysely would call that history corrupt and refuse to start on them.
  return new Migrator({ db: db.kysely, provider: new CodeMigrations(db.dialect), allowUnorderedMigrations: true });
}

/**
 * Kysely reports a failed migration in the result instead of rejecting. Without this step a caller
 * would go on with a half-prepared schema.
 */
async function run(result: ReturnType<Migrator['migrateToLatest']>): Promise<void> {
  const { error, results } = await result;
  // There may be no results at all, for instance when the database cannot be reached; the message
  // then leaves the name out. Otherwise it reads like 'migrasi gagal (2026_12_o_ganda): ...', with
  // the first error kept as cause.
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    throw new Error(`migrasi gagal${failed ? ' (' + failed.migrationName + ')' : ''}: ${String(error)}`, {
      cause: error,
    });
  }
}

export function migrateToLatest(db: Db): Promise<void> {
  return run(migrator(db).migrateToLatest());
}

/** Drops every table of ours, for a re-seed from nothing. */
export function migrateDownAll(db: Db): Promise<void> {
  // Runs the down step of the applied migrations, newest first, so a new migration needs a working
  // down step for a reset to succeed.
  return run(migrator(db).migrateTo(NO_MIGRATIONS));
}
