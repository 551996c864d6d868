// What the two demo commands (npm start, npm run seed) give the service when the caller sets nothing:
// a few dozen reports and a staff account with a known password, so that the console has something
// to show. The service itself has no built-in staff password.
export const DEMO_STAFF = {
  email: process.env.SORVEL_STAFF_EMAIL ?? 'petugas@sorvel.id',
  password: 'sorvel-petugas',
};

export const DEMO_ADMIN = {
  email: process.env.SORVEL_ADMIN_EMAIL ?? 'admin@sorvel.id',
  password: 'sorvel-admin',
};

export function demoEnv() {
  return {
    SORVEL_SEED_REPORTS: '40',
    SORVEL_STAFF_PASSWORD: DEMO_STAFF.password,
    SORVEL_ADMIN_PASSWORD: DEMO_ADMIN.password,
    ...process.env,
  };
}

/** The staff and admin logins to print, those that are the demo's own. */
export function demoStaffLine() {
  const lines = [];
  if (!process.env.SORVEL_STAFF_PASSWORD) {
    lines.push(`Akun petugas (demo): email ${DEMO_STAFF.email}, kata kunci ${DEMO_STAFF.password}`);
  }
  if (!process.env.SORVEL_ADMIN_PASSWORD) {
    lines.push(`Akun admin (demo): email ${DEMO_ADMIN.email}, kata kunci ${DEMO_ADMIN.password}`);
  }
  return lines.join('\n') || null;
}
