import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError, ApiService } from '../../app/api.service';
import type { LaporanDetail, Staf } from '../../app/models';

/** Assigns a report to a staff member with a note; closes with the report as the service now holds it. */
@Component({
  selector: 'app-tugaskan',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatSelectModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Tugaskan ke</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <mat-dialog-content>
        <p>
          Laporan {{ data.no_pengaduan }},
          @if (data.ditugaskan_ke; as now) {
            sekarang ditugaskan ke <strong>{{ now.nama }}</strong>.
          } @else {
            belum ditugaskan.
          }
        </p>
        <mat-form-field appearance="outline" class="penuh">
          <mat-label>Petugas</mat-label>
          <mat-select formControlName="petugas" required>
            @for (s of staff(); track s.id) {
              <mat-option [value]="s.id">{{ s.nama }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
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
        <button mat-flat-button type="submit" [disabled]="busy()">Simpan</button>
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
export class TugaskanDialog {
  private readonly api = inject(ApiService);
  private readonly ref = inject<MatDialogRef<TugaskanDialog, LaporanDetail>>(MatDialogRef);
  readonly data = inject<LaporanDetail>(MAT_DIALOG_DATA);
  readonly staff = signal<Staf[]>([]);
  readonly busy = signal(false);
  readonly error = signal('');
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
    if (this.form.invalid || petugas === null) {
      this.error.set('Pilih petugas.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      this.ref.close(await this.api.tugaskan(this.data.id, petugas, catatan));
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Penugasan gagal disimpan. Coba lagi.');
    } finally {
      this.busy.set(false);
    }
  }
}
