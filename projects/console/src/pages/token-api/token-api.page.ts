/*
 * Lets staff issue, list and revoke API tokens. Every call to the service goes through one wrapper
 * that sets the busy flag and turns a failure into the error text. After issuing or revoking, the
 * list is fetched again rather than patched, so the table shows the service's own state. A new
 * token's text is held in a signal of its own, apart from the list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError, ApiService } from '../../app/api.service';
import { focusHeading } from '../../app/focus';
import type { TokenApi, Wilayah } from '../../app/models';

/**
 * The days are the value sent as berlaku_hari. The form starts with 90, so an entry with that
 * number must remain, or the select opens with nothing chosen.
 */
const LIFETIMES = [
  { days: 30, label: '30 hari' },
  { days: 90, label: '90 hari' },
  { days: 365, label: '1 tahun' },
];

/**
 * Adds seven hours and then reads the result as UTC, which gives Jakarta time in any browser zone.
 * "2026-03-01T20:30:00Z" becomes "2026-03-02 03:30 WIB". A stamp that cannot be parsed makes
 * toISOString throw, so callers check optional stamps first.
 */
const wib = (stamp: string) =>
  new Date(Date.parse(stamp) + 7 * 3600_000).toISOString().slice(0, 16).replace('T', ' ') + ' WIB';

