/*
 * Adds a role to accounts and a status to reports, then builds the report indexes and a history
 * table that links each entry to a report and an account. The index map drives both directions:
 * `up` creates its entries and `down` drops them by name, so an entry added there needs no other
 * change in this code.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { serialKey, type AnyDb } from './kit.js';

/**
 * Roles of accounts, the status of reports with its history, and the indexes the staff console
 * pages over: every list is newest first, (created_at, seq), optionally inside one status or region.
 */
const KONSOL_INDEXES = {
  pengaduan_created_idx: ['created_at', 'seq'],
  pengaduan_status_created_idx: ['status', 'created_at', 'seq'],
  pengaduan_provinsi_created_idx: ['provinsi_id', 'created_at', 'seq'],
  pengaduan_kota_created_idx: ['kota_id', 'created_at', 'seq'],
} as const;

export function konsol(dialect: DialectName): Migration {
  const serial = serialKey(dialect);
  return {
    async up(db: AnyDb) {
      // Existing accounts all become `pelapor`; a required column needs a default when the table
      // already has rows.
      await db.schema
        .alterTable('pengguna')
        .addColumn('peran', 'text', (c) => c.notNull().defaultTo('pelapor'))
        .execute();
      // Reports made before the console existed start where every new one does.
      await db.schema
        .alterTable('pengaduan')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('Baru'))
        .execute();
      // This has to follow the new `status` column, which one of the indexes covers. The spread
      // makes a mutable copy of the readonly tuple for `columns`.
      for (const [name, columns] of Object.entries(KONSOL_INDEXES)) {
        await db.schema
          .createIndex(name)
          .on('pengaduan')
          .columns([...columns])
          .execute();
      }
      // No entries are written for existing reports, so a report can have a status and an empty
      // history.
      await db.schema
        .createTable('pengaduan_riwayat')
        .addColumn('id', serial.type, serial.build)
        .addColumn('pengaduan_id', 'text', (c) => c.notNull().references('pengaduan.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('catatan', 'text', (c) => c.notNull())
        .addColumn('pengguna_id', 'integer', (c) => c.notNull().references('pengguna.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Reads one report's entries in the order they were numbered.
      await db.schema
        .createIndex('pengaduan_riwayat_pengaduan_idx')
        .on('pengaduan_riwayat')
        .columns(['pengaduan_id', 'id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('pengaduan_riwayat').ifExists().execute();
      // The indexes must be gone before `status` is dropped below, since SQLite refuses to drop an
      // indexed column.
      for (const name of Object.keys(KONSOL_INDEXES)) await db.schema.dropIndex(name).ifExists().execute();
      await db.schema.alterTable('pengaduan').dropColumn('status').execute();
      await db.schema.alterTable('pengguna').dropColumn('peran').execute();
    },
  };
}
