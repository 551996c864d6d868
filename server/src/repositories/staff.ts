/*
 * Reads accounts with their role from `pengguna` and their provinces from `petugas_provinsi`,
 * which holds one row per account and province. Both reads and changes go through `withProvinces`,
 * which adds the provinces to account rows already fetched. `setAccess` does its checks and writes
 * in one transaction and returns a refusal as an outcome, so the caller chooses the error.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { containsPattern, lowerLike } from '../domain/like.js';
import { stamp } from '../services/time.js';
import { repositoryPlugin } from './plugin.js';

export interface StaffAccount {
  id: number;
  nama: string;
  email: string;
  peran: string;
  provinsi: string[];
}

export interface AccessChange {
  peran: string;
  provinsi: readonly string[];
}

/** What an access change did: the account before and after, or why nothing changed. */
export type AccessSaved =
  | { outcome: 'saved'; before: StaffAccount; after: StaffAccount }
  | { outcome: 'not-found' | 'last-admin' | 'unknown-province' };

async function provincesOf(db: Kysely<Database>, ids: number[]): Promise<Map<number, string[]>> {
  // Each id starts with an empty list, so an account without provinces gets [] and not a missing
  // entry.
  const byAccount = new Map<number, string[]>(ids.map((id) => [id, []]));
  // PostgreSQL rejects an empty `in ()`, so no ids means no query.
  if (ids.length === 0) return byAccount;
  const rows = await db
    .selectFrom('petugas_provinsi')
    .select(['pengguna_id', 'provinsi_id'])
    .where('pengguna_id', 'in', ids)
    .orderBy('provinsi_id')
    .execute();
  for (const row of rows) byAccount.get(row.pengguna_id)?.push(row.provinsi_id);
  return byAccount;
}

/**
 * One query serves the whole list, and the order of `rows` is kept, so the sorting done by `list`
 * survives.
 */
async function withProvinces(db: Kysely<Database>, rows: Omit<StaffAccount, 'provinsi'>[]): Promise<StaffAccount[]> {
  const provinces = await provincesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, provinsi: provinces.get(row.id) ?? [] }));
}

/** Roles and provinces of staff accounts. */
export function staffRepository(db: Kysely<Database>, dialect: DialectName) {
  const account = (trx: Kysely<Database>, id: number) =>
    trx.selectFrom('pengguna').select(['id', 'nama', 'email', 'peran']).where('id', '=', id).executeTakeFirst();

  return {
    /** The provinces whose reports the account works on. */
    async provinces(penggunaId: number): Promise<string[]> {
      return (await provincesOf(db, [penggunaId])).get(penggunaId) ?? [];
    },

    /** Accounts by name or address, staff first. */
    async list(search: string, limit: number): Promise<StaffAccount[]> {
      let query = db.selectFrom('pengguna').select(['id', 'nama', 'email', 'peran']);
      const text = search.trim();
      // A blank search adds no condition and lists accounts up to the limit.
      if (text) {
        const pattern = containsPattern(text);
        query = query.where((eb) => eb.or([lowerLike('nama', pattern), lowerLike('email', pattern)]));
      }
      // The id settles equal names, so the limit cuts at the same place every time.
      const rows = await query
        .orderBy(sql`case peran when 'admin' then 0 when 'petugas' then 1 else 2 end`)
        .orderBy('nama')
        .orderBy('id')
        .limit(limit)
        .execute();
      return withProvinces(db, rows);
    },

    /**
     * Sets an account's role and provinces at once. The last admin keeps the role: on PostgreSQL
     * the admins' rows are locked, so two admins demoting each other cannot both pass.
     */
    setAccess(id: number, change: AccessChange): Promise<AccessSaved> {
      return db.transaction().execute(async (trx): Promise<AccessSaved> => {
        const found = await account(trx, id);
        if (!found) return { outcome: 'not-found' };
        // Repeats must go before the count below: ['31', '32', '31'] becomes ['31', '32'], which
        // matches two known rows. Left in, three ids against two rows would be refused as unknown.
        const provinces = [...new Set(change.provinsi)].sort();
        if (provinces.length > 0) {
          const known = await trx.selectFrom('provinsi').select('id').where('id', 'in', provinces).execute();
          if (known.length !== provinces.length) return { outcome: 'unknown-province' };
        }
        // Only taking the role from an admin can leave none, so other changes skip the count.
        if (found.peran === 'admin' && change.peran !== 'admin') {
          let admins = trx.selectFrom('pengguna').select('id').where('peran', '=', 'admin');
          if (dialect === 'postgres') admins = admins.forUpdate();
          // The count includes this account: 1 means nobody else is admin, 2 lets the change
          // through.
          if ((await admins.execute()).length <= 1) return { outcome: 'last-admin' };
        }
        // Must run before the delete below, or `before` would show no provinces.
        const [before] = await withProvinces(trx, [found]);
        await trx
          .updateTable('pengguna')
          .set({ peran: change.peran, updated_at: stamp() })
          .where('id', '=', id)
          .execute();
        // The new set replaces the old one whole. An empty list stops after the delete, since an
        // insert needs at least one row.
        await trx.deleteFrom('petugas_provinsi').where('pengguna_id', '=', id).execute();
        if (provinces.length > 0) {
          await trx
            .insertInto('petugas_provinsi')
            .values(provinces.map((provinsi_id) => ({ pengguna_id: id, provinsi_id })))
            .execute();
        }
        // `before` is there because `withProvinces` returns one account for each row given, and it
        // was given one.
        return { outcome: 'saved', before: before!, after: { ...found, peran: change.peran, provinsi: provinces } };
      });
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    staff: StaffRepository;
  }
}

export const staffPlugin = repositoryPlugin('staff', (app) => staffRepository(app.db.kysely, app.db.dialect));
