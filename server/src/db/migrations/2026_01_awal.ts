/*
 * Builds the base schema in one pass of `up` and removes it again in `down`. Tables are created
 * parents first, because a foreign key has to point at a table that already exists, and dropped in
 * the opposite order. `serialKey` supplies the column type and builder for keys that the database
 * numbers itself, so the same definitions serve either dialect. Timestamps are plain text columns
 * throughout, so the code that writes them decides their format.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { serialKey, type AnyDb } from './kit.js';

/** Accounts, regions, the reference, news, pages, reports and their photos. */
export function awal(dialect: DialectName): Migration {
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
      // Each pass references the table made by the pass before, so the order of this list matters.
      // The first pass gives `kota` a `provinsi_id` that references `provinsi.id`, the second
      // gives `kecamatan` a `kota_id` that references `kota.id`.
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
        // A foreign key brings no index of its own on SQLite or PostgreSQL, so finding the
        // children of one parent would scan the table. The second pass names its index
        // `kecamatan_kota_id_idx`.
        await db.schema.createIndex(`${table}_${parentColumn}_idx`).on(table).column(parentColumn).execute();
      }

      // The id is a plain integer key rather than `serial`, so on PostgreSQL an insert has to
      // bring its own id. The same holds for the other tables here with an integer `id` key.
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
      // The pair is the key: a disease may be listed under several parts, but once under each.
      // `urutan` belongs to the pair, so one disease can stand first under one part and third
      // under another. The key starts with `bagian_id`, so it also serves lookups by part.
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

      // A report has two keys. `seq` is numbered by the database and gives an order, while `id` is
      // text supplied by the writer and is what other tables reference, which is why it must be
      // unique. `no_pengaduan` may be null, and any number of reports can be without one. The four
      // region keys are checked separately, so the writer must see that they form one chain.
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
      // With `seq` second, one account's reports can be read in order without a sort.
      await db.schema.createIndex('pengaduan_pengguna_idx').on('pengaduan').columns(['pengguna_id', 'seq']).execute();

      // The same `sha256` is refused twice on one report but accepted on two different reports.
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
      // Children go before the tables they reference, since PostgreSQL refuses to drop a table
      // that a foreign key still points at. A new table with references belongs above its parents
      // in this list.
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
        // `ifExists` lets a rollback that stopped halfway be run again.
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
