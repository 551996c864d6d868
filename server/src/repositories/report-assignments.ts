import type { Kysely } from 'kysely';
import type { Db, DialectName } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { STAFF_ROLES } from '../domain/roles.js';
import { HttpError } from '../services/errors.js';
import { isReportId } from '../services/ids.js';
import { stamp } from '../services/time.js';
import { insertStatusEntry } from './report-writes.js';

export interface StaffAccount {
  id: number;
  nama: string;
}

export interface Assignment {
  /** The staff account that follows the report up. */
  to: number;
  catatan: string;
  penggunaId: number;
}

/** Staff accounts by name; with `provinces`, those who work in one of them. */
export function staffAccounts(db: Kysely<Database>, provinces?: readonly string[]): Promise<StaffAccount[]> {
  let query = db
    .selectFrom('pengguna')
    .select(['id', 'nama'])
    .where('peran', 'in', [...STAFF_ROLES]);
  if (provinces !== undefined) {
    // An admin works everywhere, a petugas in their own provinces; '' keeps `in` valid when there are none.
    query = query.where((eb) =>
      eb.or([
        eb('peran', '=', 'admin'),
        eb(
          'id',
          'in',
          eb
            .selectFrom('petugas_provinsi')
            .select('pengguna_id')
            .where('provinsi_id', 'in', ['', ...provinces]),
        ),
      ]),
    );
  }
  return query.orderBy('nama').orderBy('id').execute();
}

/** Who follows the report up now, or null. */
export async function assigneeOf(db: Kysely<Database>, id: string): Promise<StaffAccount | null> {
  const row = await db
    .selectFrom('pengaduan as p')
    .innerJoin('pengguna as t', 't.id', 'p.ditugaskan_ke')
    .select(['t.id', 't.nama'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** 422 unless the account may follow up reports of every one of `provinces`. */
export async function checkAssignee(db: Kysely<Database>, to: number, provinces: readonly string[]): Promise<void> {
  const account = await db
    .selectFrom('pengguna')
    .select('peran')
    .where('id', '=', to)
    .where('peran', 'in', [...STAFF_ROLES])
    .executeTakeFirst();
  if (!account) {
    throw new HttpError(422, 'Laporan hanya dapat ditugaskan ke akun petugas.', {
      ditugaskan_ke: ['Bukan akun petugas.'],
    });
  }
  const wanted = [...new Set(provinces)];
  if (account.peran === 'admin' || wanted.length === 0) return;
  const held = await db
    .selectFrom('petugas_provinsi')
    .select('provinsi_id')
    .where('pengguna_id', '=', to)
    .where('provinsi_id', 'in', wanted)
    .execute();
  if (held.length < wanted.length) {
    throw new HttpError(422, 'Petugas ini tidak bertugas di provinsi laporan. Pilih petugas provinsi tersebut.', {
      ditugaskan_ke: ['Bukan petugas provinsi laporan.'],
    });
  }
}

/**
 * Assigns the report, or assigns it again, and records it in its history beside the status it
 * has; false for an unknown report. The same account again is recorded only with a note.
 */
export async function assignReport(db: Db, id: string, assignment: Assignment): Promise<boolean> {
  if (!isReportId(id)) return false;
  return db.kysely.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('pengaduan').select('provinsi_id').where('id', '=', id).executeTakeFirst();
    if (!report) return false;
    await checkAssignee(trx, assignment.to, [report.provinsi_id]);
    return applyAssignment(trx, db.dialect, id, assignment);
  });
}

/** assignReport inside a transaction the caller holds, its assignee already checked. */
export async function applyAssignment(
  trx: Kysely<Database>,
  dialect: DialectName,
  id: string,
  assignment: Assignment,
): Promise<boolean> {
  const current = trx.selectFrom('pengaduan').select(['status', 'ditugaskan_ke']).where('id', '=', id);
  const before = await (dialect === 'postgres' ? current.forUpdate() : current).executeTakeFirst();
  if (!before) return false;
  if (before.ditugaskan_ke === assignment.to && assignment.catatan === '') {
    throw new HttpError(422, 'Laporan sudah ditugaskan ke petugas ini. Pilih petugas lain atau tulis catatan.', {
      ditugaskan_ke: ['Petugas tidak berubah.'],
    });
  }
  await trx.updateTable('pengaduan').set({ ditugaskan_ke: assignment.to }).where('id', '=', id).execute();
  await insertStatusEntry(trx, {
    pengaduan_id: id,
    status: before.status,
    catatan: assignment.catatan,
    pengguna_id: assignment.penggunaId,
    created_at: stamp(),
    ditugaskan_ke: assignment.to,
  });
  return true;
}
