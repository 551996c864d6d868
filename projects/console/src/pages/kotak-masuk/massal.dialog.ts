import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError, ApiService } from '../../app/api.service';
import { STATUSES, type HasilMassal, type PerubahanMassal, type Staf } from '../../app/models';

export interface MassalData {
  mode: 'status' | 'tugas';
  /** The rows picked or the filter, as the service takes them. */
  target: Pick<PerubahanMassal, 'laporan' | 'saringan'>;
  count: number;
}

/** One status or one assignee, with one note, for every report picked; closes with what changed. */
@Component({
  selector: 'app-massal',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatSelectModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.mode === 'status' ? 'Ubah Status' : 'Tugaskan ke' }} · {{ count() }} laporan</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <mat-dialog-content>
        @if (data.mode === 'status') {
          <mat-form-field appearance="outline" class="penuh">
            <mat-label>Status baru</mat-label>
            <mat-select formControlName="status">
              @for (s of statuses; track s) {
                <mat-option [value]="s">{{ s }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
        } @else {
          <mat-form-field appearance="outline" class="penuh">
            <mat-label>Petugas</mat-label>
            <mat-select formControlName="petugas">
              @for (s of staff(); track s.id) {
                <mat-option [value]="s.id">{{ s.nama }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
        }
        <mat-form-field appearance="outline" class="penuh">
          <mat-label>Catatan</mat-label>
          <textarea matInput formControlName="catatan" rows="3" maxlength="1000"></textarea>
        </mat-form-field>
        @if (error()) {
          <p class="konsol-error" role="alert">{{ error() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Batal</button>
        <button mat-flat-button type="submit" [disabled]="busy()">
          {{ confirm() === undefined ? 'Simpan' : 'Ya, ubah ' + count() + ' laporan' }}
        </button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .penuh {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MassalDialog {
  private readonly api = inject(ApiService);
  private readonly ref = inject<MatDialogRef<MassalDialog, HasilMassal>>(MatDialogRef);
  readonly data = inject<MassalData>(MAT_DIALOG_DATA);
  readonly statuses = STATUSES;
  readonly staff = signal<Staf[]>([]);
  readonly busy = signal(false);
  readonly error = signal('');
  readonly count = signal(this.data.count.toLocaleString('id-ID'));
  /** The count the service asked to have confirmed, once it has. */
  readonly confirm = signal<number | undefined>(undefined);
  readonly form = new FormGroup({
    status: new FormControl<string | null>(null),
    petugas: new FormControl<number | null>(null),
    catatan: new FormControl('', { nonNullable: true }),
  });

  constructor() {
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
    const choice =
      this.data.mode === 'status' ? (status ? { status } : null) : petugas ? { ditugaskan_ke: petugas } : null;
    if (!choice) {
      this.error.set(this.data.mode === 'status' ? 'Pilih status baru.' : 'Pilih petugas.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      this.ref.close(await this.api.massal({ ...this.data.target, ...choice, catatan, jumlah: this.confirm() }));
    } catch (error) {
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
