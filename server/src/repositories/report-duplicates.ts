import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { HttpError } from '../services/errors.js';
import { SETTLED } from './duplicate-pairs.js';
import { displayWib, stamp } from '../services/time.js';
import { applyStatus } from './report-writes.js';

export const DUPLICATE_NOTE = 'Laporan ganda';

export type DuplicateDecision = 'ganda' | 'bukan';
export type PairOutcome = DuplicateDecision | typeof SETTLED;

/** One pair seen from one of its reports. */
export interface DuplicateLink {
  id: string;
  no_pengaduan: string;
  created_at: string;
  status: string;
  kelurahan: string;
  desa_sama: boolean;
  jarak_m: number | null;
  /** null while it is only "Mungkin ganda". */
  keputusan: PairOutcome | null;
  /** On `ganda` and `selesai`: true when this report is the confirmed duplicate. */
  ganda_dari: boolean | null;
}

/** The pairs of report `id`, nearest first; with `cakupan`, only those whose other report is inside it. */
export async function duplicateLinks(
  db: Kysely<Database>,
  id: string,
  cakupan: readonly string[] | undefined,
): Promise<DuplicateLink[]> {
  let query = db
    .selectFrom('pengaduan_ganda as g')
    .innerJoin('pengaduan as o', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('g.pengaduan_id', '=', id), eb('o.id', '=', eb.ref('g.lain_id'))]),
          eb.and([eb('g.lain_id', '=', id), eb('o.id', '=', eb.ref('g.pengaduan_id'))]),
        ]),
      ),
    )
    .innerJoin('kelurahan as kl', 'kl.id', 'o.kelurahan_id')
    .select([
      'o.id',
      'o.no_pengaduan',
      'o.created_at',
      'o.status',
      'kl.nama as kelurahan',
      'g.desa_sama',
      'g.jarak_m',
      'g.keputusan',
      'g.ganda_id',
    ]);
  if (cakupan) query = query.where('o.provinsi_id', 'in', ['', ...cakupan]);
  const rows = await query.orderBy('g.jarak_m').orderBy('o.created_at', 'desc').execute();
  return rows.map((row) => ({
    id: row.id,
    no_pengaduan: row.no_pengaduan ?? '',
    created_at: displayWib(row.created_at),
    status: row.status,
    kelurahan: row.kelurahan,
    desa_sama: row.desa_sama === 1,
    jarak_m: row.jarak_m,
    keputusan: outcome(row.keputusan),
    ganda_dari: row.keputusan === 'ganda' || row.keputusan === SETTLED ? row.ganda_id === id : null,
  }));
}

const outcome = (keputusan: string | null): PairOutcome | null =>
  keputusan === 'ganda' || keputusan === 'bukan' || keputusan === SETTLED ? keputusan : null;

export interface DuplicateChoice {
  /** The report the choice is made on. */
  id: string;
  /** The other report of the pair. */
  lain: string;
  /** `ganda`: `id` repeats `lain`, which is kept; `bukan`: the two are different reports. */
  keputusan: DuplicateDecision;
  penggunaId: number;
}

/**
 * Settles a pair; false when the two reports are no pair. A confirmed duplicate is rejected with
 * the usual history entry; a pair once confirmed stays so, a dismissed one can still be confirmed.
 * The duplicate's other undecided pairs are settled with it: a rejected repeat flags nothing more.
 */
export async function decideDuplicate(db: Db, choice: DuplicateChoice): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    let found = trx
      .selectFrom('pengaduan_ganda')
      .select(['id', 'keputusan'])
      .where((eb) =>
        eb.or([
          eb.and([eb('pengaduan_id', '=', choice.id), eb('lain_id', '=', choice.lain)]),
          eb.and([eb('pengaduan_id', '=', choice.lain), eb('lain_id', '=', choice.id)]),
        ]),
      );
    if (db.dialect === 'postgres') found = found.forUpdate();
    const pair = await found.executeTakeFirst();
    if (!pair) return false;
    if (pair.keputusan === 'ganda') throw new HttpError(409, 'Pasangan laporan ini sudah ditandai ganda.');
    if (pair.keputusan === SETTLED) {
      throw new HttpError(409, 'Salah satu laporan pasangan ini sudah ditandai ganda dari laporan lain.');
    }
    const decided = { diputus_oleh: choice.penggunaId, diputus_at: stamp() };
    await trx
      .updateTable('pengaduan_ganda')
      .set({
        keputusan: choice.keputusan,
        ganda_id: choice.keputusan === 'ganda' ? choice.id : null,
        ...decided,
      })
      .where('id', '=', pair.id)
      .execute();
    if (choice.keputusan === 'ganda') {
      await trx
        .updateTable('pengaduan_ganda')
        .set({ keputusan: SETTLED, ganda_id: choice.id, ...decided })
        .where('keputusan', 'is', null)
        .where((eb) => eb.or([eb('pengaduan_id', '=', choice.id), eb('lain_id', '=', choice.id)]))
        .execute();
      await applyStatus(trx, db.dialect, choice.id, {
        status: 'Ditolak',
        catatan: DUPLICATE_NOTE,
        penggunaId: choice.penggunaId,
      });
    } else {
      // Kept counts of the "Mungkin ganda" list are out of date now, though no report changed.
      await trx
        .updateTable('laporan_versi')
        .set({ versi: randomBytes(16).toString('hex') })
        .execute();
    }
    return true;
  });
}
