// A read thread: the console's queries on a read-only connection of its own to the SQLite file.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { runRead, type ReadTask } from '../services/konsol-reads.js';
import { addSqlFunctions } from './sql-functions.js';
import type { Database } from './types.js';

export interface WorkerTask extends ReadTask {
  file: string;
  cacheMb: number;
}

/**
 * Each worker thread has its own copy of this: the first task opens the connection, later ones
 * reuse it, and their `file` and `cacheMb` are then ignored.
 */
let db: Kysely<Database> | undefined;

function connection(file: string, cacheMb: number): Kysely<Database> {
  if (!db) {
    const database = new SQLite(file, { readonly: true, fileMustExist: true });
    database.pragma('busy_timeout = 5000');
    // SQLite keeps custom functions per connection, so `koordinat` must be registered here too.
    addSqlFunctions(database);
    // Negative means KiB instead of pages: a `cacheMb` of 64 gives -65536, which is 64 MiB.
    database.pragma(`cache_size = -${cacheMb * 1024}`);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  }
  return db;
}

export default function read({ file, cacheMb, ...task }: WorkerTask): Promise<unknown> {
  return runRead(connection(file, cacheMb), task);
}
