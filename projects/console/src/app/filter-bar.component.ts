import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ActivatedRoute, Router } from '@angular/router';
import { map } from 'rxjs';
import { ApiError, ApiService } from './api.service';
import { dayDate, dayText, navigationParams, readFilter, type Filter } from './filter';
import { STATUSES, type Wilayah } from './models';

/** The filter of the inbox, the map and the summary, kept in the address; and its downloads. */
@Component({
  selector: 'app-filter-bar',
  imports: [MatFormFieldModule, MatInputModule, MatSelectModule, MatDatepickerModule, MatButtonModule],
  template: `
    <form class="saringan" role="search" aria-label="Saringan laporan" (submit)="$event.preventDefault()">
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="tanggal">
        <mat-label>Tanggal</mat-label>
        <mat-date-range-input [rangePicker]="picker">
          <input matStartDate placeholder="Dari" [value]="from()" (dateChange)="from.set($event.value)" />
          <input matEndDate placeholder="Sampai" [value]="to()" (dateChange)="to.set($event.value); applyDates()" />
        </mat-date-range-input>
        <mat-datepicker-toggle matIconSuffix [for]="picker" aria-label="Pilih tanggal" />
        <mat-date-range-picker #picker />
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Provinsi</mat-label>
        <mat-select [value]="filter().prov" (valueChange)="apply({ prov: $event, kota: '' })">
          <mat-option value="">Semua provinsi</mat-option>
          @for (p of provinces(); track p.id) {
            <mat-option [value]="p.id">{{ p.nama }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Kota / Kabupaten</mat-label>
        <mat-select [value]="filter().kota" [disabled]="!filter().prov" (valueChange)="apply({ kota: $event })">
          <mat-option value="">Semua kota/kabupaten</mat-option>
          @for (k of cities(); track k.id) {
            <mat-option [value]="k.id">{{ k.nama }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="status">
        <mat-label>Status</mat-label>
        <mat-select [value]="filter().status" (valueChange)="apply({ status: $event })">
          <mat-option value="">Semua status</mat-option>
          @for (s of statuses; track s) {
            <mat-option [value]="s">{{ s }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="cari">
        <mat-label>Cari nomor, deskripsi, alamat GPS</mat-label>
        <input
          matInput
          type="search"
          [value]="filter().q"
          (keydown.enter)="apply({ q: text.value })"
          (change)="apply({ q: text.value })"
          #text
        />
      </mat-form-field>
      <button mat-button type="button" (click)="clear()">Hapus Saringan</button>
      <span class="unduh">
        <button mat-stroked-button type="button" [disabled]="downloading()" (click)="download('csv')">Unduh CSV</button>
        <button mat-stroked-button type="button" [disabled]="downloading()" (click)="download('geojson')">
          Unduh GeoJSON
        </button>
      </span>
    </form>
    @if (error()) {
      <p class="konsol-error" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    .saringan {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
      margin-bottom: 12px;
    }
    mat-form-field {
      width: 185px;
    }
    .tanggal {
      width: 260px;
    }
    .status {
      width: 160px;
    }
    .cari {
      width: 210px;
    }
    /* beside the page's title, so that the filters keep one row */
    .unduh {
      position: absolute;
      top: 14px;
      right: 24px;
      display: flex;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterBarComponent {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  readonly statuses = STATUSES;
  readonly filter = toSignal(this.route.queryParamMap.pipe(map(readFilter)), { requireSync: true });
  readonly provinces = signal<Wilayah[]>([]);
  readonly cities = signal<Wilayah[]>([]);
  readonly from = signal<Date | null>(null);
  readonly to = signal<Date | null>(null);
  readonly downloading = signal(false);
  readonly error = signal('');

  constructor() {
    this.api.provinsi().then(
      (list) => this.provinces.set(list),
      (error: unknown) => this.error.set(error instanceof ApiError ? error.message : 'Daftar provinsi gagal dimuat.'),
    );
    effect(() => {
      const { dari, sampai } = this.filter();
      this.from.set(dayDate(dari));
      this.to.set(dayDate(sampai));
    });
    effect(() => {
      const prov = this.filter().prov;
      this.cities.set([]);
      if (!prov) return;
      this.api.kota(prov).then(
        (list) => {
          if (this.filter().prov === prov) this.cities.set(list);
        },
        () => undefined,
      );
    });
  }

  apply(change: Partial<Filter>): void {
    const next = { ...this.filter(), ...change };
    if (change.q !== undefined) next.q = change.q.trim();
    if (JSON.stringify(next) === JSON.stringify(this.filter())) return;
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: navigationParams(next),
      queryParamsHandling: 'merge',
    });
  }

  applyDates(): void {
    // The end date comes last; a range picked start-only keeps the start alone.
    this.apply({ dari: dayText(this.from()), sampai: dayText(this.to()) });
  }

  clear(): void {
    this.apply({ dari: '', sampai: '', prov: '', kota: '', status: '', q: '' });
  }

  async download(kind: 'csv' | 'geojson'): Promise<void> {
    this.downloading.set(true);
    this.error.set('');
    try {
      const { blob, name } = await this.api.ekspor(this.filter(), kind);
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Unduhan gagal. Coba lagi.');
    } finally {
      this.downloading.set(false);
    }
  }
}
