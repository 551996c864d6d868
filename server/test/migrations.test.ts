import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Migrator, sql, type Migration } from 'kysely';
import { openDb } from '../src/db/connect.js';
import { MIGRATIONS, migrateToLatest } from '../src/db/migrations.js';
import { testSetup } from './helpers.js';

test('migrations: a new one sorts last, and a database that ran them out of name order still migrates', async (t) => {
  const names = MIGRATIONS.map(([name]) => name);
  // Kysely runs them by name: the list must read in the order a new database runs them.
  assert.deepEqual(names, [...names].sort());

  const { config } = await testSetup(t);
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  t.after(() => db.kysely.destroy());
  // The history of a database from before 2026_12_a_unggahan and 2026_12_c_indeks were there.
  const early = new Set(['2026_01_awal', '2026_12_b_akun', '2026_12_d_konsol']);
  const provider = {
    getMigrations: async (): Promise<Record<string, Migration>> =>
      Object.fromEntries(
        MIGRATIONS.filter(([name]) => early.has(name)).map(([name, make]) => [name, make(db.dialect)]),
      ),
  };
  const first = await new Migrator({ db: db.kysely, provider }).migrateToLatest();
  assert.equal(first.error, undefined);

  await migrateToLatest(db);
  const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db.kysely);
  assert.deepEqual(ran.rows.map((row) => row.name).sort(), names);
  const photo = await db.kysely.selectFrom('foto').select(['copy_path', 'size_bytes', 'idempotency_key']).execute();
  assert.deepEqual(photo, []);
});
