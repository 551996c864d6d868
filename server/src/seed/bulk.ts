import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/types.js';

// Below both SQLite's (32766) and PostgreSQL's (65535) limits on bound parameters per statement.
const MAX_PARAMS = 30_000;

export async function insertChunked<T extends keyof Database & string>(
  trx: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const perRow = Object.keys(first).length;
  const size = Math.max(1, Math.floor(MAX_PARAMS / perRow));
  for (let start = 0; start < rows.length; start += size) {
    // Kysely's insert typing cannot follow a generic table name; the rows are typed by the caller.
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + size) as never)
      .execute();
  }
}
