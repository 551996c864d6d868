import { dictionary } from '@zxcvbn-ts/language-common';
import { isBlank } from './validation.js';

// The list is ranked by how often each password was found in leaks; the head of it is what
// an attacker tries first.
const COMMON = new Set(dictionary['passwords-common'].slice(0, 1000).map((word) => word.toLowerCase()));

/** The demo, staff and admin accounts' passwords printed by the README and `npm start`: anyone knows them. */
export const PUBLISHED_PASSWORDS: readonly string[] = ['sorvel-demo', 'sorvel-petugas', 'sorvel-admin'];
const PUBLISHED = new Set(PUBLISHED_PASSWORDS);

export const TOO_EASY = 'Kata kunci terlalu mudah ditebak.';

/**
 * A password made only of blanks or of one character repeated, one of the 1,000 most common, or
 * (except for the demo accounts themselves) a published demo password; any case.
 */
export function tooEasy(password: string, { demoAccount = false } = {}): boolean {
  const lower = password.toLowerCase();
  return (
    isBlank(password) || new Set(password).size <= 1 || COMMON.has(lower) || (!demoAccount && PUBLISHED.has(lower))
  );
}
