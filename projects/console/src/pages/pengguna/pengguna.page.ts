/*
 * Lists accounts matching a search and lets an admin change each one's role and provinces in
 * place. Every account becomes a row that holds the saved account beside the editable choices, and
 * the select boxes write straight into that row. Saving sends one row and replaces just that row
 * in the list, with either the service's answer or the error. Errors from loading go to the page,
 * errors from saving to the row they belong to.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { PERAN, type Akun } from '../../app/akun';
import { ApiError, ApiService } from '../../app/api.service';
import type { Wilayah } from '../../app/models';
import { SearchListComponent } from '../../app/search-list.component';

/** A row being edited: what it was saved as, what the admin has chosen, and how the last save went. */
interface Row {
  /**
   * The account as the service last returned it. Edits go to peran and provinsi below, so this
   * stays unchanged until a save succeeds.
   */
  akun: Akun;
  peran: string;
  provinsi: string[];
  /**
   * An empty text shows no message; gagal only decides whether the text is styled as an error.
   */
  pesan: string;
  gagal: boolean;
}

/**
 * The province list is copied so that the row's choice and the saved account never share one
 * array.
 */
const rowOf = (akun: Akun): Row => ({ akun, peran: akun.peran, provinsi: [...akun.provinsi], pesan: '', gagal: false });

/** The admin's list of accounts: who may use the console, and in which provinces. */
@Component({
  selector: 'app-pengguna',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, SearchListComponent],
  template: `
    <app-search-list
      heading="Pengguna"
      [error]="error()"
      [empty]="!loading() && rows().length === 0"
      emptyText="Tidak ada akun yang cocok."
      [columns]="5"
      (find)="load()"
    >
      <ng-container saringan>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Cari nama atau email</mat-label>
          <input matInput name="q" [(ngModel)]="query" />
        </mat-form-field>
        <button mat-flat-button type="submit">Cari</button>
      </ng-container>
      <tr kepala>
        <th scope="col">Nama</th>
        <th scope="col">Email</th>
        <th scope="col">Peran</th>
        <th scope="col">Provinsi</th>
        <th scope="col"><span class="tersembunyi">Simpan</span></th>
      </tr>
      @for (row of rows(); track row.akun.id) {
        <tr [attr.data-email]="row.akun.email">
          <td>{{ row.akun.nama }}</td>
          <td>{{ row.akun.email }}</td>
          <td>
            <mat-form-field appearance="outline" subscriptSizing="dynamic" class="peran">
              <mat-label>Peran</mat-label>
              <mat-select [(value)]="row.peran">
                @for (p of roles; track p.id) {
                  <mat-option [value]="p.id">{{ p.label }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
          </td>
          <td>
            <mat-form-field appearance="outline" subscriptSizing="dynamic" class="provinsi">
              <mat-label>Provinsi</mat-label>
              <mat-select multiple [(value)]="row.provinsi" [disabled]="row.peran === 'pelapor'">
                @for (p of provinces(); track p.id) {
                  <mat-option [value]="p.id">{{ p.nama }}</mat-option>
                }
              </mat-select>
              @if (row.peran === 'admin') {
                <mat-hint>Admin melihat semua provinsi.</mat-hint>
              }
            </mat-form-field>
          </td>
          <td>
            <button mat-stroked-button type="button" (click)="save(row)">Simpan</button>
            @if (row.pesan) {
              <p [class.konsol-error]="row.gagal" role="status">{{ row.pesan }}</p>
            }
          </td>
        </tr>
      }
    </app-search-list>
  `,
  styles: `
    /* wide enough for "Pelapor (tanpa akses konsol)" */
    .peran {
      width: 300px;
    }
    .provinsi {
      width: 320px;
    }
    .tersembunyi {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PenggunaPage implements OnInit {
  private readonly api = inject(ApiService);
  readonly roles = PERAN;
  readonly rows = signal<Row[]>([]);
  readonly provinces = signal<Wilayah[]>([]);
  readonly error = signal('');
  readonly loading = signal(true);
  query = '';

  ngOnInit(): void {
    // Runs alongside load() and neither waits for the other, so rows can appear before the
    // province options do.
    this.api.provinsi().then(
      (list) => this.provinces.set(list),
      (error: unknown) => this.error.set(message(error)),
    );
    void this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      // Builds every row anew, so choices not yet saved and messages from earlier saves are
      // dropped by a search. If the request fails, the previous rows stay.
      this.rows.set((await this.api.pengguna(this.query)).map(rowOf));
    } catch (error) {
      this.error.set(message(error));
    } finally {
      this.loading.set(false);
    }
  }

  async save(row: Row): Promise<void> {
    // Matches by account id rather than by object, so the result still finds its row if the list
    // was reloaded during the save; if the account is no longer listed, nothing changes. The new
    // array is what makes the signal notify the template.
    const replace = (next: Row) => this.rows.update((rows) => rows.map((r) => (r.akun.id === next.akun.id ? next : r)));
    try {
      // A pelapor is sent with no provinces whatever the row still holds. The row's own list is
      // not cleared here, so switching the role back before saving brings the earlier picks back.
      const akun = await this.api.ubahAkses(row.akun.id, row.peran, row.peran === 'pelapor' ? [] : row.provinsi);
      // Rebuilt from the answer, so the row shows what was stored rather than what was asked for.
      // The message has to follow the spread, since rowOf sets it to ''.
      replace({ ...rowOf(akun), pesan: 'Tersimpan.' });
    } catch (error) {
      // Keeps the admin's choices in the row, so the save can be tried again without choosing
      // anew.
      replace({ ...row, pesan: message(error), gagal: true });
    }
  }
}

function message(error: unknown): string {
  // Only an ApiError's own text is shown to the admin; anything else, such as a programming error,
  // gets the general sentence.
  return error instanceof ApiError ? error.message : 'Terjadi kesalahan. Coba lagi.';
}
