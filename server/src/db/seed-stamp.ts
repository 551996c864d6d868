import type { Kysely } from 'kysely';
import type { Database } from './types.js';

/** The `pengaturan` row the seed writes last: its value says when, and that the data is whole. */
export const SEEDED_KEY = 'seeded_at';

/** When the data was seeded; undefined while the database is empty. */
export function seedStampQuery(kysely: Kysely<Database>) {
  return kysely.selectFrom('pengaturan').select('nilai').where('kunci', '=', SEEDED_KEY);
}

export async function isSeeded(kysely: Kysely<Database>): Promise<boolean> {
  return (await seedStampQuery(kysely).executeTakeFirst()) !== undefined;
}
