// npm run role -- <email> <peran>: gives an account a role (pelapor, petugas or admin).
import { loadConfig } from '../config.js';
import { openDb } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';
import { ROLES } from '../domain/roles.js';
import { accountRepository } from '../repositories/accounts.js';

async function main(): Promise<number> {
  const [email, role] = process.argv.slice(2);
  if (!email || !role) {
    console.error(`Pemakaian: npm run role -- <email> <${ROLES.join('|')}>`);
    return 2;
  }
  if (!ROLES.includes(role)) {
    console.error(`Peran "${role}" tidak dikenal. Pilih salah satu: ${ROLES.join(', ')}.`);
    return 2;
  }
  const config = loadConfig();
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(db);
    const changed = await accountRepository(db.kysely).setRole(email.trim().toLowerCase(), role);
    if (!changed) {
      console.error(`Akun dengan email ${email} tidak ditemukan (${db.describe}).`);
      return 1;
    }
    console.log(`${changed.nama} (${changed.email}) sekarang berperan ${role}.`);
    return 0;
  } finally {
    await db.kysely.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Peran tidak dapat diubah:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
