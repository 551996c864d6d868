/*
 * Draws the filter form and keeps its state in the query params rather than in the component. A
 * changed filter control goes through apply(), which navigates; the new params come back as the
 * filter signal, and effects then refresh the total, the city list and the date fields. Answers
 * from the service can arrive out of order, so the ones for totals and cities are checked against
 * the current state before they are shown. Downloads send the same filter and hand the resulting
 * address to the browser.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, FormControl, FormGroup } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule, type MatDateRangePicker } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ActivatedRoute, Router } from '@angular/router';
import { map } from 'rxjs';
import { ApiError, ApiService } from './api.service';
import { ArrowsOpenDirective } from './arrows-open.directive';
import { CalendarHeaderComponent } from './calendar-header.component';
import { FIRST_DAY, provideIndonesianDates } from './dates';
import { SEARCH_MAX, dayDate, dayText, navigationParams, readFilter, type Filter } from './filter';
import { STATUSES, type Staf, type Wilayah } from './models';
import { SessionService } from './session.service';

/**
 * Ends both messages for an unreadable date, so it has to agree with the dd/MM/yyyy that DAY_FIRST
 * parses.
 */
const DAY_FORM = 'Tulis hh/bb/tttt, misalnya 01/12/2026.';

/**
 * Indonesian grouping puts a point between thousands: 12500 reads 12.500.
 */
const grouped = (n: number) => n.toLocaleString('id-ID');

