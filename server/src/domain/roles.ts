/** Accounts that may use the staff console. */
export const STAFF_ROLES: readonly string[] = ['petugas', 'admin'];

/** Every role an account can hold; sign-up gives the first. */
export const ROLES: readonly string[] = ['pelapor', ...STAFF_ROLES];

export const isStaff = (role: string): boolean => STAFF_ROLES.includes(role);
