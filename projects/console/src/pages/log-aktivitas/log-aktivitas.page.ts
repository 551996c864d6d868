/*
 * Shows the activity log page by page, with filters by person and day and a CSV download. A fresh
 * search empties the list and asks for the first page, while the button below the list appends the
 * page after the last cursor. Each entry's details pass through describe(), which picks a wording
 * by the entry's kind and swaps ids for names where they are known. The names load separately, so
 * entries can appear with bare ids first and are worded again when the names arrive.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { format } from 'date-fns';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { JENIS_AKTIVITAS, type Aktivitas, type AktivitasFilter } from '../../app/akun';
import { ApiError, ApiService } from '../../app/api.service';
import { provideIndonesianDates } from '../../app/dates';
import { SearchListComponent } from '../../app/search-list.component';

/**
 * No day, or one typed so that it parses to an invalid date, becomes '' because date-fns format
 * throws on an invalid date. It formats in local time: midnight on 5 March 2024 gives 2024-03-05,
 * where toISOString in a zone ahead of UTC would give 2024-03-04.
 */
const isoDay = (day: Date | null) => (day && !Number.isNaN(day.getTime()) ? format(day, 'yyyy-MM-dd') : '');

/** Province and staff names by id, as far as they are known: a log entry keeps only the ids. */
export interface Names {
  /**
   * Province ids are strings and staff ids are numbers. A Map does not match '7' with 7, so a
   * staff id read as text has to go through Number first.
   */
  provinsi: ReadonlyMap<string, string>;
  petugas: ReadonlyMap<number, string>;
}

/**
 * An id without a known name is shown as it is; an empty list, or a value that is not a list,
 * becomes a dash.
 */
const provinces = (ids: unknown, names: Names) =>
  Array.isArray(ids) && ids.length ? ids.map((id: string) => names.provinsi.get(id) ?? id).join(', ') : '–';

/** A filter as the inbox words it, with names for ids. */
function filterText(saringan: unknown, names: Names): string {
  // A missing filter counts as an empty one, and fields left blank are dropped, so a filter with
  // nothing set gives ''.
  return Object.entries((saringan ?? {}) as Record<string, string>)
    .filter(([, value]) => value)
    .map(([key, value]) => {
      // The wording depends on the key. With no names loaded, { prov: 'a1', tugas: '7', status:
      // 'baru' } reads "a1, ditugaskan ke petugas #7, status baru".
      if (key === 'prov') return names.provinsi.get(value) ?? value;
      if (key === 'tugas') return `ditugaskan ke ${names.petugas.get(Number(value)) ?? 'petugas #' + value}`;
      if (key === 'ganda') return 'mungkin ganda';
      return `${key} ${value}`;
    })
    .join(', ');
}

/** An entry's details in a line: what was downloaded, whose access changed how, or what a bulk change did. */
export function describe(entry: Aktivitas, names: Names): string {
  const r = entry.rincian;
  if (entry.jenis === 'ekspor') {
    const filter = filterText(r['saringan'], names);
    return `${String(r['format']).toUpperCase()}, ${String(r['baris'])} baris` + (filter ? `; saringan ${filter}` : '');
  }
  if (entry.jenis === 'akses') {
    // Both fields hold a pair, the value before and the value after. The province pair is a pair
    // of lists, each worded by provinces().
    const [roleBefore, roleAfter] = (r['peran'] ?? []) as string[];
    const [provBefore, provAfter] = (r['provinsi'] ?? []) as string[][];
    return `${String(r['akun'])}: peran ${roleBefore} → ${roleAfter}; provinsi ${provinces(provBefore, names)} → ${provinces(provAfter, names)}`;
  }
  if (entry.jenis === 'massal') {
    // This is NaN when the entry has no ditugaskan_ke, but it is read only when the entry has no
    // status either.
    const assignee = Number(r['ditugaskan_ke']);
    const change =
      r['status'] !== undefined
        ? `Status ${String(r['status'])}`
        : `Ditugaskan ke ${names.petugas.get(assignee) ?? 'petugas #' + assignee}`;
    const filter = filterText(r['saringan'], names);
    // The presence of saringan decides, not its text: a bulk change over a filter with nothing set
    // still reads "semua laporan saringan". Without it, status 'selesai', dipilih 3, diubah 2 and
    // tetap 1 give "Status selesai: 3 laporan dipilih; 2 diubah, 1 sudah demikian".
    const picked =
      r['saringan'] !== undefined
        ? `semua laporan saringan${filter ? ' ' + filter : ''}`
        : `${String(r['dipilih'])} laporan dipilih`;
    return `${change}: ${picked}; ${String(r['diubah'])} diubah, ${String(r['tetap'])} sudah demikian`;
  }
  // A kind without its own wording shows its raw details as JSON, or nothing when there are none.
  return Object.keys(r).length ? JSON.stringify(r) : '';
}

