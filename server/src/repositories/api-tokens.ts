/*
 * Issues, checks, lists and revokes API tokens, keeping only a SHA-256 hash of each, so the plain
 * token exists nowhere after `issue` returns it. `holder` hashes what a caller presents and looks
 * for that hash among tokens neither revoked nor expired. Province limits live in a table of their
 * own, where having no rows means no limit; both `holder` and `list` read them through
 * `provincesOf`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { stamp } from '../services/time.js';
import { repositoryPlugin } from './plugin.js';

/** Told apart from an access token (a JWT) by its look alone. */
export const API_TOKEN_PREFIX = 'sorvel_';

/**
 * Issuing and checking must hash alike: a change here makes every stored token unfindable.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface ApiTokenListed {
  id: number;
  nama: string;
  dibuat_oleh: string;
  created_at: string;
  kedaluwarsa: string;
  dicabut_at: string | null;
  terakhir_dipakai: string | null;
  /** Empty for a token of every province. */
  provinsi: string[];
}

/** A token still good: the account it acts for, and the provinces it is limited to (none: all). */
export interface ApiTokenHolder {
  id: number;
  dibuat_oleh: number;
  provinsi: string[];
}

/**
 * Tokens without province rows are absent from the map, so callers fall back to an empty list,
 * which means every province.
 */
async function provincesOf(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, string[]>> {
  const byToken = new Map<number, string[]>();
  if (ids.length === 0) return byToken;
  const rows = await db
    .selectFrom('token_api_provinsi')
    .select(['token_id', 'provinsi_id'])
    .where('token_id', 'in', [...ids])
    .orderBy('provinsi_id')
    .execute();
  for (const row of rows) byToken.set(row.token_id, [...(byToken.get(row.token_id) ?? []), row.provinsi_id]);
  return byToken;
}

export function apiTokenRepository(db: Kysely<Database>) {
  return {
    /** A new token, limited to `provinces` unless none are given; the only time it is seen whole. */
    async issue(
      nama: string,
      by: number,
      expires: Date,
      provinces: readonly string[] = [],
    ): Promise<{ id: number; token: string } | 'unknown-province'> {
      const token = API_TOKEN_PREFIX + randomBytes(32).toString('base64url');
      // Duplicates must go before the count below: `['b', 'a', 'b']` becomes two ids, matched by
      // two known rows, where three would be refused as unknown.
      const ids = [...new Set(provinces)].sort();
      // The token and its provinces are stored together or not at all; a token left without its
      // province rows would be good for every province.
      return db.transaction().execute(async (trx) => {
        if (ids.length > 0) {
          const known = await trx.selectFrom('provinsi').select('id').where('id', 'in', ids).execute();
          if (known.length !== ids.length) return 'unknown-province';
        }
        const row = await trx
          .insertInto('token_api')
          .values({ nama, hash: hashOf(token), dibuat_oleh: by, created_at: stamp(), kedaluwarsa: stamp(expires) })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (ids.length > 0) {
          await trx
            .insertInto('token_api_provinsi')
            .values(ids.map((provinsi_id) => ({ token_id: row.id, provinsi_id })))
            .execute();
        }
        return { id: row.id, token };
      });
    },

    /** The token if still good, or nothing. */
    async holder(token: string): Promise<ApiTokenHolder | undefined> {
      const now = stamp();
      // The comparison is strict, so a token is already refused at the very moment it expires.
      const row = await db
        .selectFrom('token_api')
        .select(['id', 'dibuat_oleh'])
        .where('hash', '=', hashOf(token))
        .where('dicabut_at', 'is', null)
        .where('kedaluwarsa', '>', now)
        .executeTakeFirst();
      if (!row) return undefined;
      await db.updateTable('token_api').set({ terakhir_dipakai: now }).where('id', '=', row.id).execute();
      return { ...row, provinsi: (await provincesOf(db, [row.id])).get(row.id) ?? [] };
    },

    // Revoked and expired tokens are listed too. Here `dibuat_oleh` is the account's name, while
    // `holder` gives its id.
    async list(): Promise<ApiTokenListed[]> {
      const rows = await db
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
      const provinces = await provincesOf(
        db,
        rows.map((row) => row.id),
      );
      return rows.map((row) => ({ ...row, provinsi: provinces.get(row.id) ?? [] }));
    },

    /** Whether a token of that id was there to revoke. */
    async revoke(id: number): Promise<boolean> {
      // Matching only unrevoked rows keeps the first revocation time: a second call changes
      // nothing and returns false, as for an unknown id.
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
