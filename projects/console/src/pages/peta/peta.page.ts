/*
 * Draws the reports that match the URL's filter on a Leaflet map, as single pins or as counted
 * clusters. A changed filter first asks for a coarse view of the whole world, fits the map to the
 * centres found, then draws what is in view; panning or zooming draws again with the filter
 * unchanged. Requests share one counter, and an answer whose ticket is no longer the newest is
 * dropped. The map must exist before the first load, so loading waits for the first render.
 */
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
import { INDONESIA, L, addCoastlines, addTiles, clusterIcon, indonesianMap, statusIcon } from '../../app/leaflet';
import { STATUS_COLOURS, type Kluster, type PetaKluster, type Titik } from '../../app/models';
import { SessionService } from '../../app/session.service';

/** The map asks for a little more than it shows, so that a small pan needs no new answer. */
const MARGIN = 0.25;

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
  /**
   * requireSync holds because the route's query parameters emit at once on subscribing; the signal
   * therefore has a filter from the start and is never undefined.
   */
  private readonly filter = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map(readFilter)), { requireSync: true });
  private readonly mapBox = viewChild.required<ElementRef<HTMLElement>>('mapBox');
  /**
   * Pairs of status and colour: the template prints s[0] and paints the dot with s[1].
   */
  readonly legend = Object.entries(STATUS_COLOURS);
  readonly note = signal('Memuat laporan…');
  readonly error = signal('');
  private map?: Leaflet.Map;
  private layer?: Leaflet.LayerGroup;
  /**
   * The newest ticket handed out. Raising it makes every request still under way stale.
   */
  private asked = 0;

  /**
   * A signal rather than a plain flag, so that setting it runs the effect again once the map is
   * there.
   */
  private readonly ready = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      focusHeading(host);
      this.createMap();
      this.ready.set(true);
    });
    // Both signals are read on each run, so a change of either one runs this again. Before the
    // first render it does nothing; the first load follows when ready turns true.
    effect(() => {
      const filter = this.filter();
      if (this.ready()) void this.load(filter);
    });
  }

  /**
   * The first fitBounds comes before the moveend listener is attached, so it asks for no reports;
   * the first drawing comes from load. The listener reads the filter when the event fires, not
   * when the map was made, so a pan after a filter change uses the new one.
   */
  private createMap(): void {
    const box = this.mapBox().nativeElement;
    this.map = indonesianMap(box).fitBounds(INDONESIA);
    void addCoastlines(this.map);
    const peta = this.session.petugas()?.peta;
    addTiles(this.map, peta?.ubin ?? '', peta?.atribusi ?? '');
    this.layer = L.layerGroup().addTo(this.map);
    this.map.on('moveend', () => void this.draw(this.filter(), ++this.asked));
  }

  /** A new filter: the map moves to where its reports are, then draws them there. */
  private async load(filter: Filter): Promise<void> {
    const ticket = ++this.asked;
    this.note.set('Memuat laporan…');
    this.error.set('');
    // Zoom 3 over the whole world gives few, coarse clusters: enough to learn where the reports
    // lie. A pan during the wait takes a newer ticket, and load then stops below without moving
    // the map.
    const overview = await this.ask(filter, 3, '-180,-90,180,90', ticket);
    if (!overview || !this.map) return;
    const centres = overview.kluster.map((c) => [c.lat, c.lon] as [number, number]);
    // With no centres there are no bounds to fit, so the map stays where it is. The zoom limit of
    // 12 keeps a single centre, whose bounds have no size, from zooming in all the way.
    if (centres.length > 0) {
      this.map.fitBounds(L.latLngBounds(centres).pad(0.3), { maxZoom: 12, animate: false });
    }
    // fitBounds above may have fired moveend and so started a draw of its own. The fresh ticket
    // here makes that one stale, and one answer is drawn, not two.
    await this.draw(filter, ++this.asked);
  }

  /**
   * Asks for the visible area plus its margin, as "west,south,east,north" in degrees. A view from
   * 100 to 110 east is 10 wide, so a margin of 0.25 adds 2.5 on each side: 97.5 to 112.5. The
   * clamps keep a zoomed-out view, which can pass 180 degrees, within valid coordinates.
   */
  private async draw(filter: Filter, ticket: number): Promise<void> {
    if (!this.map || !this.layer) return;
    const view = this.map.getBounds().pad(MARGIN);
    const box = [
      Math.max(-180, view.getWest()),
      Math.max(-90, view.getSouth()),
      Math.min(180, view.getEast()),
      Math.min(90, view.getNorth()),
    ]
      .map((n) => n.toFixed(6))
      .join(',');
    const answer = await this.ask(filter, Math.round(this.map.getZoom()), box, ticket);
    if (!answer) return;
    // Old markers go once the new answer is in hand, so the map is not empty during the wait and
    // keeps its markers when a request fails.
    this.layer.clearLayers();
    for (const cluster of answer.kluster) this.layer.addLayer(this.marker(cluster));
    this.note.set(noteOf(answer));
  }

  /** The service's clusters, or undefined when the answer came too late or not at all. */
  private async ask(filter: Filter, zoom: number, box: string, ticket: number): Promise<PetaKluster | undefined> {
    try {
      const answer = await this.api.kluster(filter, zoom, box);
      return ticket === this.asked ? answer : undefined;
    } catch (error) {
      // A stale request stays silent in failure too: its error would describe a filter or view
      // already left behind.
      if (ticket === this.asked) this.error.set(error instanceof ApiError ? error.message : 'Peta gagal dimuat.');
      return undefined;
    }
  }

  /**
   * A cluster that carries its report becomes a pin with a popup; the others show their count and
   * zoom in on a click.
   */
  private marker(cluster: Kluster): Leaflet.Marker {
    const report = cluster.laporan;
    if (report) {
      // The position is taken from the cluster and put over whatever the report holds.
      const point: Titik = { ...report, lat: cluster.lat, lon: cluster.lon };
      return L.marker([point.lat, point.lon], { icon: statusIcon(point.status), title: point.no_pengaduan }).bindPopup(
        () => this.popup(point),
      );
    }
    const title = `${cluster.jumlah.toLocaleString('id-ID')} laporan`;
    // Two zoom levels closer, at most 18: from 9 to 11, from 17 to 18. The move ends in moveend,
    // which fetches the finer clusters.
    return L.marker([cluster.lat, cluster.lon], { icon: clusterIcon(cluster.jumlah), title }).on('click', () =>
      this.map?.setView([cluster.lat, cluster.lon], Math.min(18, (this.map?.getZoom() ?? 5) + 2)),
    );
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
    // The router takes over the click, so the app is not loaded anew; the href remains for opening
    // the link elsewhere.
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
    // Makes answers under way stale first, so that none of them draws on the removed map.
    this.asked++;
    this.map?.remove();
  }
}

/** The true total of the filter, and what of it cannot be drawn. */
function noteOf(answer: PetaKluster): string {
  // With 1200 matches of which 1150 have a position, the note gives "1.200" as the total and 50 as
  // missing from the map.
  if (answer.jumlah === 0) return 'Tidak ada laporan yang cocok dengan saringan ini.';
  const total = answer.jumlah.toLocaleString('id-ID');
  const missing = answer.jumlah - answer.berposisi;
  return missing === 0
    ? `${total} laporan di peta.`
    : `${total} laporan cocok dengan saringan; ${missing.toLocaleString('id-ID')} tanpa koordinat yang sah tidak tampil di peta.`;
}