/** The filter of the inbox, the map and the summary, kept in the address; and its downloads. */
@Component({
  selector: 'app-filter-bar',
  // Here rather than at start-up: the calendar and its locale load with the first filtered page.
  providers: provideIndonesianDates(),
  imports: [
    ReactiveFormsModule,
    ArrowsOpenDirective,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
  ],
  template: `
    <form class="saringan" role="search" aria-label="Saringan laporan" (submit)="$event.preventDefault()">
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="tanggal">
        <mat-label>Tanggal</mat-label>
        <mat-date-range-input [formGroup]="range" [rangePicker]="picker" [min]="firstDay">
          <input matStartDate formControlName="dari" placeholder="Dari" (dateChange)="typed()" />
          <input matEndDate formControlName="sampai" placeholder="Sampai" (dateChange)="typed()" />
        </mat-date-range-input>
        <mat-datepicker-toggle matIconSuffix [for]="picker" />
        <mat-date-range-picker #picker [calendarHeaderComponent]="header" (closed)="applyDates()" />
        <mat-error>{{ dateError() }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Provinsi</mat-label>
        <mat-select appArrowsOpen [value]="filter().prov" (valueChange)="apply({ prov: $event, kota: '' })">
          <mat-option value="">Semua provinsi</mat-option>
          @for (p of provinces(); track p.id) {
            <mat-option [value]="p.id">{{ p.nama }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="status">
        <mat-label>Status</mat-label>
        <mat-select appArrowsOpen [value]="filter().status" (valueChange)="apply({ status: $event })">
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
          [attr.maxlength]="searchMax"
          [value]="filter().q"
          (keydown.enter)="apply({ q: text.value })"
          (change)="apply({ q: text.value })"
          #text
        />
      </mat-form-field>
      @if (mine(); as me) {
        <button
          mat-stroked-button
          type="button"
          class="tugas-saya"
          [attr.aria-pressed]="filter().tugas === me"
          (click)="apply({ tugas: filter().tugas === me ? '' : me })"
        >
          Tugas saya
        </button>
      }
      <button
        mat-stroked-button
        type="button"
        class="lain-toggle"
        aria-controls="saringan-lain"
        [attr.aria-expanded]="more()"
        (click)="more.set(!more())"
      >
        Filter lain{{ hidden() ? ' (' + hidden() + ')' : '' }}
      </button>
      <button mat-button type="button" class="hapus" (click)="clear()">Hapus Saringan</button>
      <!-- less used: kept out of the first row so that it fits a 1280-pixel screen -->
      <div class="lain" id="saringan-lain" [hidden]="!more()">
        <mat-form-field appearance="outline" subscriptSizing="dynamic" class="lebar">
          <mat-label>Kota / Kabupaten</mat-label>
          <mat-select
            appArrowsOpen
            [value]="filter().kota"
            [disabled]="!filter().prov"
            (valueChange)="apply({ kota: $event })"
          >
            <mat-option value="">Semua kota/kabupaten</mat-option>
            @for (k of cities(); track k.id) {
              <mat-option [value]="k.id">{{ k.nama }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline" subscriptSizing="dynamic" class="lebar">
          <mat-label>Ditugaskan ke</mat-label>
          <mat-select appArrowsOpen [value]="filter().tugas" (valueChange)="apply({ tugas: $event })">
            <mat-option value="">Semua petugas</mat-option>
            @for (s of staff(); track s.id) {
              <mat-option [value]="'' + s.id">{{ s.nama }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <button
          mat-stroked-button
          type="button"
          class="ganda"
          [attr.aria-pressed]="filter().ganda === '1'"
          (click)="apply({ ganda: filter().ganda === '1' ? '' : '1' })"
        >
          Mungkin ganda
        </button>
      </div>
      <span class="unduh">
        <span class="jumlah-unduh" aria-live="polite">{{ downloadNote() }}</span>
        <button mat-stroked-button type="button" [disabled]="downloading()" (click)="download('csv')">Unduh CSV</button>
        <button mat-stroked-button type="button" [disabled]="downloading()" (click)="download('geojson')">
          Unduh GeoJSON
        </button>
        <button mat-stroked-button type="button" [disabled]="downloading()" (click)="download('xlsx')">
          Unduh XLSX
        </button>
      </span>
    </form>
    @if (error()) {
      <p class="konsol-error" role="alert">{{ error() }}</p>
    }
    @if (handedOverNote()) {
      <p class="diteruskan" role="status">{{ handedOverNote() }}</p>
    }
  `,
  styles: `
    /* tops aligned: a date's error line below its field moves nothing else */
    .saringan {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-start;
      gap: 8px 10px;
      margin-bottom: 12px;
    }
    mat-form-field {
      width: 180px;
    }
    /* wide enough for two typed dates whole, all four digits of each year */
    .tanggal {
      width: 270px;
    }
    /* narrower than Material's, so that the row holds a longer "Filter lain (2)" too */
    .lain-toggle,
    .ganda,
    .tugas-saya {
      padding: 0 14px;
    }
    .hapus,
    .lain-toggle,
    .ganda,
    .tugas-saya {
      margin-top: 10px;
    }
    .tugas-saya[aria-pressed='true'],
    .ganda[aria-pressed='true'],
    .lain-toggle[aria-expanded='true'] {
      background: #e3efe6;
    }
    .status {
      width: 160px;
    }
    .cari {
      width: 200px;
    }
    .lain {
      display: flex;
      flex-basis: 100%;
      align-items: flex-start;
      gap: 8px 10px;
    }
    .lebar {
      width: 220px;
    }
    .lain[hidden] {
      display: none;
    }
    /* beside the page's title, so that the filters keep one row */
    .unduh {
      position: absolute;
      top: 14px;
      right: 24px;
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .jumlah-unduh,
    .diteruskan {
      color: #5a6b5f;
    }
    .diteruskan {
      margin: 0 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterBarComponent {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /**
   * Must stay above the fields below: filter reads the route while the class is still
   * initialising.
   */
  private readonly route = inject(ActivatedRoute);
  readonly statuses = STATUSES;
  /**
   * The same limit readFilter cuts to, so text typed here is not shortened again when it comes
   * back from the address.
   */
  readonly searchMax = SEARCH_MAX;
  /**
   * The router's params emit as soon as they are subscribed to, which requireSync insists on. The
   * signal therefore has a value at once, and more can read it through hidden() during
   * initialisation.
   */
  readonly filter = toSignal(this.route.queryParamMap.pipe(map(readFilter)), { requireSync: true });
  readonly provinces = signal<Wilayah[]>([]);
  readonly cities = signal<Wilayah[]>([]);
  readonly staff = signal<Staf[]>([]);
  /** The signed-in staff member's id, as the filter holds it. */
  readonly mine = computed(() => {
    // Text, because the "Tugas saya" button compares it with filter().tugas by ===. Without a
    // signed-in account it is empty, and the template leaves the button out.
    const id = this.session.petugas()?.id;
    return id === undefined ? '' : String(id);
  });
  /** How many of the filters behind "Filter lain" are set. */
  readonly hidden = computed(() => {
    // With tugas '7', ganda '1' and no kota this gives 2, shown as "Filter lain (2)". Pressing
    // "Tugas saya" counts too, since it sets tugas.
    const { kota, tugas, ganda } = this.filter();
    return [kota, tugas, ganda].filter(Boolean).length;
  });
  /** Open from the start when the address already sets one of them. */
  readonly more = signal(this.hidden() > 0);
  /**
   * 1 January 2000 itself is accepted; an earlier day gives the control a matDatepickerMin error,
   * which dateError() reports.
   */
  readonly firstDay = FIRST_DAY;
  readonly header = CalendarHeaderComponent;
  /**
   * A working copy of the filter's two dates, null for an open end. An effect fills it from the
   * filter, and applyDates() carries it back.
   */
  readonly range = new FormGroup({
    dari: new FormControl<Date | null>(null),
    sampai: new FormControl<Date | null>(null),
  });
  /**
   * Exists only once the view has been created, so read it from event handlers such as typed(),
   * not from the constructor.
   */
  private readonly picker = viewChild.required<MatDateRangePicker<Date>>('picker');
  /**
   * Each navigation makes a new filter object, but these two strings compare by value. The effect
   * that fills the range thus runs only when a date really changes; otherwise choosing a status
   * would overwrite a date still being typed.
   */
  private readonly dari = computed(() => this.filter().dari);
  private readonly sampai = computed(() => this.filter().sampai);
  readonly downloading = signal(false);
  /**
   * Shared by a failed province list and a failed download; starting a download clears it.
   */
  readonly error = signal('');
  /** The filter's total, once the service has said it. */
  private readonly total = signal<number | undefined>(undefined);
  /** The rows of the last file handed to the browser, which shows its progress from then on. */
  private readonly handedOver = signal<number | undefined>(undefined);
  /**
   * Tests for undefined rather than falsiness, so a file of 0 rows still gets its note.
   */
  readonly handedOverNote = computed(() => {
    const rows = this.handedOver();
    return rows === undefined
      ? ''
      : `Unduhan ${grouped(rows)} laporan diteruskan ke peramban: kemajuannya tampil di daftar unduhan peramban.`;
  });
  /**
   * With a total of 1250 it reads "Unduh 1.250 laporan", and "Menyiapkan unduhan 1.250 laporan…"
   * while a download is prepared. An unknown total drops the number from the second and empties
   * the first.
   */
  readonly downloadNote = computed(() => {
    if (this.downloading()) {
      const total = this.total();
      return `Menyiapkan unduhan${total === undefined ? '' : ' ' + grouped(total) + ' laporan'}…`;
    }
    const total = this.total();
    return total === undefined ? '' : `Unduh ${grouped(total)} laporan`;
  });
  /** The filter's total as the page has just read it, newer than the bar's own count. */
  readonly jumlah = input<number>();
  /**
   * Number of the latest claim on total. Both a new count and a total from the page raise it,
   * which makes any count still under way out of date.
   */
  private asked = 0;

  constructor() {
    this.api.provinsi().then(
      // A petugas sees no other province's reports: choosing one could only ever show none.
      (list) => {
        // An admin's null keeps the whole list, while an empty array would leave no province to
        // choose.
        const own = this.session.petugas()?.provinsi;
        this.provinces.set(own ? list.filter((p) => own.includes(p.id)) : list);
      },
      (error: unknown) => this.error.set(error instanceof ApiError ? error.message : 'Daftar provinsi gagal dimuat.'),
    );
    // Counts again for each new filter. asked is a plain field, not a signal, so raising it here
    // does not run the effect again.
    effect(() => {
      const filter = this.filter();
      const ticket = ++this.asked;
      // Emptied before the request, so that the old filter's total never stands beside the new
      // filter. If the count fails it simply stays unknown.
      this.total.set(undefined);
      this.handedOver.set(undefined);
      this.api.jumlah(filter).then(
        (total) => {
          // If filter A took ticket 1 and filter B ticket 2, a late answer for A finds asked at 2
          // and is dropped.
          if (ticket === this.asked) this.total.set(total);
        },
        () => undefined,
      );
    });
    // New reports shown or a bulk change done: the page reads the total again, and the bar follows it.
    effect(() => {
      // Undefined means the page has given no total, so the bar's own count stands.
      const known = this.jumlah();
      if (known === undefined) return;
      // Without this, a count asked for earlier could arrive later and replace the page's newer
      // total.
      ++this.asked;
      this.total.set(known);
    });
    // Only the assignee filter needs it; the rest of the bar works without.
    this.api.petugas().then(
      (list) => this.staff.set(list),
      () => undefined,
    );
    // Setting the controls from code fires no dateChange, so this does not lead back into
    // applyDates().
    effect(() => this.range.setValue({ dari: dayDate(this.dari()), sampai: dayDate(this.sampai()) }));
    effect(() => {
      const prov = this.filter().prov;
      // Cleared before the request, so that cities of the former province cannot be chosen under
      // the new one.
      this.cities.set([]);
      if (!prov) return;
      this.api.kota(prov).then(
        (list) => {
          // Runs after the wait, so it compares with the province chosen by now. Two answers for
          // the same province are interchangeable, which is why no ticket is needed.
          if (this.filter().prov === prov) this.cities.set(list);
        },
        () => undefined,
      );
    });
  }

  /**
   * Takes only the members that change: { status: 'Baru' } keeps the dates and the rest. A caller
   * that changes prov must empty kota as well, as the province select does, because nothing here
   * ties the two together.
   */
  apply(change: Partial<Filter>): void {
    const next = { ...this.filter(), ...change };
    if (change.q !== undefined) next.q = change.q.trim();
    // Closing the calendar without a new choice also ends up here. Navigating anyway would drop
    // the page cursor and lose the reader's place. The text comparison works because spreading
    // over the current filter keeps its key order.
    if (JSON.stringify(next) === JSON.stringify(this.filter())) return;
    // Merging leaves params that are not the filter's in the address, while the nulls from
    // navigationParams remove emptied members and the cursor.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: navigationParams(next),
      queryParamsHandling: 'merge',
    });
  }

  /** A typed date counts once it is read; one picked in the calendar waits for the calendar to close. */
  typed(): void {
    // Picking in the open calendar fires dateChange as well; applying then would navigate after
    // the first day, with half a range.
    if (!this.picker().opened) this.applyDates();
  }

  /** Either end may stand alone: from a day on, or up to it. An unreadable date keeps the filter as it was. */
  applyDates(): void {
    // Covers an unreadable date, one before firstDay and a start after the end. An empty end is
    // valid.
    if (this.range.invalid) return;
    const { dari, sampai } = this.range.getRawValue();
    // 1 December 2026 becomes '2026-12-01', and null becomes an empty member, which takes that end
    // out of the address.
    this.apply({ dari: dayText(dari), sampai: dayText(sampai) });
  }

  /**
   * One error line serves both inputs, so the first problem wins: the start date, then the end
   * date, then their order.
   */
  dateError(): string {
    const { dari, sampai } = this.range.controls;
    // A year typed as 26 parses but falls before firstDay, so it gets the same advice to write
    // four digits as text that cannot be parsed.
    const unreadable = (control: FormControl<Date | null>) =>
      control.hasError('matDatepickerParse') || control.hasError('matDatepickerMin');
    if (unreadable(dari)) return `Tanggal awal tidak valid. ${DAY_FORM}`;
    if (unreadable(sampai)) return `Tanggal akhir tidak valid. ${DAY_FORM}`;
    if (dari.hasError('matStartDateInvalid') || sampai.hasError('matEndDateInvalid')) {
      return 'Tanggal awal jatuh sesudah tanggal akhir.';
    }
    return '';
  }

  /**
   * Names every member, because apply() merges: one left out would keep its value. A new member of
   * Filter has to be added here too.
   */
  clear(): void {
    this.apply({ dari: '', sampai: '', prov: '', kota: '', status: '', q: '', tugas: '', ganda: '' });
  }

  /**
   * Ends once the browser has been given the address, not when the file is complete, so the
   * buttons come back while a large file is still being written.
   */
  async download(kind: 'csv' | 'geojson' | 'xlsx'): Promise<void> {
    this.downloading.set(true);
    this.handedOver.set(undefined);
    this.error.set('');
    try {
      // Takes the filter as it stands at the click; a later change does not affect this file.
      const { address, jumlah } = await this.api.ekspor(this.filter(), kind);
      // The browser writes the file to disk as it comes, however large; with `download`, a late
      // refusal is a failed download in its list, never a page in place of the console.
      const link = document.createElement('a');
      link.href = address;
      link.download = '';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Reached only when the export was granted and the link clicked, so a refusal shows the
      // error without this note.
      this.handedOver.set(jumlah);
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Unduhan gagal. Coba lagi.');
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave all three
      // buttons disabled.
      this.downloading.set(false);
    }
  }
}
