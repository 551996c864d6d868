import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { stamp } from '../services/time.js';
import { repositoryPlugin } from './plugin.js';

/** Told apart from an access token (a JWT) by its look alone. */
export const API_TOKEN_PREFIX = 'sorvel_';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface ApiTokenListed {
  id: number;
  nama: string;
  dibuat_oleh: string;
  created_at: string;
  kedaluwarsa: string;
  dicabut_at: string | null;
  terakhir_dipakai: string | null;
}

export function apiTokenRepository(db: Kysely<Database>) {
  return {
    /** A new token; the only time it is seen whole. */
    async issue(nama: string, by: number, expires: Date): Promise<{ id: number; token: string }> {
      const token = API_TOKEN_PREFIX + randomBytes(32).toString('base64url');
      const row = await db
        .insertInto('token_api')
        .values({ nama, hash: hashOf(token), dibuat_oleh: by, created_at: stamp(), kedaluwarsa: stamp(expires) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, token };
    },

    /** The account that issued a token still good, or nothing. */
    async holder(token: string): Promise<{ id: number; dibuat_oleh: number } | undefined> {
      const now = stamp();
      const row = await db
        .selectFrom('token_api')
        .select(['id', 'dibuat_oleh'])
        .where('hash', '=', hashOf(token))
        .where('dicabut_at', 'is', null)
        .where('kedaluwarsa', '>', now)
        .executeTakeFirst();
      if (row) await db.updateTable('token_api').set({ terakhir_dipakai: now }).where('id', '=', row.id).execute();
      return row;
    },

    list(): Promise<ApiTokenListed[]> {
      return db
        .selectFrom('token_api as t')
        .innerJoin('pengguna as u', 'u.id', 't.dibuat_oleh')
        .select([
          't.id',
          't.nama',
          'u.nama as dibuat_oleh',
          't.created_at',
          't.kedaluwarsa',
          't.dicabut_at',
          't.terakhir_dipakai',
        ])
        .orderBy('t.id', 'desc')
        .execute();
    },

    /** Whether a token of that id was there to revoke. */
    async revoke(id: number): Promise<boolean> {
      const result = await db
        .updateTable('token_api')
        .set({ dicabut_at: stamp() })
        .where('id', '=', id)
        .where('dicabut_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type ApiTokenRepository = ReturnType<typeof apiTokenRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    apiTokens: ApiTokenRepository;
  }
}

export const apiTokensPlugin = repositoryPlugin('apiTokens', (app) => apiTokenRepository(app.db.kysely));
