/*
 * Shows reports in a sortable, paged table whose state lives in the address: filter, order, cursor
 * and row position are query parameters. Paging and sorting just navigate; an effect on the
 * parameters then clears the selection and loads the rows, so the browser's back button takes the
 * same path as a click. Ticked rows gather in a `Pilihan`, which feeds the bulk dialog, and a
 * change made there reads the page again. Loads may overlap, so each takes a number and the latest
 * alone may touch the shared signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { ApiError, ApiService } from '../../app/api.service';
import { focusHeading, skipToContent } from '../../app/focus';
import { FilterBarComponent } from '../../app/filter-bar.component';
import { filterParams, readFilter } from '../../app/filter';
import { InboxPlaceService } from '../../app/inbox-place.service';
import { NewReportsService } from '../../app/new-reports.service';
import type { HalamanMasuk, HasilMassal, InboxRow } from '../../app/models';
import { MassalDialog, type MassalData } from './massal.dialog';
import { Pilihan } from './pilihan';

/**
 * How many rows a full page from the service holds. It is not part of the request: `go()`
 * subtracts it to find where the previous page begins, so it has to equal the service's page size
 * or the shown position drifts.
 */
const PAGE = 50;
/**
 * Indonesian grouping sets a dot between thousands: 1234 reads as 1.234.
 */
const grouped = (n: number) => n.toLocaleString('id-ID');

