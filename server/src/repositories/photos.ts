import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, FotoTable } from '../db/types.js';
import { HttpError } from '../services/errors.js';
import type { MadeCopy } from '../services/pdf.js';
import { dayWib, stamp } from '../services/time.js';

export const MAX_PHOTOS_PER_REPORT = 20;
// In MB as people count them (10^6 bytes), so the limit is the one the message names.
export const DAILY_PHOTO_BYTES = 200 * 1000 * 1000;
const QUOTA_FULL = `Batas unggahan foto hari ini (${DAILY_PHOTO_BYTES / 1e6} MB per akun) sudah tercapai. Coba lagi besok.`;

export interface KnownPhoto {
  path: string;
  sha256: string;
}

type Reader = Kysely<Database> | Transaction<Database>;

function photoWhere(db: Reader, reportId: string, column: 'idempotency_key' | 'sha256', value: string) {
  return db
    .selectFrom('foto')
    .select(['path', 'sha256'])
    .where('pengaduan_id', '=', reportId)
    .where(column, '=', value)
    .executeTakeFirst();
}

export const photoByKey = (db: Reader, reportId: string, key: string): Promise<KnownPhoto | undefined> =>
  photoWhere(db, reportId, 'idempotency_key', key);

export const photoByHash = (db: Reader, reportId: string, hash: string): Promise<KnownPhoto | undefined> =>
  photoWhere(db, reportId, 'sha256', hash);

/** Refuses a photo that would pass the report's cap or the account's quota for today (a counter kept by triggers). */
export async function checkRoom(db: Reader, reportId: string, penggunaId: number, incoming: number): Promise<void> {
  const [{ photos }, today] = await Promise.all([
    db
      .selectFrom('foto')
      .select((eb) => eb.fn.countAll().as('photos'))
      .where('pengaduan_id', '=', reportId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('unggahan_harian')
      .select('bytes')
      .where('pengguna_id', '=', penggunaId)
      .where('hari', '=', dayWib())
      .executeTakeFirst(),
  ]);
  if (Number(photos) >= MAX_PHOTOS_PER_REPORT) {
    throw new HttpError(422, `Laporan ini sudah memiliki ${MAX_PHOTOS_PER_REPORT} foto.`);
  }
  if (Number(today?.bytes ?? 0) + incoming > DAILY_PHOTO_BYTES) {
    throw new HttpError(429, QUOTA_FULL);
  }
}

/** A photo row as it is, without the checks an upload passes. */
export async function insertPhotoRow(db: Reader, row: Insertable<FotoTable>): Promise<void> {
  await db.insertInto('foto').values(row).execute();
}

export interface NewPhoto {
  reportId: string;
  penggunaId: number;
  path: string;
  copyPath: string;
  sha256: string;
  sizeBytes: number;
  key: string | undefined;
}

/**
 * Adds the row once the files are stored. The account's uploads take turns here, so that the cap and the
 * quota hold under parallel requests; a repeated key or the same bytes end in the unique indexes.
 */
export async function insertPhoto(db: Db, photo: NewPhoto): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time already; PostgreSQL needs the row lock.
    if (db.dialect === 'postgres') {
      await trx.selectFrom('pengguna').select('id').where('id', '=', photo.penggunaId).forUpdate().execute();
    }
    await checkRoom(trx, photo.reportId, photo.penggunaId, photo.sizeBytes);
    await insertPhotoRow(trx, {
      pengaduan_id: photo.reportId,
      path: photo.path,
      copy_path: photo.copyPath,
      sha256: photo.sha256,
      size_bytes: photo.sizeBytes,
      idempotency_key: photo.key ?? null,
      created_at: stamp(),
    });
  });
}

/** Records the copies made during an export; one that lost the race is removed again. */
export async function keepCopies(db: Kysely<Database>, dataDir: string, made: MadeCopy[]): Promise<void> {
  for (const copy of made) {
    const { numUpdatedRows } = await db
      .updateTable('foto')
      .set({ copy_path: copy.copy_path })
      .where('id', '=', copy.id)
      // Only over what the export saw: a copy that a parallel export recorded first stays.
      .where('copy_path', copy.replaces === null ? 'is' : '=', copy.replaces)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) await rm(join(dataDir, copy.copy_path), { force: true });
  }
}

/** Which of `paths` a photo row names, as its original or its copy. */
export async function namedPaths(db: Kysely<Database>, paths: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  if (paths.length === 0) return named;
  const rows = await db
    .selectFrom('foto')
    .select(['path', 'copy_path'])
    .where((eb) => eb.or([eb('path', 'in', paths), eb('copy_path', 'in', paths)]))
    .execute();
  for (const row of rows) {
    named.add(row.path);
    if (row.copy_path) named.add(row.copy_path);
  }
  return named;
}
