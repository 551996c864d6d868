import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { addSqlFunctions } from './sql-functions.js';
import pg from 'pg';
import { ReadPool } from './read-pool.js';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite connection itself, for the few hot reads that cannot afford a round through Kysely. */
  sqlite?: SQLite.Database;
  /** The console's long reads, off the main thread where the driver would block it. */
  reads: ReadPool;
  /** Where the data lives, for the start-up line; never holds a password. */
  describe: string;
}

export function sqlitePath(dataDir: string): string {
  return join(dataDir, 'sorvel.db');
}

function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres';
  }
}

export function openDb(options: { dataDir: string; databaseUrl?: string | undefined; sqliteCacheMb?: number }): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle client that loses its server must not crash the process.
    pool.on('error', () => undefined);
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      kysely,
      dialect: 'postgres',
      reads: new ReadPool(kysely, undefined),
      describe: 'PostgreSQL ' + redactUrl(options.databaseUrl),
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = sqlitePath(options.dataDir);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  addSqlFunctions(database);
  // Negative: KiB. Taken as it is needed, up to this much; the news and reports fit in the default.
  const cacheMb = options.sqliteCacheMb ?? 64;
  database.pragma(`cache_size = -${cacheMb * 1024}`);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return {
    kysely,
    dialect: 'sqlite',
    sqlite: database,
    reads: new ReadPool(kysely, { file, cacheMb }),
    describe: 'SQLite ' + file,
  };
}
