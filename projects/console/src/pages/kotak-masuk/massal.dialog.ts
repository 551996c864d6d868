/*
 * Collects one status or one assignee plus a note and applies it to many reports in a single
 * request. The opener hands over the target and its size; `save()` merges them with the form and
 * closes the dialog with the service's answer. When the service wants the size confirmed first,
 * the dialog stays open, shows the number it was told and sends that number with the next save.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { ApiError, ApiService } from '../../app/api.service';
import { ChoiceNoteComponent, statusChoices, staffChoices } from '../../app/choice-note.component';
import type { HasilMassal, PerubahanMassal, Staf } from '../../app/models';

/**
 * What the opener passes in; `mode` decides which control is shown, checked and sent.
 */
export interface MassalData {
  mode: 'status' | 'tugas';
  /** The rows picked or the filter, as the service takes them. */
  target: Pick<PerubahanMassal, 'laporan' | 'saringan'>;
  /**
   * For display, until the service names a number of its own.
   */
  count: number;
}

/** One status or one assignee, with one note, for every report picked; closes with what changed. */
@Component({
  selector: 'app-massal',
  imports: [ReactiveFormsModule, MatDialogModule, ChoiceNoteComponent],
  template: `
    <h2 mat-dialog-title>{{ data.mode === 'status' ? 'Ubah Status' : 'Tugaskan ke' }} · {{ count() }} laporan</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <app-choice-note
        [label]="data.mode === 'status' ? 'Status baru' : 'Petugas'"
        [choices]="choices()"
        [choice]="data.mode === 'status' ? form.controls.status : form.controls.petugas"
        [note]="form.controls.catatan"
        [error]="error()"
        [busy]="busy()"
        [saveLabel]="confirm() === undefined ? 'Simpan' : 'Ya, ubah ' + count() + ' laporan'"
      />
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MassalDialog {
  private readonly api = inject(ApiService);
  private readonly ref = inject<MatDialogRef<MassalDialog, HasilMassal>>(MatDialogRef);
  readonly data = inject<MassalData>(MAT_DIALOG_DATA);
  readonly staff = signal<Staf[]>([]);
  /**
   * For an assignment the list is empty until the staff have arrived, and follows the signal when
   * they do.
   */
  readonly choices = computed(() => (this.data.mode === 'status' ? statusChoices() : staffChoices(this.staff())));
  readonly busy = signal(false);
  readonly error = signal('');
  /**
   * Formatted text for the title and the button; the raw number to send back is kept in `confirm`.
   */
  readonly count = signal(this.data.count.toLocaleString('id-ID'));
  /** The count the service asked to have confirmed, once it has. */
  readonly confirm = signal<number | undefined>(undefined);
  readonly form = new FormGroup({
    status: new FormControl<string | null>(null),
    petugas: new FormControl<number | null>(null),
    catatan: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    // A status change has no use for the staff list, so it is not asked for.
    if (this.data.mode === 'tugas') {
      this.api.petugas().then(
        (list) => this.staff.set(list),
        (error: unknown) =>
          this.error.set(error instanceof ApiError ? error.message : 'Daftar petugas gagal dimuat. Coba lagi.'),
      );
    }
  }

  async save(): Promise<void> {
    const { status, petugas, catatan } = this.form.getRawValue();
    // Becomes `{ status }` or `{ ditugaskan_ke }`, or null when the control in use is empty.
    const choice =
      this.data.mode === 'status' ? (status ? { status } : null) : petugas ? { ditugaskan_ke: petugas } : null;
    if (!choice) {
      this.error.set(this.data.mode === 'status' ? 'Pilih status baru.' : 'Pilih petugas.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      // `jumlah` is undefined at the first try. The dialog closes on success alone, so a failure
      // keeps what was typed.
      this.ref.close(await this.api.massal({ ...this.data.target, ...choice, catatan, jumlah: this.confirm() }));
    } catch (error) {
      // Status 428 asks for a confirmation. If it brings `jumlah` 1234, the button turns into "Ya,
      // ubah 1.234 laporan" and the next save sends 1234. The body's shape is unchecked, hence the
      // `typeof` test below.
      const asked = error instanceof ApiError && error.status === 428 ? (error.body as { jumlah?: unknown }) : null;
      if (asked && typeof asked.jumlah === 'number') {
        // A large filter goes ahead only once its count has been seen and agreed to.
        this.confirm.set(asked.jumlah);
        this.count.set(asked.jumlah.toLocaleString('id-ID'));
      }
      this.error.set(error instanceof ApiError ? error.message : 'Perubahan gagal disimpan. Coba lagi.');
    } finally {
      this.busy.set(false);
    }
  }
}
