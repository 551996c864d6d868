import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

/** Whether the form is valid, as a signal for templates; call where `inject` works. */
export function validSignal(form: AbstractControl): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map((status) => status === 'VALID')), { initialValue: form.valid });
}

/** One input of a form drawn from a table. */
export interface FormField<Name extends string> {
  name: Name;
  type: 'text' | 'email' | 'password';
  inputmode: 'text' | 'email' | 'tel';
  autocomplete: string;
  placeholder: string;
  label?: string;
}
