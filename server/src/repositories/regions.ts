import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { repositoryPlugin } from './plugin.js';

export interface RegionIds {
  id_prov: string;
  id_kota: string;
  id_kec: string;
  id_kel: string;
}

/** The levels below a province, each listed under its parent. */
const LEVELS = {
  kota: { parent: 'provinsi', parentColumn: 'provinsi_id' },
  kecamatan: { parent: 'kota', parentColumn: 'kota_id' },
  kelurahan: { parent: 'kecamatan', parentColumn: 'kecamatan_id' },
} as const;

export type ChildLevel = keyof typeof LEVELS;

export function regionRepository(db: Kysely<Database>) {
  return {
    provinces: () => db.selectFrom('provinsi').select(['id', 'nama']).orderBy('id').execute(),

    /** The children of one parent by name, or undefined when the parent does not exist. */
    async children(level: ChildLevel, parentId: string) {
      const { parent, parentColumn } = LEVELS[level];
      const found = await db.selectFrom(parent).select('id').where('id', '=', parentId).executeTakeFirst();
      if (!found) return undefined;
      return db
        .selectFrom(level)
        .select(['id', 'nama'])
        .where(parentColumn, '=', parentId)
        .orderBy('nama')
        .orderBy('id')
        .execute();
    },

    /** Each of the four ids that names a region, with the parent it lies in (blank ids are not looked up). */
    chain(ids: RegionIds) {
      return Promise.all([
        ids.id_prov && db.selectFrom('provinsi').select('id').where('id', '=', ids.id_prov).executeTakeFirst(),
        ids.id_kota &&
          db
            .selectFrom('kota')
            .select(['id', 'provinsi_id as parent'])
            .where('id', '=', ids.id_kota)
            .executeTakeFirst(),
        ids.id_kec &&
          db
            .selectFrom('kecamatan')
            .select(['id', 'kota_id as parent'])
            .where('id', '=', ids.id_kec)
            .executeTakeFirst(),
        ids.id_kel &&
          db
            .selectFrom('kelurahan')
            .select(['id', 'kecamatan_id as parent'])
            .where('id', '=', ids.id_kel)
            .executeTakeFirst(),
      ]);
    },
  };
}

export type RegionRepository = ReturnType<typeof regionRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    regions: RegionRepository;
  }
}

export const regionsPlugin = repositoryPlugin('regions', (app) => regionRepository(app.db.kysely));