/** Who did what in the console, newest first: admins only. */
@Component({
  selector: 'app-log-aktivitas',
  imports: [FormsModule, MatButtonModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, SearchListComponent],
  // Typed days are read day first, as everywhere in the console.
  providers: [provideIndonesianDates()],
  template: `
    <app-search-list
      heading="Log Aktivitas"
      [error]="error()"
      [empty]="!loading() && entries().length === 0"
      emptyText="Belum ada aktivitas yang cocok."
      [columns]="4"
      (find)="load()"
    >
      <ng-container saringan>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Nama atau email</mat-label>
          <input matInput name="orang" [(ngModel)]="filter.orang" />
        </mat-form-field>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Dari tanggal</mat-label>
          <input matInput name="dari" placeholder="hh/bb/tttt" [matDatepicker]="dari" [(ngModel)]="days.dari" />
          <mat-datepicker-toggle matIconSuffix [for]="dari" />
          <mat-datepicker #dari />
        </mat-form-field>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Sampai tanggal</mat-label>
          <input matInput name="sampai" placeholder="hh/bb/tttt" [matDatepicker]="sampai" [(ngModel)]="days.sampai" />
          <mat-datepicker-toggle matIconSuffix [for]="sampai" />
          <mat-datepicker #sampai />
        </mat-form-field>
        <button mat-flat-button type="submit">Tampilkan</button>
        <button mat-stroked-button type="button" (click)="download()">Unduh CSV</button>
      </ng-container>
      <tr kepala>
        <th scope="col">Waktu (WIB)</th>
        <th scope="col">Orang</th>
        <th scope="col">Kegiatan</th>
        <th scope="col">Rincian</th>
      </tr>
      @for (entry of entries(); track entry.id) {
        <tr>
          <td>{{ entry.created_at }}</td>
          <td>
            {{ entry.nama || entry.email }}<br /><small>{{ entry.email }}</small>
          </td>
          <td>{{ kinds[entry.jenis] ?? entry.jenis }}</td>
          <td>{{ describe(entry, names()) }}</td>
        </tr>
      }
      @if (next() !== null) {
        <button bawah mat-stroked-button type="button" class="lagi" (click)="more()">Muat lebih banyak</button>
      }
    </app-search-list>
  `,
  styles: `
    small {
      color: #5b665e;
    }
    .lagi {
      margin-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogAktivitasPage implements OnInit {
  private readonly api = inject(ApiService);
  readonly kinds = JENIS_AKTIVITAS;
  /**
   * A template reaches only members of its class, so the module's function is exposed here.
   */
  readonly describe = describe;
  readonly names = signal<Names>({ provinsi: new Map(), petugas: new Map() });
  readonly entries = signal<Aktivitas[]>([]);
  /**
   * Cursor for the page after the last one shown; null means there is none and hides the button.
   */
  readonly next = signal<number | null>(null);
  readonly error = signal('');
  /**
   * Starts true so that the "nothing found" text does not appear before the first answer.
   */
  readonly loading = signal(true);
  filter: AktivitasFilter = { orang: '', dari: '', sampai: '' };
  readonly days: { dari: Date | null; sampai: Date | null } = { dari: null, sampai: null };

  ngOnInit(): void {
    void this.load();
    // Only for wording: without them an entry shows the ids it keeps.
    Promise.all([this.api.provinsi(), this.api.petugas()]).then(
      ([provinsi, petugas]) =>
        this.names.set({
          provinsi: new Map(provinsi.map((p) => [p.id, p.nama])),
          petugas: new Map(petugas.map((p) => [p.id, p.nama])),
        }),
      () => undefined,
    );
  }

  /** The filter as the service reads it: days as yyyy-MM-dd. */
  private asked(): AktivitasFilter {
    // The two days must come after the spread: the date fields write to days, and the blank dari
    // and sampai in filter would otherwise win.
    return { ...this.filter, dari: isoDay(this.days.dari), sampai: isoDay(this.days.sampai) };
  }

  load(): Promise<void> {
    // page() only appends, so without this the new results would land below the old ones.
    this.entries.set([]);
    return this.page(null);
  }

  more(): Promise<void> {
    return this.page(this.next());
  }

  private async page(before: number | null): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = await this.api.aktivitas(this.asked(), before);
      // When a further page fails, neither the entries nor the cursor has changed, so the button
      // asks for the same page again.
      this.entries.update((shown) => [...shown, ...answer.entri]);
      this.next.set(answer.berikutnya);
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Log aktivitas gagal dimuat.');
    } finally {
      this.loading.set(false);
    }
  }

  async download(): Promise<void> {
    try {
      // Asks with the filter as it stands at the click, without a cursor, so the file does not
      // depend on how many pages were loaded.
      const blob = await this.api.aktivitasCsv(this.asked());
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = 'log-aktivitas.csv';
      link.click();
      // The object URL keeps the blob in memory until it is revoked; the minute's delay leaves the
      // browser time to start reading it.
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Unduhan gagal. Coba lagi.');
    }
  }
}
