import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { Location } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type * as Leaflet from 'leaflet';
import { map } from 'rxjs';
import { ApiError, ApiService } from '../../app/api.service';
import { focusHeading } from '../../app/focus';
import { FilterBarComponent } from '../../app/filter-bar.component';
import { readFilter, type Filter } from '../../app/filter';
import { INDONESIA, L, addTiles, indonesianMap, statusIcon } from '../../app/leaflet';
import { STATUS_COLOURS, type Titik } from '../../app/models';
import { SessionService } from '../../app/session.service';

/** More than this many markers would make the map slow to use; the newest are shown. */
const MAX_POINTS = 20_000;

@Component({
  selector: 'app-peta',
  imports: [FilterBarComponent],
  template: `
    <main class="konsol-page" id="isi" tabindex="-1">
      <h1 tabindex="-1">Peta</h1>
      <app-filter-bar />
      <p class="keterangan" aria-live="polite">
        {{ note() }}
        @for (s of legend; track s[0]) {
          <span class="legenda"><span class="titik" [style.background]="s[1]"></span>{{ s[0] }}</span>
        }
      </p>
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
      <div class="peta" #mapBox aria-label="Peta laporan"></div>
    </main>
  `,
  styles: `
    h1 {
      margin: 4px 0 12px;
      font-size: 22px;
    }
    .peta {
      height: calc(100vh - 250px);
      min-height: 360px;
      border-radius: 8px;
      overflow: hidden;
    }
    .keterangan {
      color: #5a6b5f;
      display: flex;
      flex-wrap: wrap;
      gap: 14px;
      margin: 0 0 8px;
    }
    .legenda {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .titik {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      display: inline-block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PetaPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly session = inject(SessionService);
  private readonly location = inject(Location);
  private readonly filter = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map(readFilter)), { requireSync: true });
  private readonly mapBox = viewChild.required<ElementRef<HTMLElement>>('mapBox');
  readonly legend = Object.entries(STATUS_COLOURS);
  readonly note = signal('Memuat laporan…');
  readonly error = signal('');
  private map?: Leaflet.Map;
  private cluster?: Leaflet.MarkerClusterGroup;
  private asked = 0;

  private readonly ready = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      focusHeading(host);
      this.createMap();
      this.ready.set(true);
    });
    effect(() => {
      const filter = this.filter();
      if (this.ready()) void this.load(filter);
    });
  }

  private createMap(): void {
    const box = this.mapBox().nativeElement;
    this.map = indonesianMap(box).fitBounds(INDONESIA);
    const peta = this.session.petugas()?.peta;
    addTiles(this.map, peta?.ubin ?? '', peta?.atribusi ?? '');
    this.cluster = L.markerClusterGroup({ showCoverageOnHover: false, maxClusterRadius: 50 });
    this.map.addLayer(this.cluster);
  }

  private async load(filter: Filter): Promise<void> {
    const ticket = ++this.asked;
    this.note.set('Memuat laporan…');
    this.error.set('');
    const points: Titik[] = [];
    let cursor: string | null = null;
    try {
      do {
        const page = await this.api.peta(filter, cursor);
        if (ticket !== this.asked) return;
        points.push(...page.laporan);
        cursor = page.berikutnya;
      } while (cursor && points.length < MAX_POINTS);
    } catch (error) {
      if (ticket === this.asked) this.error.set(error instanceof ApiError ? error.message : 'Peta gagal dimuat.');
      return;
    }
    this.show(points);
    this.note.set(
      points.length === 0
        ? 'Tidak ada laporan yang cocok dengan saringan ini.'
        : cursor
          ? `${points.length.toLocaleString('id-ID')} laporan terbaru ditampilkan (lebih banyak cocok dengan saringan).`
          : `${points.length.toLocaleString('id-ID')} laporan di peta.`,
    );
  }

  private show(points: Titik[]): void {
    if (!this.map || !this.cluster) return;
    this.cluster.clearLayers();
    const markers = points.map((point) =>
      L.marker([point.lat, point.lon], { icon: statusIcon(point.status), title: point.no_pengaduan }).bindPopup(() =>
        this.popup(point),
      ),
    );
    this.cluster.addLayers(markers);
    if (markers.length > 0) {
      this.map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lon] as [number, number])).pad(0.2), {
        maxZoom: 12,
      });
    }
  }

  /** A popup built from text nodes: report texts never become markup. */
  private popup(point: Titik): HTMLElement {
    const box = document.createElement('div');
    const link = document.createElement('a');
    // The console lives under /konsol/: the address of a new tab needs the base too.
    link.href = this.location.prepareExternalUrl(
      this.router.serializeUrl(this.router.createUrlTree(['/laporan', point.id])),
    );
    link.textContent = point.no_pengaduan;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      void this.router.navigate(['/laporan', point.id]);
    });
    const strong = document.createElement('strong');
    strong.append(link);
    const when = document.createElement('div');
    when.textContent = `${point.created_at} WIB`;
    const status = document.createElement('div');
    status.textContent = `Status: ${point.status}`;
    box.append(strong, when, status);
    return box;
  }

  ngOnDestroy(): void {
    this.asked++;
    this.map?.remove();
  }
}