/** Read-only tokens for other tools: issued per purpose, shown once, revocable. */
@Component({
  selector: 'app-token-api',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    <main class="konsol-page" id="isi">
      <h1 tabindex="-1">Token API</h1>
      <p class="keterangan">
        Token hanya-baca untuk alat analisis: mengambil ekspor CSV, GeoJSON dan umpan laporan
        (<code>/api/v1/konsol/feed</code>), tidak yang lain.
      </p>
      <form [formGroup]="form" (ngSubmit)="issue()">
        <mat-form-field>
          <mat-label>Keperluan</mat-label>
          <input matInput formControlName="nama" maxlength="100" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Berlaku</mat-label>
          <mat-select formControlName="berlaku_hari">
            @for (lifetime of lifetimes; track lifetime.days) {
              <mat-option [value]="lifetime.days">{{ lifetime.label }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field subscriptSizing="dynamic" class="provinsi">
          <mat-label>Provinsi</mat-label>
          <mat-select multiple formControlName="provinsi">
            @for (p of provinces(); track p.id) {
              <mat-option [value]="p.id">{{ p.nama }}</mat-option>
            }
          </mat-select>
          <mat-hint>Kosongkan untuk semua provinsi.</mat-hint>
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="busy()">Buat Token</button>
      </form>
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
      @if (fresh(); as made) {
        <section class="baru" role="status">
          <p>Salin token "{{ made.nama }}" sekarang. Token ini tidak akan ditampilkan lagi.</p>
          <code class="token">{{ made.token }}</code>
        </section>
      }
      <table>
        <thead>
          <tr>
            <th>Keperluan</th>
            <th>Provinsi</th>
            <th>Dibuat oleh</th>
            <th>Dibuat</th>
            <th>Berlaku sampai</th>
            <th>Terakhir dipakai</th>
            <th>Keadaan</th>
          </tr>
        </thead>
        <tbody>
          @for (token of tokens(); track token.id) {
            <tr>
              <td>{{ token.nama }}</td>
              <td>{{ provinceNames(token) }}</td>
              <td>{{ token.dibuat_oleh }}</td>
              <td>{{ when(token.created_at) }}</td>
              <td>{{ when(token.kedaluwarsa) }}</td>
              <td>{{ token.terakhir_dipakai ? when(token.terakhir_dipakai) : '–' }}</td>
              <td>
                @if (token.dicabut_at) {
                  Dicabut {{ when(token.dicabut_at) }}
                } @else if (expired(token)) {
                  Kedaluwarsa
                } @else {
                  <button mat-stroked-button type="button" (click)="revoke(token)">Cabut</button>
                }
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="7" class="kosong">Belum ada token API.</td>
            </tr>
          }
        </tbody>
      </table>
    </main>
  `,
  styles: `
    h1 {
      margin: 4px 0 12px;
      font-size: 22px;
    }
    /* wide enough to keep its hint on one line, clear of what follows */
    .provinsi {
      width: 300px;
    }
    form {
      display: flex;
      gap: 12px;
      align-items: baseline;
    }
    .baru {
      background: #fff8e1;
      border-radius: 8px;
      padding: 12px 16px;
      margin-bottom: 16px;
    }
    .token {
      word-break: break-all;
      user-select: all;
    }
    table {
      width: 100%;
      background: #fff;
      border-radius: 8px;
      border-collapse: collapse;
    }
    th,
    td {
      text-align: left;
      padding: 8px;
      border-bottom: 1px solid #e3e8e4;
    }
    .kosong {
      text-align: center;
      color: #5a6b5f;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TokenApiPage {
  private readonly api = inject(ApiService);
  readonly lifetimes = LIFETIMES;
  /**
   * Gives the template access to the module's function.
   */
  readonly when = wib;
  readonly tokens = signal<TokenApi[]>([]);
  /**
   * The token just issued, with its full text. It lives in memory alone: the next token replaces
   * it, and leaving the page loses it.
   */
  readonly fresh = signal<{ nama: string; token: string } | undefined>(undefined);
  readonly error = signal('');
  readonly busy = signal(false);
  /**
   * The controls are non-nullable, so a reset brings back their defaults rather than null, and
   * getRawValue has the shape the service call takes. An empty provinsi list stands for all
   * provinces.
   */
  readonly form = new FormGroup({
    nama: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    berlaku_hari: new FormControl(90, { nonNullable: true }),
    provinsi: new FormControl<string[]>([], { nonNullable: true }),
  });
  readonly provinces = signal<Wilayah[]>([]);
  /**
   * The directive, not the FormGroup, holds the submitted mark, so issue needs it to reset the
   * form fully.
   */
  private readonly formDirective = viewChild.required(FormGroupDirective);

  /**
   * Tokens and provinces are fetched side by side, and neither waits for the other. The table may
   * therefore appear before the province names are known.
   */
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => focusHeading(host));
    void this.load();
    void this.run(async () => this.provinces.set(await this.api.provinsi()));
  }

  provinceNames(token: TokenApi): string {
    if (token.provinsi.length === 0) return 'Semua provinsi';
    // An id without a known name is shown as it is: with "x" known as Aceh and "y" unknown, the
    // cell reads "Aceh, y". Since provinces is a signal read while rendering, the names fill in
    // once they arrive.
    const names = new Map(this.provinces().map((p) => [p.id, p.nama]));
    return token.provinsi.map((id) => names.get(id) ?? id).join(', ');
  }

  expired(token: TokenApi): boolean {
    // A token counts as expired from the very moment of its end. The comparison uses the browser's
    // clock and is made on rendering, so an open page does not change by itself when the time
    // passes.
    return Date.parse(token.kedaluwarsa) <= Date.now();
  }

  /**
   * Catches whatever the work throws, so the returned promise does not reject and callers may
   * ignore it. An ApiError shows its own message, anything else the general one. The previous
   * error is cleared at the start, and busy is released in either case.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Terjadi kesalahan. Coba lagi.');
    } finally {
      this.busy.set(false);
    }
  }

  private load(): Promise<void> {
    return this.run(async () => this.tokens.set(await this.api.tokenApi()));
  }

  issue(): Promise<void> {
    // Checked before run, so an incomplete form sends nothing and does not touch the busy flag.
    if (this.form.invalid) {
      this.error.set('Isi keperluan token.');
      return Promise.resolve();
    }
    return this.run(async () => {
      const made = await this.api.buatTokenApi(this.form.getRawValue());
      // Shown before the list is fetched again: should that fetch fail, the token's text is still
      // on screen to be copied. The reset keeps the chosen lifetime and empties the other two
      // fields.
      this.fresh.set({ nama: made.nama, token: made.token });
      // The form's submitted mark goes too: else the emptied Keperluan shows as an error.
      this.formDirective().resetForm({ ...this.form.getRawValue(), nama: '', provinsi: [] });
      this.tokens.set(await this.api.tokenApi());
    });
  }

  /**
   * Declining the question ends here without a request. Otherwise the list is fetched after the
   * revocation has succeeded, so the row comes back with its dicabut_at and loses its button; on
   * failure the list stays as it was.
   */
  revoke(token: TokenApi): Promise<void> {
    if (!confirm(`Cabut token "${token.nama}"? Alat yang memakainya tidak dapat mengambil data lagi.`)) {
      return Promise.resolve();
    }
    return this.run(async () => {
      await this.api.cabutTokenApi(token.id);
      this.tokens.set(await this.api.tokenApi());
    });
  }
}
