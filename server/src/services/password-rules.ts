import { dictionary } from '@zxcvbn-ts/language-common';
import { isBlank } from './validation.js';

// The list is ranked by how often each password was found in leaks; the head of it is what
// an attacker tries first.
const COMMON = new Set(dictionary['passwords-common'].slice(0, 1000).map((word) => word.toLowerCase()));

export const TOO_EASY = 'Kata kunci terlalu mudah ditebak.';

/** A password made only of blanks, or one of the 1,000 most common ones (any case). */
export function tooEasy(password: string): boolean {
  return isBlank(password) || COMMON.has(password.toLowerCase());
}
