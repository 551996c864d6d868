// What the two demo commands (npm start, npm run seed) give the service when the caller sets nothing:
// a few dozen reports and a staff account with a known password, so that the console has something
// to show. The service itself has no built-in staff password.
export const DEMO_STAFF = {
  email: process.env.SORVEL_STAFF_EMAIL ?? 'petugas@sorvel.id',
  password: 'sorvel-petugas',
};

export function demoEnv() {
  return {
    SORVEL_SEED_REPORTS: '40',
    SORVEL_STAFF_PASSWORD: DEMO_STAFF.password,
    ...process.env,
  };
}

/** The staff login to print, when it is the demo's own. */
export function demoStaffLine() {
  return process.env.SORVEL_STAFF_PASSWORD
    ? null
    : `Akun petugas (demo): email ${DEMO_STAFF.email}, kata kunci ${DEMO_STAFF.password}`;
}
