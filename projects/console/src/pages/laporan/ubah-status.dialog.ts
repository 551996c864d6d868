import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { ApiError, ApiService } from '../../app/api.service';
import { ChoiceNoteComponent, statusChoices } from '../../app/choice-note.component';
import type { LaporanDetail } from '../../app/models';

/** Sets a report's status with a note; closes with the report as the service now holds it. */
@Component({
  selector: 'app-ubah-status',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatCheckboxModule, ChoiceNoteComponent],
  template: `
    <h2 mat-dialog-title>Ubah Status</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <app-choice-note
        label="Status baru"
        [choices]="choices"
        [choice]="form.controls.status"
        [note]="form.controls.catatan"
        [rows]="4"
        [error]="error()"
        [busy]="busy()"
        [saveShown]="!stale()"
      >
        <p pembuka>
          Laporan {{ data.no_pengaduan }}, sekarang <strong>{{ seen().status }}</strong>.
        </p>
        <mat-checkbox formControlName="tampilkan">Tampilkan ke pelapor</mat-checkbox>
        @if (stale()) {
          <button aksi mat-flat-button type="button" [disabled]="busy()" (click)="reload()">Muat Ulang</button>
        }
      </app-choice-note>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UbahStatusDialog {
  private readonly api = inject(ApiService);
  private readonly ref = inject<MatDialogRef<UbahStatusDialog, LaporanDetail>>(MatDialogRef);
  readonly data = inject<LaporanDetail>(MAT_DIALOG_DATA);
  readonly choices = statusChoices();
  readonly busy = signal(false);
  readonly error = signal('');
  /** The report as this staff member last saw it: what a change is chosen over. */
  readonly seen = signal(this.data);
  /** Someone else changed the status meanwhile; nothing is saved until this one has seen it. */
  readonly stale = signal(false);
  private reloaded = false;
  readonly form = new FormGroup({
    status: new FormControl(this.data.status, { nonNullable: true, validators: [Validators.required] }),
    catatan: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(1000)] }),
    // A note is the staff's own unless they choose otherwise: it may name people or places.
    tampilkan: new FormControl(false, { nonNullable: true }),
  });

  async save(): Promise<void> {
    if (this.form.invalid) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const { status, catatan, tampilkan } = this.form.getRawValue();
      this.ref.close(await this.api.ubahStatus(this.data.id, status, catatan, this.seen().status, tampilkan));
    } catch (error) {
      // The service's words say who changed it, to what, and when.
      this.error.set(error instanceof ApiError ? error.message : 'Status gagal disimpan. Coba lagi.');
      this.stale.set(error instanceof ApiError && error.status === 409);
    } finally {
      this.busy.set(false);
    }
  }

  /** Reads the report again; the choice and the note stay, to be saved over what is there now. */
  async reload(): Promise<void> {
    this.busy.set(true);
    try {
      this.seen.set(await this.api.detail(this.data.id));
      this.reloaded = true;
      this.stale.set(false);
      this.error.set('');
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Laporan gagal dimuat.');
    } finally {
      this.busy.set(false);
    }
  }

  /** The report as last read here, for the page behind, however the dialog was closed. */
  latest(): LaporanDetail | undefined {
    return this.reloaded ? this.seen() : undefined;
  }
}
