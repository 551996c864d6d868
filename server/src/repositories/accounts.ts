import { sql, type Kysely } from 'kysely';
import type { Database, Pengguna } from '../db/types.js';
import { isUniqueViolation } from '../services/errors.js';
import { newTokenKey } from '../services/secret.js';
import { stamp } from '../services/time.js';
import { repositoryPlugin } from './plugin.js';

export interface Profile {
  nama: string;
  email: string;
  no_hp: string;
}

/** How a profile save ended: the address or the password may have been taken meanwhile. */
export type ProfileSaved = 'saved' | 'email-taken' | 'password-changed-elsewhere';

/** Unique-index races answered as what they mean; any other error goes on. */
async function unlessTaken<T>(write: Promise<T>, taken: T): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) return taken;
    throw error;
  }
}

export function accountRepository(db: Kysely<Database>) {
  return {
    byEmail: (email: string) => db.selectFrom('pengguna').selectAll().where('email', '=', email).executeTakeFirst(),

    byId: (id: number) => db.selectFrom('pengguna').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Stores a newer hash of the same password, only over the hash just checked: a password changed meanwhile stays changed. */
    async rehash(pengguna: Pengguna, hash: string): Promise<void> {
      await db
        .updateTable('pengguna')
        .set({ password_hash: hash })
        .where('id', '=', pengguna.id)
        .where('password_hash', '=', pengguna.password_hash)
        .execute();
    },

    /** Adds the account; false when the address is taken. */
    create(profile: Profile, passwordHash: string): Promise<boolean> {
      const now = stamp();
      const insert = db
        .insertInto('pengguna')
        .values({
          ...profile,
          password_hash: passwordHash,
          token_key: newTokenKey(),
          created_at: now,
          updated_at: now,
        })
        .execute()
        .then(() => true);
      return unlessTaken(insert, false);
    },

    async emailTaken(email: string, exceptId: number): Promise<boolean> {
      const row = await db
        .selectFrom('pengguna')
        .select('id')
        .where('email', '=', email)
        .where('id', '<>', exceptId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Saves the profile, and with `password` a new password that ends every other token of the
     * account; only over the password this device knew, so of two devices changing it at once one wins.
     */
    saveProfile(
      pengguna: Pengguna,
      profile: Profile,
      password?: { hash: string; tokenId: string },
    ): Promise<ProfileSaved> {
      const fields = { ...profile, updated_at: stamp() };
      let update = db
        .updateTable('pengguna')
        .set(
          password
            ? {
                ...fields,
                password_hash: password.hash,
                password_version: sql<number>`password_version + 1`,
                password_token_id: password.tokenId,
              }
            : fields,
        )
        .where('id', '=', pengguna.id);
      if (password) update = update.where('password_version', '=', pengguna.password_version);
      const saved = update
        .executeTakeFirst()
        .then((result): ProfileSaved => (Number(result.numUpdatedRows) === 0 ? 'password-changed-elsewhere' : 'saved'));
      return unlessTaken(saved, 'email-taken');
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRepository;
  }
}

export const accountsPlugin = repositoryPlugin('accounts', (app) => accountRepository(app.db.kysely));
