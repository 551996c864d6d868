import type { Db } from '../db/connect.js';
import { HttpError, notFound } from '../services/errors.js';
import { isReportId } from '../services/ids.js';
import { applyAssignment, checkAssignee } from './report-assignments.js';
import { filtered, type Filter } from './report-filter.js';
import { applyStatus } from './report-writes.js';

/** Past this many reports a change over a filter waits for its count to be confirmed. */
export const BULK_CONFIRM_OVER = 1000;

export interface BulkTarget {
  /** Rows picked one by one, each with the status it was seen at when known. */
  picked?: { id: string; seen?: string }[];
  /** Or every report of a filter. */
  filter?: Filter;
  /** The count the staff member agreed to, for a filter past BULK_CONFIRM_OVER. */
  confirmed?: number;
  /** A petugas' provinces: a picked report outside them is not found. */
  cakupan?: readonly string[] | undefined;
}

export type BulkChange = { catatan: string; penggunaId: number } & (
  { status: string; shown: boolean } | { to: number }
);

export interface BulkResult {
  /** The reports changed, each with one history entry. */
  diubah: string[];
  /** The reports that already were so, without a note to record. */
  tetap: string[];
}

/**
 * Sets one status or one assignee on many reports in one transaction: an unknown report, a status
 * someone else changed meanwhile or an unconfirmed large filter changes none of them.
 */
export async function bulkChange(db: Db, target: BulkTarget, change: BulkChange): Promise<BulkResult> {
  for (const { id } of target.picked ?? []) if (!isReportId(id)) throw notFound(`Laporan ${id} tidak ditemukan.`);
  return db.kysely.transaction().execute(async (trx) => {
    const picked: { id: string; seen?: string }[] =
      target.picked ??
      (await filtered(trx, target.filter ?? {})
        .select('p.id')
        .orderBy('p.seq')
        .execute());
    if (target.filter && picked.length > BULK_CONFIRM_OVER && target.confirmed !== picked.length) {
      throw new HttpError(
        428,
        `Perubahan ini mengenai ${picked.length.toLocaleString('id-ID')} laporan. Konfirmasi jumlahnya untuk melanjutkan.`,
        undefined,
        { jumlah: picked.length },
      );
    }
    const ids = [...new Set(picked.map((p) => p.id))];
    const now = new Map<string, { status: string; ditugaskan_ke: number | null; provinsi_id: string }>();
    // One read per chunk rather than one per report; well under either database's bound-parameter limit.
    for (let i = 0; i < ids.length; i += 500) {
      let chunk = trx
        .selectFrom('pengaduan')
        .select(['id', 'status', 'ditugaskan_ke', 'provinsi_id'])
        .where('id', 'in', ids.slice(i, i + 500));
      if (target.cakupan) chunk = chunk.where('provinsi_id', 'in', ['', ...target.cakupan]);
      const rows = await chunk.execute();
      for (const row of rows) now.set(row.id, row);
    }
    if ('to' in change)
      await checkAssignee(
        trx,
        change.to,
        [...now.values()].map((row) => row.provinsi_id),
      );
    const result: BulkResult = { diubah: [], tetap: [] };
    const done = new Set<string>();
    for (const { id, seen } of picked) {
      if (done.has(id)) continue;
      done.add(id);
      const before = now.get(id);
      if (!before) throw notFound(`Laporan ${id} tidak ditemukan.`);
      const unchanged = 'to' in change ? before.ditugaskan_ke === change.to : before.status === change.status;
      if (unchanged && change.catatan === '') {
        result.tetap.push(id);
        continue;
      }
      if ('to' in change) await applyAssignment(trx, db.dialect, id, change);
      else await applyStatus(trx, db.dialect, id, { ...change, seen });
      result.diubah.push(id);
    }
    return result;
  });
}
