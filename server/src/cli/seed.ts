// npm run seed [-- --reset]: creates the demo data; --reset wipes the database and the photos first.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../config.js';
import { openDb } from '../db/connect.js';
import { migrateDownAll, migrateToLatest } from '../db/migrations.js';
import { isSeeded } from '../db/seed-stamp.js';
import { seed } from '../seed/index.js';
import { DEMO_REPORTS } from '../seed/konsol.js';
import { COPIES, UPLOADS } from '../services/images.js';

/**
 * Clears if asked, migrates, then seeds only a database that has no seed yet. Early return and
 * errors both pass through finally, which closes the connection.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const reset = process.argv.includes('--reset');
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, sqliteCacheMb: config.sqliteCacheMb });
  try {
    if (reset) {
      // Tables go before photos: if the migration down fails, the photo files are still there.
      await migrateDownAll(db);
      // Force lets the removal pass over a folder that does not exist, as on a first run.
      for (const dir of [UPLOADS, COPIES]) rmSync(join(config.dataDir, dir), { recursive: true, force: true });
      console.log(`Data lama dihapus (${db.describe}).`);
    }
    // Runs with or without --reset: it rebuilds the tables just dropped, or brings an older or
    // empty database up to date, before the seed check reads it.
    await migrateToLatest(db);
    // Without this check a second run would try to create the same accounts and data again.
    if (await isSeeded(db.kysely)) {
      console.log('Data awal sudah ada; tidak ada yang diubah. Pakai --reset untuk mengisi ulang.');
      return;
    }
    const started = Date.now();
    await seed(db, {
      newsCount: config.seedNews,
      demoEmail: config.demoEmail,
      demoPassword: config.demoPassword,
      staffEmail: config.staffEmail,
      staffPassword: config.staffPassword,
      adminEmail: config.adminEmail,
      adminPassword: config.adminPassword,
      // Seeding by hand is for people: the console gets reports to show unless told otherwise.
      reports: process.env.SORVEL_SEED_REPORTS ? config.seedReports : DEMO_REPORTS,
      dataDir: config.dataDir,
    });
    console.log(`Data awal dibuat dalam ${((Date.now() - started) / 1000).toFixed(1)} detik (${db.describe}).`);
    console.log(`Akun demo: email ${config.demoEmail}, kata kunci ${config.demoPassword}`);
    // The admin account is mentioned only when both passwords are set, and neither of these two
    // passwords is printed, unlike the demo one.
    console.log(
      config.staffPassword
        ? `Akun petugas (konsol /konsol/): email ${config.staffEmail}` +
            (config.adminPassword ? `; akun admin: email ${config.adminEmail}` : '')
        : 'Tanpa SORVEL_STAFF_PASSWORD tidak ada akun petugas; beri peran dengan npm run role -- <email> petugas.',
    );
  } finally {
    await db.kysely.destroy();
  }
}

// Reached after the connection is closed; the exit code tells a calling script that the seed
// failed.
main().catch((error: unknown) => {
  console.error('Pengisian data gagal:', error instanceof Error ? error.message : error);
  process.exit(1);
});
