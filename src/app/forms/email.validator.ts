import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * The address rule of browsers' e-mail fields: a local part, "@", then dot-separated domain
 * labels of letters, digits and inner hyphens.
 */
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** An empty value passes; pair it with `Validators.required` where the field must be filled. */
export function emailFormat(control: AbstractControl<string | null>): ValidationErrors | null {
  const value = control.value;
  if (!value) return null;
  return EMAIL.test(value) ? null : { email: true };
}
