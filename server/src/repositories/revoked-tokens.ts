/*
 * Keeps the ids of ended tokens in `token_dicabut`, each with a time of expiry. `revoke` adds an
 * id and clears out old rows, `isRevoked` looks one up.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { stamp } from '../services/time.js';
import { repositoryPlugin } from './plugin.js';

export function revokedTokenRepository(db: Kysely<Database>) {
  return {
    /** Ends the token `jti` until `expiresAt`; rows past their expiry go at the same time. */
    async revoke(jti: string, expiresAt: Date): Promise<void> {
      // Both sides of this comparison come from `stamp`, so they share one format.
      await db.deleteFrom('token_dicabut').where('kedaluwarsa', '<', stamp()).execute();
      // Ending a token twice is no error: the first row and its expiry stay.
      await db
        .insertInto('token_dicabut')
        .values({ jti, kedaluwarsa: stamp(expiresAt) })
        .onConflict((c) => c.column('jti').doNothing())
        .execute();
    },

    async isRevoked(jti: string): Promise<boolean> {
      // Expiry is not compared here: a row past it still counts until a later `revoke` deletes it.
      const row = await db.selectFrom('token_dicabut').select('jti').where('jti', '=', jti).executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type RevokedTokenRepository = ReturnType<typeof revokedTokenRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    revokedTokens: RevokedTokenRepository;
  }
}

export const revokedTokensPlugin = repositoryPlugin('revokedTokens', (app) => revokedTokenRepository(app.db.kysely));