/** The reports, newest first, 50 a page, paged by the service's cursors. */
@Component({
  selector: 'app-kotak-masuk',
  imports: [MatTableModule, MatSortModule, MatButtonModule, RouterLink, FilterBarComponent],
  template: `
    <main class="konsol-page">
      <h1 tabindex="-1">Kotak Masuk</h1>
      <!-- right after the heading, where focus lands: the filters come before the table -->
      <a class="konsol-lompat" href="#isi" (click)="skip($event)">Langsung ke tabel laporan</a>
      <app-filter-bar [jumlah]="loading() || error() ? undefined : page().jumlah" />
      <div class="baru" aria-live="polite">
        @if (newReports.count() > 0) {
          <span>{{ newReports.count() }} laporan baru</span>
          <button mat-flat-button type="button" (click)="showNew()">Tampilkan</button>
        }
        @if (newReports.notifications() === 'default') {
          <button mat-button type="button" class="izin" (click)="newReports.askToNotify()">
            Beri tahu juga lewat notifikasi sistem
          </button>
        } @else if (newReports.notifications() === 'http') {
          <span class="izin redup">Notifikasi sistem hanya tersedia lewat alamat HTTPS.</span>
        }
      </div>
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
      <div class="massal" aria-live="polite">
        @if (pilihan.count() > 0 || pilihan.all()) {
          <span>{{ pilihan.all() ? 'Semua ' + total() : pilihan.count() }} laporan dipilih</span>
          @if (!pilihan.all() && page().jumlah > pilihan.count()) {
            <button mat-button type="button" (click)="pilihan.all.set(true)">Pilih semua {{ total() }} laporan</button>
          }
          <button mat-stroked-button type="button" (click)="bulk('status')">Ubah Status</button>
          <button mat-stroked-button type="button" (click)="bulk('tugas')">Tugaskan ke</button>
          <button mat-button type="button" (click)="pilihan.clear()">Batal pilih</button>
        }
        @if (bulkNote()) {
          <span tabindex="-1" #bulkDone>{{ bulkNote() }}</span>
        }
      </div>
      <div class="tabel" id="isi" tabindex="-1" [class.memuat]="loading()">
        <table
          mat-table
          [dataSource]="page().laporan"
          aria-label="Daftar laporan"
          matSort
          matSortActive="tanggal"
          matSortDisableClear
          [matSortDirection]="direction()"
          (matSortChange)="sort($event)"
        >
          <ng-container matColumnDef="no">
            <th mat-header-cell *matHeaderCellDef class="nowrap">
              <input
                type="checkbox"
                class="pilih"
                #pageBox
                aria-label="Pilih semua di halaman ini"
                [checked]="pilihan.all() || (page().laporan.length > 0 && pilihan.count() === page().laporan.length)"
                (change)="pilihan.page(page().laporan, pageBox.checked)"
              />
              Nomor
            </th>
            <td mat-cell *matCellDef="let r; let i = index" class="nowrap">
              <input
                type="checkbox"
                class="pilih"
                [attr.aria-label]="'Pilih ' + r.no_pengaduan"
                [checked]="pilihan.has(r.id)"
                (click)="pick(i, $event)"
              />
              <a [routerLink]="['/laporan', r.id]">{{ r.no_pengaduan }}</a>
            </td>
          </ng-container>
          <ng-container matColumnDef="tanggal">
            <th
              mat-header-cell
              *matHeaderCellDef
              mat-sort-header
              start="desc"
              sortActionDescription="Urutkan menurut tanggal"
            >
              Tanggal (WIB)
            </th>
            <td mat-cell *matCellDef="let r" class="nowrap tanggal">{{ r.created_at }}</td>
          </ng-container>
          <ng-container matColumnDef="pelapor">
            <th mat-header-cell *matHeaderCellDef>Pelapor</th>
            <td mat-cell *matCellDef="let r" class="tempat">{{ r.pelapor }}</td>
          </ng-container>
          <ng-container matColumnDef="provinsi">
            <th mat-header-cell *matHeaderCellDef>Provinsi</th>
            <td mat-cell *matCellDef="let r" class="tempat">{{ r.provinsi }}</td>
          </ng-container>
          <ng-container matColumnDef="kota">
            <th mat-header-cell *matHeaderCellDef>Kota / Kab</th>
            <td mat-cell *matCellDef="let r" class="tempat">{{ r.kota }}</td>
          </ng-container>
          <ng-container matColumnDef="kecamatan">
            <th mat-header-cell *matHeaderCellDef>Kecamatan</th>
            <td mat-cell *matCellDef="let r" class="tempat">{{ r.kecamatan }}</td>
          </ng-container>
          <ng-container matColumnDef="kelurahan">
            <th mat-header-cell *matHeaderCellDef>Kel / Desa</th>
            <td mat-cell *matCellDef="let r" class="tempat">{{ r.kelurahan }}</td>
          </ng-container>
          <ng-container matColumnDef="deskripsi">
            <th mat-header-cell *matHeaderCellDef>Deskripsi</th>
            <td mat-cell *matCellDef="let r" class="deskripsi" [title]="r.deskripsi">{{ r.deskripsi }}</td>
          </ng-container>
          <ng-container matColumnDef="foto">
            <th mat-header-cell *matHeaderCellDef>Foto</th>
            <td mat-cell *matCellDef="let r" class="angka">{{ r.foto }}</td>
          </ng-container>
          <ng-container matColumnDef="status">
            <th mat-header-cell *matHeaderCellDef>Status</th>
            <td mat-cell *matCellDef="let r">
              <span class="status-chip status-{{ r.status }}">{{ r.status }}</span>
              @if (r.ganda) {
                <span class="ganda-chip">Mungkin ganda</span>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns; sticky: true"></tr>
          <tr mat-row *matRowDef="let r; columns: columns" (click)="open(r, $event)" class="baris"></tr>
          <tr class="mat-mdc-row" *matNoDataRow>
            <td class="kosong" [attr.colspan]="columns.length">
              {{ loading() ? 'Memuat laporan…' : 'Tidak ada laporan yang cocok dengan saringan ini.' }}
            </td>
          </tr>
        </table>
      </div>
      <nav class="halaman" aria-label="Halaman">
        <button mat-stroked-button type="button" [disabled]="!page().sebelumnya" (click)="end(false)">« Pertama</button>
        <button
          mat-stroked-button
          type="button"
          [disabled]="!page().sebelumnya"
          (click)="go('sebelum', page().sebelumnya)"
        >
          ‹ Sebelumnya
        </button>
        <button
          mat-stroked-button
          type="button"
          [disabled]="!page().berikutnya"
          (click)="go('setelah', page().berikutnya)"
        >
          Berikutnya ›
        </button>
        <button mat-stroked-button type="button" [disabled]="!page().berikutnya" (click)="end(true)">Terakhir »</button>
        <span class="jumlah">{{ position() }}</span>
      </nav>
    </main>
  `,
  styles: `
    h1 {
      margin: 4px 0 12px;
      font-size: 22px;
    }
    .tabel {
      background: #fff;
      border-radius: 8px;
      overflow: auto;
      max-height: calc(100vh - 240px);
    }
    .baru {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 8px;
      margin-bottom: 8px;
      font-weight: 500;
    }
    .izin {
      margin-left: auto;
      font-weight: normal;
    }
    .redup {
      color: #5a6b5f;
      font-size: 14px;
    }
    .memuat {
      opacity: 0.6;
    }
    table {
      width: 100%;
    }
    /* ten columns fit a 1280-pixel screen */
    .mat-mdc-cell,
    .mat-mdc-header-cell {
      padding: 0 8px;
    }
    .baris {
      cursor: pointer;
    }
    .pilih {
      margin: 0 6px 0 0;
      vertical-align: middle;
    }
    @media print {
      .pilih,
      .massal {
        display: none;
      }
    }
    .massal {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 40px;
    }
    .baris:hover {
      background: #f1f7f2;
    }
    .nowrap {
      white-space: nowrap;
    }
    /* a long name breaks within its word rather than pushing the status out of sight */
    .tempat {
      overflow-wrap: anywhere;
    }
    .deskripsi {
      max-width: 200px;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .angka {
      text-align: right;
    }
    /* At 1024 pixels the date and the description give way, so that the status stays in sight. */
    @media (max-width: 1199px) {
      .nowrap.tanggal {
        white-space: normal;
        min-width: 76px;
      }
      .deskripsi {
        max-width: 70px;
      }
      .mat-mdc-cell,
      .mat-mdc-header-cell {
        padding: 0 5px;
      }
    }
    .kosong {
      padding: 24px;
      text-align: center;
      color: #5a6b5f;
    }
    .halaman {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-top: 12px;
    }
    .jumlah {
      color: #5a6b5f;
    }
    @media print {
      .tabel {
        max-height: none;
        overflow: visible;
      }
      .deskripsi {
        max-width: none;
        white-space: normal;
      }
      .halaman,
      app-filter-bar {
        display: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KotakMasukPage {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Takes a copy of the inbox's parameters; the report page binds this service's `params` to its
   * back link, which leads to the same filter and page.
   */
  private readonly place = inject(InboxPlaceService);
  readonly newReports = inject(NewReportsService);
  /**
   * `queryParamMap` emits as soon as it is subscribed to, so `requireSync` holds and the signal
   * has a value before the first effect or template read; no undefined case is needed.
   */
  private readonly params = toSignal(this.route.queryParamMap, { requireSync: true });
  /**
   * Column order for the header and the rows alike. Each name needs a `matColumnDef` of the same
   * name in the template, or the table throws when it renders; the empty row spans as many cells
   * as this list has entries.
   */
  readonly columns = [
    'no',
    'tanggal',
    'pelapor',
    'provinsi',
    'kota',
    'kecamatan',
    'kelurahan',
    'deskripsi',
    'foto',
    'status',
  ];
  /**
   * A template can call just the component's own members, so the imported function is held in a
   * field.
   */
  readonly skip = skipToContent;
  /**
   * Feeds the sort arrow from the address, so it is right after a reload or a step back too. Any
   * value but `terlama` counts as newest first.
   */
  readonly direction = computed(() => (this.params().get('urutan') === 'terlama' ? 'asc' : 'desc'));
  /**
   * The last page that loaded. It stays on screen, dimmed, while the next one is fetched, and a
   * failed load leaves it as it was. The null cursors of the first value keep the four paging
   * buttons disabled.
   */
  readonly page = signal<HalamanMasuk>({ laporan: [], berikutnya: null, sebelumnya: null, jumlah: 0 });
  /** Where the page's first row stands in the filter, counted from 1: kept in the address as `mulai`. */
  private readonly start = computed(() => {
    // The last page is reached without a known offset, so its start is counted back from the
    // total: 120 reports with 20 rows on the page give 120 - 20 + 1 = 101. Elsewhere `mulai` is
    // used; when it is absent, zero or not a number it falls back to 1, and the outer `max` lifts
    // a negative one to 1.
    const { laporan, jumlah } = this.page();
    if (this.params().get('akhir')) return Math.max(1, jumlah - laporan.length + 1);
    return Math.max(1, Number(this.params().get('mulai')) || 1);
  });
  readonly position = computed(() => {
    // Reads like "51–100 dari 1.234": a start of 51 and 50 rows end at 51 + 50 - 1 = 100. An empty
    // page has no such range and gets "0 dari" with the total, but nothing at all while it is
    // still loading, since a zero would pass for an answer.
    const { laporan, jumlah } = this.page();
    if (this.loading() && laporan.length === 0) return '';
    if (laporan.length === 0) return `0 dari ${grouped(jumlah)}`;
    const start = this.start();
    return `${grouped(start)}–${grouped(start + laporan.length - 1)} dari ${grouped(jumlah)}`;
  });
  /**
   * Starts true so that the empty table says it is loading, and not that no report matches, before
   * the first answer is in.
   */
  readonly loading = signal(true);
  readonly error = signal('');
  /**
   * Holds the ticked rows of the page on screen; `reload()` empties it, so a selection does not
   * carry over to another page or filter.
   */
  readonly pilihan = new Pilihan();
  /**
   * Already formatted text, for the template to join into its sentences; arithmetic goes by
   * `page().jumlah`.
   */
  readonly total = computed(() => grouped(this.page().jumlah));
  readonly bulkNote = signal('');
  private readonly dialog = inject(MatDialog);
  /**
   * Needed by `afterNextRender` in the dialog's callback, which runs long after the constructor's
   * injection context has ended.
   */
  private readonly injector = inject(Injector);
  /**
   * Undefined as long as `bulkNote` is empty, because the span is not rendered then.
   */
  private readonly bulkDone = viewChild<ElementRef<HTMLElement>>('bulkDone');
  /**
   * Number of the latest load. A plain field and not a signal: `load()` reads it inside the
   * effect, and as a signal its own increment would set that effect off again.
   */
  private asked = 0;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The heading exists in the DOM only after the first render, so the focus has to wait for it.
    afterNextRender(() => focusHeading(host));
    // The one place that answers a change of address. Signals read synchronously in here, down
    // through `reload()` and `load()` to the first `await`, become dependencies too, so those
    // methods must not read a signal that they also set.
    effect(() => {
      const params = this.params();
      // Flattens the parameter map into a plain object; of a parameter given more than once, `get`
      // returns the first value.
      this.place.keep(Object.fromEntries(params.keys.map((key) => [key, params.get(key)])));
      void this.reload();
    });
  }

  /**
   * Loads what the address asks for. The effect calls it when the parameters change; `showNew()`
   * and `bulk()` call it when the address stays the same but the rows may not.
   */
  private reload(): Promise<void> {
    const params = this.params();
    // Goes first because the picked rows carry the status they showed: after a new load those
    // could be rows no longer on screen or statuses out of date.
    this.pilihan.clear();
    return this.load(readFilter(params), {
      setelah: params.get('setelah'),
      sebelum: params.get('sebelum'),
      urutan: params.get('urutan'),
      akhir: params.get('akhir'),
    });
  }

  /** The new ones stand on the first page, newest first: read it again there, or go to it. */
  showNew(): void {
    // Told before the rows are read, whichever way the method goes on.
    this.newReports.seen();
    const params = this.params();
    // No cursor, no jump to the end and no reversed order means the first page, newest first. A
    // filter does not matter here, and the navigation below keeps it as well.
    const onFirst = !['setelah', 'sebelum', 'akhir', 'urutan'].some((key) => params.get(key));
    // On the first page a navigation would leave the parameters as they are and the effect would
    // have nothing to react to, so the load is started by hand.
    if (onFirst) void this.reload();
    else
      void this.router.navigate([], {
        relativeTo: this.route,
        queryParams: { setelah: null, sebelum: null, mulai: null, akhir: null, urutan: null },
        queryParamsHandling: 'merge',
      });
  }

  /**
   * Fetches one page and puts the outcome in `page` or `error`. It catches failures itself, which
   * is why its callers can drop the promise with `void`.
   */
  private async load(...args: Parameters<ApiService['laporan']>): Promise<void> {
    // Suppose load 1 is slow and the filter changes: load 2 raises `asked` to 2, and when load 1
    // answers at last its ticket of 1 no longer matches, so its rows, its error and its end are
    // all ignored.
    const ticket = ++this.asked;
    this.loading.set(true);
    this.error.set('');
    try {
      const page = await this.api.laporan(...args);
      // Only the answer to the latest question is shown.
      if (ticket === this.asked) this.page.set(page);
    } catch (error) {
      // An `ApiError` carries a message fit to show; anything else gets the general sentence.
      if (ticket === this.asked) this.error.set(error instanceof ApiError ? error.message : 'Laporan gagal dimuat.');
    } finally {
      // An overtaken load must not end the loading state, since the newer one is still under way.
      if (ticket === this.asked) this.loading.set(false);
    }
  }

  /**
   * Moves one page on or back by cursor. From the first page, with start 1 and 50 rows, going on
   * gives `mulai` 51; going back from there gives 51 - 50 = 1, which is left out of the address
   * because it is the default.
   */
  go(direction: 'setelah' | 'sebelum', cursor: string | null): void {
    if (!cursor) return;
    // Parameters are merged, so the opposite cursor has to be cleared by name, or the address
    // would hold both at once.
    const other = direction === 'setelah' ? 'sebelum' : 'setelah';
    // Going on adds the rows really on screen; going back subtracts a full page, as the length of
    // the previous page is not known yet.
    const start = direction === 'setelah' ? this.start() + this.page().laporan.length : this.start() - PAGE;
    // With `merge`, a null removes its parameter and the ones not named, such as the filter and
    // the order, stay.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { [direction]: cursor, [other]: null, akhir: null, mulai: start > 1 ? start : null },
      queryParamsHandling: 'merge',
    });
  }

  /** The first page, or the last one. */
  end(last: boolean): void {
    // Neither end needs a cursor: the first page is the address without one, and `akhir` asks for
    // the last. `mulai` goes too, because `start` works without it in both cases.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { setelah: null, sebelum: null, mulai: null, akhir: last ? '1' : null },
      queryParamsHandling: 'merge',
    });
  }

  /** Newest or oldest first; a new order starts at its first page. */
  sort(sort: Sort): void {
    // Cursors and position belong to the order they were made in, so they are dropped together
    // with it. Newest first is the default and leaves no `urutan` behind; `matSortDisableClear` in
    // the template keeps the direction from becoming empty.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: {
        urutan: sort.direction === 'asc' ? 'terlama' : null,
        setelah: null,
        sebelum: null,
        mulai: null,
        akhir: null,
      },
      queryParamsHandling: 'merge',
    });
  }

  /** A checkbox's click picks, and never opens the report behind it. */
  pick(index: number, event: MouseEvent): void {
    // The row has a click handler of its own, `open()`, which this click would otherwise reach.
    event.stopPropagation();
    // The index counts within the rows on screen, the same array that the shift range is cut from.
    this.pilihan.toggle(this.page().laporan, index, event.shiftKey);
  }

  bulk(mode: MassalData['mode']): void {
    // Read once, so that the target and the count handed to the dialog speak of the same choice.
    const all = this.pilihan.all();
    // With everything chosen, the filter itself is sent, as most of those rows may never have been
    // loaded here. Otherwise each picked id goes with the status it showed when ticked, as
    // `status_sebelumnya`.
    const data: MassalData = {
      mode,
      target: all
        ? { saringan: filterParams(readFilter(this.params())) }
        : { laporan: [...this.pilihan.picked()].map(([id, status]) => ({ id, status_sebelumnya: status })) },
      count: all ? this.page().jumlah : this.pilihan.count(),
    };
    // The subscription needs no cleanup: `afterClosed()` emits once and completes.
    this.dialog
      .open(MassalDialog, { data, width: '440px' })
      .afterClosed()
      .subscribe((done: HasilMassal | undefined) => {
        // A dialog that was cancelled or dismissed closes without a result; the selection then
        // stays as it was.
        if (!done) return;
        // With 12 reports changed and 3 that were already so, the note reads "12 laporan diubah, 3
        // sudah demikian."; the second half is left out when that list is empty.
        const kept = done.tetap.length ? `, ${grouped(done.tetap.length)} sudah demikian` : '';
        this.bulkNote.set(`${grouped(done.diubah.length)} laporan diubah${kept}.`);
        // The address has not changed, so the new statuses are fetched by hand; this clears the
        // selection as well.
        void this.reload();
        // The buttons that opened the dialog leave with the selection: the outcome takes the focus.
        afterNextRender(() => this.bulkDone()?.nativeElement.focus(), { injector: this.injector });
      });
  }

  /**
   * Makes the whole row a link for the mouse; the keyboard has the real link in the first cell.
   */
  open(row: InboxRow, event: MouseEvent): void {
    // Links and checkboxes inside the row act for themselves. Without this test a click on the
    // report's link would navigate twice, and one meant for a new tab would move this page too.
    if ((event.target as HTMLElement).closest('a, input')) return;
    void this.router.navigate(['/laporan', row.id]);
  }
}
