/*
 * Draws the shared inside of a change dialog and keeps no state of its own. The owner passes in
 * both form controls, so the choice and the note live in the owner's form, and the error text and
 * busy flag come from there too. Nothing is emitted on saving: the button is a plain submit, so
 * this component has to sit inside the owner's `form` element.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { STATUSES, type Staf } from './models';

export interface Choice {
  /**
   * Also the key the option list is tracked by, so it must be unique within one list.
   */
  value: string | number;
  label: string;
}

export const statusChoices = (): Choice[] => STATUSES.map((status) => ({ value: status, label: status }));
/**
 * The id is the value and the name only the label, so two people of the same name stay distinct.
 */
export const staffChoices = (staff: readonly Staf[]): Choice[] => staff.map((s) => ({ value: s.id, label: s.nama }));

/**
 * The body of the console's change dialogs: one choice, a note, the error line, and Batal beside
 * the dialog's own action. Text before the fields goes in `[pembuka]`, extra fields after the
 * note; an action other than Simpan goes in `[aksi]`, with `saveShown` off.
 */
@Component({
  selector: 'app-choice-note',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatSelectModule, MatInputModule, MatButtonModule],
  template: `
    <mat-dialog-content>
      <ng-content select="[pembuka]" />
      <mat-form-field appearance="outline" class="penuh">
        <mat-label>{{ label() }}</mat-label>
        <mat-select [formControl]="choice()" required>
          @for (c of choices(); track c.value) {
            <mat-option [value]="c.value">{{ c.label }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline" class="penuh">
        <mat-label>Catatan</mat-label>
        <textarea matInput [formControl]="note()" [rows]="rows()" maxlength="1000"></textarea>
      </mat-form-field>
      <ng-content />
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Batal</button>
      <ng-content select="[aksi]" />
      @if (saveShown()) {
        <button mat-flat-button type="submit" [disabled]="busy()">{{ saveLabel() }}</button>
      }
    </mat-dialog-actions>
  `,
  styles: `
    /* the dialog lays out its content and actions as if they were its own children */
    :host {
      display: contents;
    }
    .penuh {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceNoteComponent {
  readonly label = input.required<string>();
  readonly choices = input.required<readonly Choice[]>();
  /** A status text or a staff id. */
  readonly choice = input.required<FormControl<string | number | null>>();
  /**
   * With `formControl`, the template's `maxlength` is also a validator, as `required` is on the
   * choice: both act on the owner's controls. An empty choice makes its control invalid but does
   * not disable the save button.
   */
  readonly note = input.required<FormControl<string>>();
  readonly rows = input(3);
  /**
   * The empty string removes the alert paragraph altogether.
   */
  readonly error = input('');
  /**
   * Disables the built-in save button only; Batal and a projected action stay as they are.
   */
  readonly busy = input(false);
  readonly saveLabel = input('Simpan');
  readonly saveShown = input(true);
}
