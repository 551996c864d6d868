import type { Insertable, Kysely } from 'kysely';
import type { Db, DialectName } from '../db/connect.js';
import type { Database, PengaduanRiwayatTable, PengaduanTable } from '../db/types.js';
import { HttpError, isUniqueViolation } from '../services/errors.js';
import { fingerprint } from '../services/idempotency.js';
import { parseCoordinate } from '../domain/coordinates.js';
import { reportNumber } from '../domain/report-number.js';
import { isReportId, newReportId } from '../services/ids.js';
import { stamp, yearWib } from '../services/time.js';
import { flagDuplicates } from './duplicate-pairs.js';
import { lastStatusEntry, type StatusEntry } from './report-reads.js';

/** What a user sends as a report, checked. */
export type NewReport = Pick<
  PengaduanTable,
  | 'provinsi_id'
  | 'kota_id'
  | 'kecamatan_id'
  | 'kelurahan_id'
  | 'longitude'
  | 'latitude'
  | 'alamat_gps'
  | 'deskripsi'
  | 'luas_lahan'
  | 'jumlah_tanaman'
>;

export interface CreatedReport {
  id: string;
  id_laporan: string;
}

/** The same values in the same order as every fingerprint already stored, so that old keys still match. */
const sentFingerprint = (report: NewReport) =>
  fingerprint([
    report.provinsi_id,
    report.kota_id,
    report.kecamatan_id,
    report.kelurahan_id,
    report.longitude,
    report.latitude,
    report.alamat_gps,
    report.deskripsi,
    report.luas_lahan,
    report.jumlah_tanaman,
  ]);

/** Adds a report row and gives it the readable number its insertion order makes. */
export async function insertReport(
  trx: Kysely<Database>,
  row: Omit<Insertable<PengaduanTable>, 'seq' | 'no_pengaduan' | 'lat' | 'lon'>,
): Promise<string> {
  const position = {
    lat: parseCoordinate(row.latitude, 'latitude') ?? null,
    lon: parseCoordinate(row.longitude, 'longitude') ?? null,
  };
  const { seq } = await trx
    .insertInto('pengaduan')
    .values({ ...row, ...position })
    .returning('seq')
    .executeTakeFirstOrThrow();
  const number = reportNumber(seq, yearWib(row.created_at));
  await trx.updateTable('pengaduan').set({ no_pengaduan: number }).where('seq', '=', seq).execute();
  return number;
}

/** The report an earlier send with this key made; the same key with another report is refused. */
export async function earlierSend(
  db: Kysely<Database>,
  penggunaId: number,
  key: string | undefined,
  report: NewReport,
): Promise<CreatedReport | undefined> {
  if (key === undefined) return undefined;
  const row = await db
    .selectFrom('pengaduan')
    .select(['id', 'no_pengaduan', 'body_sha256'])
    .where('pengguna_id', '=', penggunaId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.body_sha256 !== sentFingerprint(report)) throw new HttpError(422, 'Laporan ini sudah terkirim.');
  return { id: row.id, id_laporan: row.no_pengaduan ?? '' };
}

/** Stores a new report; a parallel send of the same key that got there first is answered instead. */
export async function createReport(
  db: Kysely<Database>,
  penggunaId: number,
  key: string | undefined,
  report: NewReport,
): Promise<CreatedReport> {
  const id = newReportId();
  try {
    const number = await db.transaction().execute(async (trx) => {
      const created_at = stamp();
      const number = await insertReport(trx, {
        ...report,
        id,
        pengguna_id: penggunaId,
        created_at,
        idempotency_key: key ?? null,
        body_sha256: key === undefined ? null : sentFingerprint(report),
      });
      // In the same transaction, so the report never reaches the console without its pairs.
      await flagDuplicates(trx, { ...report, id, created_at });
      return number;
    });
    return { id, id_laporan: number };
  } catch (error) {
    const winner = isUniqueViolation(error) ? await earlierSend(db, penggunaId, key, report) : undefined;
    if (winner) return winner;
    throw error;
  }
}

/** The user's own report's id, or undefined: another user's report looks exactly like an unknown one. */
export async function ownReport(db: Kysely<Database>, id: string, penggunaId: number) {
  if (!isReportId(id)) return undefined;
  return db
    .selectFrom('pengaduan')
    .select('id')
    .where('id', '=', id)
    .where('pengguna_id', '=', penggunaId)
    .executeTakeFirst();
}

export function insertStatusEntry(trx: Kysely<Database>, entry: Insertable<PengaduanRiwayatTable>) {
  return trx.insertInto('pengaduan_riwayat').values(entry).execute();
}

export interface StatusChange {
  status: string;
  catatan: string;
  penggunaId: number;
  /** The note is shown in the reporter's app. */
  shown?: boolean;
  /** The status the staff member saw when choosing; another one now means someone else was faster. */
  seen?: string;
}

/** 409 naming the change the staff member did not see: who made it, to what, and when. */
function changedMeanwhile(current: string, last: StatusEntry | undefined): HttpError {
  const message = last
    ? `Status laporan ini baru saja diubah oleh ${last.oleh} menjadi ${last.status} pada ${last.created_at} WIB. ` +
      'Muat ulang untuk melihatnya, lalu simpan lagi bila perubahan Anda masih perlu.'
    : `Status laporan ini baru saja diubah menjadi ${current}. Muat ulang untuk melihatnya.`;
  return new HttpError(409, message, undefined, { status_sekarang: current, ...(last ? { terakhir: last } : {}) });
}

/**
 * Sets the status and records the change; false for an unknown report. The same status again is a
 * follow-up only with a note: without one it would record nothing.
 */
export async function changeStatus(db: Db, id: string, change: StatusChange): Promise<boolean> {
  if (!isReportId(id)) return false;
  return db.kysely.transaction().execute((trx) => applyStatus(trx, db.dialect, id, change));
}

/** changeStatus inside a transaction the caller holds. */
export async function applyStatus(
  trx: Kysely<Database>,
  dialect: DialectName,
  id: string,
  change: StatusChange,
): Promise<boolean> {
  const current = trx.selectFrom('pengaduan').select('status').where('id', '=', id);
  // Under the row's lock two nodes cannot both see the old status and both record a change.
  const before = await (dialect === 'postgres' ? current.forUpdate() : current).executeTakeFirst();
  if (!before) return false;
  if (change.seen !== undefined && change.seen !== before.status) {
    throw changedMeanwhile(before.status, await lastStatusEntry(trx, id));
  }
  if (before.status === change.status && change.catatan === '') {
    throw new HttpError(422, 'Status tidak berubah. Pilih status lain atau tulis catatan.', {
      status: ['Status tidak berubah.'],
    });
  }
  const note = change.shown && change.catatan !== '' ? { catatan_petugas: change.catatan } : {};
  await trx
    .updateTable('pengaduan')
    .set({ status: change.status, ...note })
    .where('id', '=', id)
    .execute();
  await insertStatusEntry(trx, {
    pengaduan_id: id,
    status: change.status,
    catatan: change.catatan,
    pengguna_id: change.penggunaId,
    created_at: stamp(),
    tampil_pelapor: change.shown ? 1 : 0,
  });
  return true;
}
