/*
 * Shows one report with its details, photos, map, similar reports and history, and lets staff
 * change its status, assign it or rule on a suspected duplicate. Everything hangs on the `report`
 * signal: `load()` fills it when the id changes, and the dialogs and `decide()` replace it with a
 * newer copy. The view follows by itself, while an effect redraws the Leaflet map, which lives
 * outside Angular's rendering. Focus is moved after a render in each case, once the element that
 * takes it exists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import type * as Leaflet from 'leaflet';
import { ApiError, ApiService, pdfAddress, photoAddress } from '../../app/api.service';
import { focusHeading } from '../../app/focus';
import { InboxPlaceService } from '../../app/inbox-place.service';
import { L, addCoastlines, addTiles, indonesianMap, statusIcon } from '../../app/leaflet';
import type { LaporanDetail, LaporanGanda } from '../../app/models';
import { SessionService } from '../../app/session.service';
import { FotoDialog, type FotoData } from './foto.dialog';
import { TugaskanDialog } from './tugaskan.dialog';
import { UbahStatusDialog } from './ubah-status.dialog';

@Component({
  selector: 'app-laporan',
  imports: [MatButtonModule, RouterLink],
  template: `
    <main class="konsol-page" id="isi" tabindex="-1">
      <a routerLink="/kotak-masuk" [queryParams]="inbox()" class="kembali">‹ Kotak Masuk</a>
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
      @if (report(); as r) {
        <header class="judul">
          <h1 tabindex="-1">Laporan {{ r.no_pengaduan }}</h1>
          <span class="status-chip status-{{ r.status }}">{{ r.status }}</span>
          <span class="isi"></span>
          <a mat-stroked-button [href]="pdf(r.id)" target="_blank" rel="noopener">Unduh PDF</a>
          <button mat-stroked-button type="button" (click)="assign(r)">Tugaskan ke</button>
          <button mat-flat-button type="button" (click)="changeStatus(r)">Ubah Status</button>
        </header>
        <div class="kolom">
          <section class="kartu">
            <h2>Rincian</h2>
            <dl>
              <dt>Ditugaskan ke</dt>
              <dd>{{ r.ditugaskan_ke?.nama ?? 'Belum ditugaskan' }}</dd>
              <dt>Tanggal Laporan</dt>
              <dd>{{ r.created_at }} WIB</dd>
              <dt>Pelapor</dt>
              <dd>{{ r.pelapor.nama }} · {{ r.pelapor.email }} · {{ r.pelapor.no_hp }}</dd>
              <dt>Provinsi</dt>
              <dd>{{ r.provinsi.nama }}</dd>
              <dt>Kota / Kab</dt>
              <dd>{{ r.kota.nama }}</dd>
              <dt>Kecamatan</dt>
              <dd>{{ r.kecamatan.nama }}</dd>
              <dt>Kel / Desa</dt>
              <dd>{{ r.kelurahan.nama }}</dd>
              <dt>Koordinat</dt>
              <dd>{{ r.latitude }}, {{ r.longitude }}</dd>
              <dt>Alamat GPS</dt>
              <dd>{{ r.alamat_gps || '–' }}</dd>
              <dt>Deskripsi Tanda / Gejala</dt>
              <dd class="teks">{{ r.deskripsi }}</dd>
              <dt>Luas Lahan / Jumlah Tanaman</dt>
              <dd class="teks">{{ r.luas_lahan }}</dd>
              <dt>Jumlah Tanaman Terserang</dt>
              <dd class="teks">{{ r.jumlah_tanaman }}</dd>
            </dl>
            <h2>Foto ({{ r.foto.length }})</h2>
            @if (r.foto.length === 0) {
              <p class="redup">Belum ada foto.</p>
            }
            <div class="foto">
              @for (f of r.foto; track f.path; let i = $index) {
                <button type="button" class="gambar" (click)="openPhoto(r, i)" [attr.aria-label]="'Foto ' + (i + 1)">
                  <img [src]="photo(f.path)" alt="" loading="lazy" width="120" height="90" />
                </button>
              }
            </div>
          </section>
          <section class="samping">
            <div class="kartu posisi">
              <h2>Posisi</h2>
              <div class="peta" #mapBox aria-label="Posisi laporan"></div>
              @if (!located()) {
                <p class="redup">Koordinat laporan tidak dapat dibaca.</p>
              }
            </div>
            @if (r.ganda.length > 0) {
              <div class="kartu ganda">
                <h2>Laporan serupa</h2>
                <ul>
                  @for (g of r.ganda; track g.id) {
                    <li tabindex="-1" [attr.data-pasangan]="g.id">
                      <a [routerLink]="['/laporan', g.id]">{{ g.no_pengaduan }}</a>
                      <span class="status-chip status-{{ g.status }}">{{ g.status }}</span>
                      <span class="waktu">{{ g.created_at }} WIB</span>
                      <div class="redup">{{ reason(g) }}</div>
                      @if (g.keputusan === 'ganda') {
                        <div>
                          {{
                            g.ganda_dari ? 'Laporan ini ganda dari ' + g.no_pengaduan + '.' : 'Ganda dari laporan ini.'
                          }}
                        </div>
                      } @else if (g.keputusan === 'selesai') {
                        <div>
                          {{
                            g.ganda_dari
                              ? 'Tidak diputus: laporan ini sudah ditandai ganda dari laporan lain.'
                              : 'Tidak diputus: ' + g.no_pengaduan + ' sudah ditandai ganda dari laporan lain.'
                          }}
                        </div>
                      } @else {
                        <div class="putusan">
                          @if (g.keputusan === 'bukan') {
                            <span>Bukan ganda.</span>
                          } @else {
                            <span class="ganda-chip">Mungkin ganda</span>
                          }
                          <button
                            mat-stroked-button
                            type="button"
                            [disabled]="deciding()"
                            [attr.aria-label]="'Tandai ganda: tolak laporan ini, simpan ' + g.no_pengaduan"
                            (click)="decide(r, g, 'ganda')"
                          >
                            Tandai ganda
                          </button>
                          @if (g.keputusan === null) {
                            <button mat-button type="button" [disabled]="deciding()" (click)="decide(r, g, 'bukan')">
                              Bukan ganda
                            </button>
                          }
                        </div>
                      }
                    </li>
                  }
                </ul>
                @if (duplicateError()) {
                  <p class="konsol-error" role="alert">{{ duplicateError() }}</p>
                }
              </div>
            }
            <div class="kartu">
              <h2>Riwayat Status</h2>
              <ol class="riwayat">
                <li>
                  <span class="status-chip status-Baru">Baru</span>
                  <span class="waktu">{{ r.created_at }} WIB</span>
                  <div>Laporan masuk dari {{ r.pelapor.nama }}.</div>
                </li>
                @for (h of r.riwayat; track $index) {
                  <li>
                    <span class="status-chip status-{{ h.status }}">{{ h.status }}</span>
                    <span class="waktu">{{ h.created_at }} WIB · {{ h.oleh }}</span>
                    @if (h.tampil_pelapor && h.catatan) {
                      <span class="waktu">· ditampilkan ke pelapor</span>
                    }
                    @if (h.ditugaskan_ke) {
                      <div>Ditugaskan ke {{ h.ditugaskan_ke }}.</div>
                    }
                    @if (h.catatan) {
                      <div class="teks">{{ h.catatan }}</div>
                    }
                  </li>
                }
              </ol>
            </div>
          </section>
        </div>
      } @else if (!error()) {
        <p class="redup">Memuat laporan…</p>
      }
    </main>
  `,
  styles: `
    .kembali {
      display: inline-block;
      margin-bottom: 8px;
    }
    .judul {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-bottom: 12px;
    }
    h1 {
      margin: 0;
      font-size: 22px;
    }
    h2 {
      font-size: 15px;
      margin: 0 0 8px;
    }
    .isi {
      flex: 1;
    }
    .kolom {
      display: grid;
      grid-template-columns: 3fr 2fr;
      gap: 16px;
    }
    .kartu {
      background: #fff;
      border-radius: 8px;
      padding: 16px;
      margin-bottom: 16px;
    }
    dl {
      display: grid;
      grid-template-columns: 200px 1fr;
      gap: 6px 12px;
      margin: 0 0 16px;
    }
    dt {
      color: #5a6b5f;
    }
    dd {
      margin: 0;
    }
    .teks {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .redup {
      color: #5a6b5f;
    }
    .foto {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .gambar {
      padding: 0;
      border: 0;
      cursor: zoom-in;
      background: none;
    }
    .gambar img {
      object-fit: cover;
      border-radius: 4px;
      display: block;
    }
    .peta {
      height: 240px;
      border-radius: 6px;
      overflow: hidden;
    }
    .ganda ul {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .ganda li {
      padding: 8px 0;
      border-bottom: 1px solid #e3e9e4;
    }
    .ganda .status-chip {
      margin-left: 8px;
    }
    .putusan {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    .riwayat {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .riwayat li {
      padding: 8px 0;
      border-bottom: 1px solid #e3e9e4;
    }
    .waktu {
      color: #5a6b5f;
      margin-left: 8px;
      font-size: 13px;
    }
    /* On paper: the details, the photos, the status and its history; no map and no buttons. */
    @media print {
      .kembali,
      .judul a,
      .judul button,
      .putusan,
      .posisi {
        display: none;
      }
      .kolom {
        display: block;
      }
      .kartu {
        padding: 0;
        break-inside: avoid;
      }
      .foto img {
        width: 200px;
        height: 150px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaporanPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(SessionService);
  private readonly title = inject(Title);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /**
   * The inbox's last parameters, so the back link returns to the filter and page the reader came
   * from.
   */
  readonly inbox = inject(InboxPlaceService).params;
  /**
   * A change of id on a living page, as when a similar report is opened, runs the load effect
   * again.
   */
  readonly id = input.required<string>();
  /**
   * Null both while loading and after a failed load; the template tells the two apart by `error`.
   */
  readonly report = signal<LaporanDetail | null>(null);
  readonly error = signal('');
  /**
   * Starts true so that the note about unreadable coordinates does not appear before `place()` has
   * checked them.
   */
  readonly located = signal(true);
  /**
   * Shared by all pairs: while one ruling is being saved, the buttons of the others are disabled
   * as well.
   */
  readonly deciding = signal(false);
  /**
   * Apart from `error`, so that a failed ruling is reported beside the pairs it concerns.
   */
  readonly duplicateError = signal('');
  /**
   * Undefined until a report is on screen, as the box is rendered along with it.
   */
  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('mapBox');
  /**
   * Turns true after the first render in a browser. The map effect waits for it, since Leaflet
   * needs a real element.
   */
  private readonly rendered = signal(false);
  /**
   * Made by the first `place()` with usable coordinates and kept for the later ones.
   */
  private map?: Leaflet.Map;

  constructor() {
    afterNextRender(() => this.rendered.set(true));
    // `load()` sets signals but reads none itself before its first `await`, so its writes do not
    // set this effect off again.
    effect(() => void this.load(this.id()));
    // Runs again whenever the report is replaced, not just at the first load, which is how the
    // marker gets its new colour or shape after a status change.
    effect(() => {
      // Both signals are read before the test, so the effect depends on them even in a run where
      // `rendered` is still false and the condition stops early.
      const report = this.report();
      const box = this.mapBox();
      if (this.rendered() && report && box) this.place(box.nativeElement, report);
    });
  }

  /**
   * Fetches the report for an id. Failures end up in `error`, so the effect may ignore the
   * promise.
   */
  private async load(id: string): Promise<void> {
    this.error.set('');
    // Takes the previous report off the screen at once, and its buttons with it, so that nobody
    // acts on the old one while the new one is on its way.
    this.report.set(null);
    try {
      const report = await this.api.detail(id);
      this.report.set(report);
      this.title.setTitle(`Laporan ${report.no_pengaduan} – Konsol OPT Sorvel`);
      // The heading with the report's number is rendered only after `report` is set, so the focus
      // waits for that render. The injector is passed because nothing after an `await` runs in an
      // injection context.
      afterNextRender(() => focusHeading(this.host.nativeElement), { injector: this.injector });
    } catch (error) {
      // `report` is still null here, which leaves the message and the back link on the page.
      this.error.set(error instanceof ApiError ? error.message : 'Laporan gagal dimuat.');
    }
  }

  /**
   * Puts the report on the map. The coordinates come as text and are checked first; the map is
   * built on the first good pair, and later calls just swap the marker and move the view.
   */
  private place(box: HTMLElement, report: LaporanDetail): void {
    const lat = Number(report.latitude);
    const lon = Number(report.longitude);
    // `Number('')` is 0, which would pass for a point on the equator, so an empty latitude is
    // caught by its text. "-6.2" with "106.8" passes; "-6,2" becomes NaN and fails, and so does a
    // latitude of 95, beyond the 90 allowed.
    const ok =
      report.latitude.trim() !== '' &&
      Number.isFinite(lat) &&
      Number.isFinite(lon) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lon) <= 180;
    this.located.set(ok);
    // Leaflet throws on a NaN position, so nothing below may run with coordinates that failed the
    // test.
    if (!ok) return;
    if (!this.map) {
      this.map = indonesianMap(box, { scrollWheelZoom: false });
      // Not awaited: the view and the marker are set without waiting for the coastlines.
      void addCoastlines(this.map);
      // The tile address and its attribution come with the staff member's profile and are read
      // just once, when the map is made.
      const peta = this.session.petugas()?.peta;
      addTiles(this.map, peta?.ubin ?? '', peta?.atribusi ?? '');
    }
    // Clears the marker of the earlier call; otherwise each change of status would lay another one
    // on top. Tiles and coastlines are no `L.Marker` and stay.
    this.map.eachLayer((layer) => {
      if (layer instanceof L.Marker) layer.remove();
    });
    // Latitude comes first, as Leaflet expects. This runs at each call, so a map the reader has
    // moved returns to the report when the report is replaced.
    this.map.setView([lat, lon], 12);
    L.marker([lat, lon], { icon: statusIcon(report.status), title: report.no_pengaduan }).addTo(this.map);
  }

  /** Why the two were paired: the village, the distance, or both. */
  reason(link: LaporanGanda): string {
    // The same village and 250 m give "Desa sama (name), berjarak 250 m"; a distance alone starts
    // the sentence and takes the capital, as in "Berjarak 1.000 m".
    const parts = link.desa_sama ? [`Desa sama (${link.kelurahan})`] : [];
    // A distance over 1000 m is no reason for the pairing and is left out; exactly 1000 still
    // counts. Null means there is no distance to show.
    if (link.jarak_m !== null && link.jarak_m <= 1000) {
      parts.push(`${parts.length ? 'berjarak' : 'Berjarak'} ${link.jarak_m.toLocaleString('id-ID')} m`);
    }
    return parts.join(', ');
  }

  /** `ganda`: this report repeats the other, which is kept; it is rejected with the note "Laporan ganda". */
  async decide(report: LaporanDetail, link: LaporanGanda, keputusan: 'ganda' | 'bukan'): Promise<void> {
    // Set before the request goes out, so a second click cannot send another ruling while this one
    // is pending.
    this.deciding.set(true);
    this.duplicateError.set('');
    try {
      // The answer is the whole report, which brings the new status, the history and the state of
      // the pairs in one step. If the request fails, the report on screen stays as it was and the
      // buttons return.
      this.report.set(await this.api.ganda(report.id, link.id, keputusan));
      // The buttons are gone with the decision: the pair's line, which now tells it, takes the focus.
      afterNextRender(
        () => this.host.nativeElement.querySelector<HTMLElement>(`li[data-pasangan="${link.id}"]`)?.focus(),
        { injector: this.injector },
      );
    } catch (error) {
      this.duplicateError.set(error instanceof ApiError ? error.message : 'Keputusan gagal disimpan. Coba lagi.');
    } finally {
      // Runs on success and on failure; without it one failed ruling would leave the buttons
      // disabled for good.
      this.deciding.set(false);
    }
  }

  /**
   * Wraps the imported function for the template, which reaches just the component's members;
   * `photo()` does the same.
   */
  pdf(id: string): string {
    return pdfAddress(id);
  }

  photo(path: string): string {
    return photoAddress(path);
  }

  /**
   * Hands over the addresses of all the photos in the order of the thumbnails, so the index
   * clicked is also the index in the dialog.
   */
  openPhoto(report: LaporanDetail, index: number): void {
    const data: FotoData = {
      number: report.no_pengaduan,
      sources: report.foto.map((f) => photoAddress(f.path)),
      index,
    };
    this.dialog.open(FotoDialog, { data, maxWidth: '90vw' });
  }

  /**
   * The dialog may close without a result and still have read a newer report meanwhile. `latest()`
   * is therefore asked at closing time, through a callback, and not when the dialog opens.
   */
  changeStatus(report: LaporanDetail): void {
    const ref = this.dialog.open(UbahStatusDialog, { data: report, width: '440px' });
    this.showAfter(ref, () => ref.componentInstance.latest());
  }

  /**
   * Passes no reader: if this dialog closes without a result, the report on screen stays.
   */
  assign(report: LaporanDetail): void {
    this.showAfter(this.dialog.open(TugaskanDialog, { data: report, width: '440px' }));
  }

  /** The report as the dialog left it, when it changed, or as it last read it. */
  private showAfter(ref: MatDialogRef<unknown, LaporanDetail>, read?: () => LaporanDetail | undefined): void {
    ref.afterClosed().subscribe((changed: LaporanDetail | undefined) => {
      // A report the dialog returns wins over the one it last read. When both are undefined
      // nothing is set, so a plain cancel does not redraw the map.
      const latest = changed ?? read?.();
      if (latest) this.report.set(latest);
    });
  }

  ngOnDestroy(): void {
    // Leaflet keeps listeners and elements that Angular does not know of, so the map has to be
    // taken down by hand. There is none if no report with usable coordinates was shown.
    this.map?.remove();
  }
}
