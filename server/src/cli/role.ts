// npm run role -- <email> <peran> [provinsi,...]: gives an account a role (pelapor, petugas or admin)
// and, when listed, the provinces it works in, by code or by name.
import { loadConfig } from '../config.js';
import { openDb } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';
import { ROLES } from '../domain/roles.js';
import { accountRepository } from '../repositories/accounts.js';
import { staffRepository } from '../repositories/staff.js';

/**
 * Resolves to the exit code: 2 for wrong arguments, 1 when the account is missing or the change is
 * refused, 0 when saved. Returning it rather than exiting on the spot lets the finally block close
 * the database.
 */
async function main(): Promise<number> {
  const [email, role, ...listed] = process.argv.slice(2);
  if (!email || !role) {
    console.error(`Pemakaian: npm run role -- <email> <${ROLES.join('|')}> [provinsi,...]`);
    return 2;
  }
  if (!ROLES.includes(role)) {
    console.error(`Peran "${role}" tidak dikenal. Pilih salah satu: ${ROLES.join(', ')}.`);
    return 2;
  }
  const config = loadConfig();
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    // Brings the schema up to date first, so the command also works on a database the service has
    // not yet opened.
    await migrateToLatest(db);
    const account = await accountRepository(db.kysely).byEmail(email.trim().toLowerCase());
    if (!account) {
      console.error(`Akun dengan email ${email} tidak ditemukan (${db.describe}).`);
      return 1;
    }
    const staff = staffRepository(db.kysely, db.dialect);
    // The shell splits names at spaces, so the words are joined again and split at commas:
    // 'kalimantan barat,61' arrives as two arguments and ends as KALIMANTAN BARAT and 61. Empty
    // parts are dropped.
    const names = listed
      .join(' ')
      .split(',')
      .map((name) => name.trim().toUpperCase())
      .filter(Boolean);
    const provinces = await db.kysely.selectFrom('provinsi').select(['id', 'nama']).execute();
    const chosen: string[] = [];
    for (const name of names) {
      // The input is in capitals by now, so a name matches only if it is stored in capitals.
      const found = provinces.find((p) => p.id === name || p.nama === name);
      if (!found) {
        console.error(
          `Provinsi "${name}" tidak dikenal. Tulis kodenya (mis. 61) atau namanya (mis. KALIMANTAN BARAT).`,
        );
        return 2;
      }
      chosen.push(found.id);
    }
    // Without a list the account keeps the provinces it had.
    const provinsi = names.length > 0 ? chosen : await staff.provinces(account.id);
    // A pelapor ends up with no provinces, even when some were listed.
    const saved = await staff.setAccess(account.id, { peran: role, provinsi: role === 'pelapor' ? [] : provinsi });
    if (saved.outcome === 'last-admin') {
      console.error(`${account.email} adalah admin terakhir; jadikan akun lain admin lebih dulu.`);
      return 1;
    }
    if (saved.outcome !== 'saved') {
      console.error(`Peran tidak dapat diubah (${saved.outcome}).`);
      return 1;
    }
    // Built from what was saved, not from what was asked; an id without a known name is shown as
    // it is.
    const where = saved.after.provinsi.map((id) => provinces.find((p) => p.id === id)?.nama ?? id).join(', ');
    console.log(
      `${account.nama} (${account.email}) sekarang berperan ${role}` + (where ? `, provinsi: ${where}.` : '.'),
    );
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
