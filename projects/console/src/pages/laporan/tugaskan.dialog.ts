/*
 * Offers the staff available for one report in a Material dialog and sends the chosen id with a
 * note through ApiService. The report arrives as dialog data, the staff list is requested on
 * construction, and the service's answer to a save becomes the dialog's result. Loading and saving
 * share one error signal, so the form shows whichever failed last.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { ApiError, ApiService } from '../../app/api.service';
import { ChoiceNoteComponent, staffChoices } from '../../app/choice-note.component';
import type { LaporanDetail, Staf } from '../../app/models';

/** Assigns a report to a staff member with a note; closes with the report as the service now holds it. */
@Component({
  selector: 'app-tugaskan',
  imports: [ReactiveFormsModule, MatDialogModule, ChoiceNoteComponent],
  template: `
    <h2 mat-dialog-title>Tugaskan ke</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <app-choice-note
        label="Petugas"
        [choices]="choices()"
        [choice]="form.controls.petugas"
        [note]="form.controls.catatan"
        [error]="error()"
        [busy]="busy()"
      >
        <p pembuka>
          Laporan {{ data.no_pengaduan }},
          @if (data.ditugaskan_ke; as now) {
            sekarang ditugaskan ke <strong>{{ now.nama }}</strong>.
          } @else {
            belum ditugaskan.
          }
        </p>
      </app-choice-note>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TugaskanDialog {
  private readonly api = inject(ApiService);
  private readonly ref = inject<MatDialogRef<TugaskanDialog, LaporanDetail>>(MatDialogRef);
  readonly data = inject<LaporanDetail>(MAT_DIALOG_DATA);
  readonly staff = signal<Staf[]>([]);
  /**
   * Stays in step with staff: built from an empty list at first, then again once the request in
   * the constructor has answered.
   */
  readonly choices = computed(() => staffChoices(this.staff()));
  readonly busy = signal(false);
  readonly error = signal('');
  /**
   * The current assignee is preselected. With nobody assigned the control starts at null, which
   * the required validator rejects until someone is picked.
   */
  readonly form = new FormGroup({
    petugas: new FormControl<number | null>(this.data.ditugaskan_ke?.id ?? null, [Validators.required]),
    catatan: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(1000)] }),
  });

  constructor() {
    this.api.petugas(this.data.id).then(
      (list) => this.staff.set(list),
      (error: unknown) =>
        this.error.set(error instanceof ApiError ? error.message : 'Daftar petugas gagal dimuat. Coba lagi.'),
    );
  }

  async save(): Promise<void> {
    const { petugas, catatan } = this.form.getRawValue();
    // The null test also narrows petugas to a number, which the call below needs; the validator
    // alone does not change the type.
    if (this.form.invalid || petugas === null) {
      this.error.set('Pilih petugas.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      // A rejected request skips the close, so the dialog stays open with the choice and note
      // still filled in.
      this.ref.close(await this.api.tugaskan(this.data.id, petugas, catatan));
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Penugasan gagal disimpan. Coba lagi.');
    } finally {
      this.busy.set(false);
    }
  }
}
