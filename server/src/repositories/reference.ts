/*
 * Read queries over the crop, part and pest tables, offered to the app as `app.reference`. Single
 * lookups by id resolve to undefined when no row matches, while the lists resolve to an array that
 * may be empty. `cropParts` takes joined rows and folds them into nested parts in memory; the
 * other methods return rows as selected.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { containsPattern, lowerLike } from '../domain/like.js';
import { repositoryPlugin } from './plugin.js';

export interface CropPart {
  id: number;
  nama: string;
  penyakit_tanaman: { id: number; nama_penyakit: string }[];
}

/** The crops, their parts and the pests on them: written by the seed only. */
export function referenceRepository(db: Kysely<Database>) {
  const crops = () => db.selectFrom('tanaman').select(['id', 'nama', 'icon', 'alias']);
  return {
    crops: () => crops().orderBy('urutan').execute(),
    crop: (id: number) => crops().where('id', '=', id).executeTakeFirst(),
    pest: (id: number) => db.selectFrom('penyakit_tanaman').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The crop's parts with their pests in order; undefined for an unknown crop. */
    async cropParts(id: number): Promise<CropPart[] | undefined> {
      // Looked up on its own so that an unknown crop gives undefined, while a known crop without
      // parts gives an empty array.
      const crop = await db.selectFrom('tanaman').select('id').where('id', '=', id).executeTakeFirst();
      if (!crop) return undefined;
      const rows = await db
        .selectFrom('bagian_tanaman as b')
        .leftJoin('bagian_penyakit as bp', 'bp.bagian_id', 'b.id')
        .leftJoin('penyakit_tanaman as p', 'p.id', 'bp.penyakit_id')
        .select(['b.id as bagian_id', 'b.nama as bagian_nama', 'p.id as penyakit_id', 'p.nama_penyakit'])
        .where('b.tanaman_id', '=', crop.id)
        .orderBy('b.urutan')
        .orderBy('bp.urutan')
        .execute();
      // The join yields one row per part and pest, so a part with three pests arrives as three
      // rows and leaves as one entry. Keying by id keeps parts whole even if two share an `urutan`
      // and their rows interleave; the Map's insertion order preserves the query's order.
      const parts = new Map<number, CropPart>();
      for (const row of rows) {
        let part = parts.get(row.bagian_id);
        if (!part) {
          part = { id: row.bagian_id, nama: row.bagian_nama, penyakit_tanaman: [] };
          parts.set(row.bagian_id, part);
        }
        // The left joins give a part without pests one row with nulls here; it stays in the result
        // with an empty list.
        if (row.penyakit_id !== null && row.nama_penyakit !== null) {
          part.penyakit_tanaman.push({ id: row.penyakit_id, nama_penyakit: row.nama_penyakit });
        }
      }
      return [...parts.values()];
    },

    /** Crops and pests whose name or alias holds `keyword`, case aside. */
    async search(keyword: string) {
      const pattern = containsPattern(keyword);
      const matches = (column: string) => lowerLike(column, pattern);
      const [tanaman, penyakit] = await Promise.all([
        db
          .selectFrom('tanaman')
          .select(['id', 'nama', 'alias'])
          .where((eb) => eb.or([matches('nama'), matches('alias')]))
          .orderBy('urutan')
          .execute(),
        db
          .selectFrom('penyakit_tanaman')
          .select(['id', 'nama_penyakit', 'alias'])
          .where((eb) => eb.or([matches('nama_penyakit'), matches('alias')]))
          .orderBy('id')
          .execute(),
      ]);
      return { tanaman, penyakit };
    },
  };
}

export type ReferenceRepository = ReturnType<typeof referenceRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    reference: ReferenceRepository;
  }
}

export const referencePlugin = repositoryPlugin('reference', (app) => referenceRepository(app.db.kysely));
