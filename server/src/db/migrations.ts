import {
  sql,
  Migrator,
  NO_MIGRATIONS,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Db, DialectName } from './connect.js';
import { konsolMigration } from './migration-konsol.js';

// Migrations receive Kysely<any>: they shape tables that the typed schema does not know yet.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function serialKey(dialect: DialectName) {
  return dialect === 'postgres'
    ? ({ type: 'serial', build: (c: ColumnBuilder) => c.primaryKey() } as const)
    : ({ type: 'integer', build: (c: ColumnBuilder) => c.primaryKey().autoIncrement() } as const);
}
type ColumnBuilder = ColumnDefinitionBuilder;

function initial(dialect: DialectName): Migration {
  const serial = serialKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('pengaturan')
        .addColumn('kunci', 'text', (c) => c.primaryKey())
        .addColumn('nilai', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('pengguna')
        .addColumn('id', serial.type, serial.build)
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('no_hp', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('provinsi')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('nama', 'text', (c) => c.notNull())
        .execute();
      for (const [table, parentColumn, parentTable] of [
        ['kota', 'provinsi_id', 'provinsi'],
        ['kecamatan', 'kota_id', 'kota'],
        ['kelurahan', 'kecamatan_id', 'kecamatan'],
      ] as const) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn(parentColumn, 'text', (c) => c.notNull().references(`${parentTable}.id`))
          .addColumn('nama', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex(`${table}_${parentColumn}_idx`).on(table).column(parentColumn).execute();
      }

      await db.schema
        .createTable('tanaman')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('alias', 'text')
        .addColumn('urutan', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('bagian_tanaman')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('tanaman_id', 'integer', (c) => c.notNull().references('tanaman.id'))
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('urutan', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bagian_tanaman_tanaman_idx').on('bagian_tanaman').column('tanaman_id').execute();
      await db.schema
        .createTable('penyakit_tanaman')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('nama_penyakit', 'text', (c) => c.notNull())
        .addColumn('alias', 'text')
        .addColumn('cover', 'text')
        .addColumn('caption', 'text', (c) => c.notNull())
        .addColumn('deskripsi', 'text', (c) => c.notNull())
        .addColumn('siklus_hidup', 'text', (c) => c.notNull())
        .addColumn('gejala', 'text', (c) => c.notNull())
        .addColumn('pengendalian', 'text', (c) => c.notNull())
        .addColumn('daftar_pustaka', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('bagian_penyakit')
        .addColumn('bagian_id', 'integer', (c) => c.notNull().references('bagian_tanaman.id'))
        .addColumn('penyakit_id', 'integer', (c) => c.notNull().references('penyakit_tanaman.id'))
        .addColumn('urutan', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('bagian_penyakit_pk', ['bagian_id', 'penyakit_id'])
        .execute();

      await db.schema
        .createTable('berita')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('judul', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('isi', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('halaman')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('judul', 'text', (c) => c.notNull())
        .addColumn('isi', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('pengaduan')
        .addColumn('seq', serial.type, serial.build)
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('no_pengaduan', 'text', (c) => c.unique())
        .addColumn('pengguna_id', 'integer', (c) => c.notNull().references('pengguna.id'))
        .addColumn('provinsi_id', 'text', (c) => c.notNull().references('provinsi.id'))
        .addColumn('kota_id', 'text', (c) => c.notNull().references('kota.id'))
        .addColumn('kecamatan_id', 'text', (c) => c.notNull().references('kecamatan.id'))
        .addColumn('kelurahan_id', 'text', (c) => c.notNull().references('kelurahan.id'))
        .addColumn('longitude', 'text', (c) => c.notNull())
        .addColumn('latitude', 'text', (c) => c.notNull())
        .addColumn('alamat_gps', 'text')
        .addColumn('deskripsi', 'text', (c) => c.notNull())
        .addColumn('luas_lahan', 'text', (c) => c.notNull())
        .addColumn('jumlah_tanaman', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('pengaduan_pengguna_idx').on('pengaduan').columns(['pengguna_id', 'seq']).execute();

      await db.schema
        .createTable('foto')
        .addColumn('id', serial.type, serial.build)
        .addColumn('pengaduan_id', 'text', (c) => c.notNull().references('pengaduan.id'))
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('foto_pengaduan_sha256_uq', ['pengaduan_id', 'sha256'])
        .execute();
    },
    async down(db: AnyDb) {
      for (const table of [
        'foto',
        'pengaduan',
        'halaman',
        'berita',
        'bagian_penyakit',
        'penyakit_tanaman',
        'bagian_tanaman',
        'tanaman',
        'kelurahan',
        'kecamatan',
        'kota',
        'provinsi',
        'pengguna',
        'pengaturan',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}

/** Password revocation of tokens, and idempotent report sends. */
function akun(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('pengguna')
        .addColumn('password_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('pengguna').addColumn('password_token_id', 'text').execute();
      await db.schema.alterTable('pengaduan').addColumn('idempotency_key', 'text').execute();
      await db.schema.alterTable('pengaduan').addColumn('body_sha256', 'text').execute();
      // Rows without a key (null) never collide, so only keyed sends are held to one report.
      await db.schema
        .createIndex('pengaduan_idempotency_uq')
        .on('pengaduan')
        .columns(['pengguna_id', 'idempotency_key'])
        .unique()
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('pengaduan_idempotency_uq').ifExists().execute();
      for (const [table, column] of [
        ['pengaduan', 'body_sha256'],
        ['pengaduan', 'idempotency_key'],
        ['pengguna', 'password_token_id'],
        ['pengguna', 'password_version'],
      ] as const) {
        await db.schema.alterTable(table).dropColumn(column).execute();
      }
    },
  };
}

/** Photos: the downscaled copy, the size for the daily quota, and the client's upload key. */
function unggahan(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('foto').addColumn('copy_path', 'text').execute();
      await db.schema
        .alterTable('foto')
        .addColumn('size_bytes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('foto').addColumn('idempotency_key', 'text').execute();
      // NULL keys never collide, so uploads without a key stay unconstrained.
      await db.schema
        .createIndex('foto_pengaduan_kunci_uq')
        .on('foto')
        .columns(['pengaduan_id', 'idempotency_key'])
        .unique()
        .execute();
      await db.schema.createIndex('foto_created_idx').on('foto').column('created_at').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('foto_created_idx').ifExists().execute();
      await db.schema.dropIndex('foto_pengaduan_kunci_uq').ifExists().execute();
      for (const column of ['idempotency_key', 'size_bytes', 'copy_path']) {
        await db.schema.alterTable('foto').dropColumn(column).execute();
      }
    },
  };
}

/**
 * Indexes and the news version. Deep news pages seek over a narrow index of ids (SQLite keeps each
 * article inside its row, so a walk over the table reads every article before the page; on
 * PostgreSQL the primary key is that index already). Every change to the news gives `berita_versi`
 * a new random value, so a node may keep the feed's order and its answers and know when they are stale.
 */
function indexes(dialect: DialectName): Migration {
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

/** Every account gets its own token key; the ones there already get theirs here. */
function tokenKey(dialect: DialectName): Migration {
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

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '2026_01_awal': initial(this.dialect),
      '2026_12_b_akun': akun(),
      '2026_12_d_konsol': konsolMigration(this.dialect),
      '2026_12_a_unggahan': unggahan(),
      '2026_12_c_indeks': indexes(this.dialect),
      '2026_12_e_kunci_token': tokenKey(this.dialect),
    };
  }
}

function migrator(db: Db): Migrator {
  // Work lands in parallel: a later-named migration may arrive before an earlier one.
  return new Migrator({ db: db.kysely, provider: new CodeMigrations(db.dialect), allowUnorderedMigrations: true });
}

async function run(result: ReturnType<Migrator['migrateToLatest']>): Promise<void> {
  const { error, results } = await result;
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
  return run(migrator(db).migrateTo(NO_MIGRATIONS));
}
