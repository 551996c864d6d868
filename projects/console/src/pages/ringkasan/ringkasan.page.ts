/*
 * Shows how many reports match the URL's filter: a tile per status, their sum, and two bar charts.
 * Each change of the filter fetches one summary, which fills the signals behind the tiles and then
 * rebuilds both charts from nothing. A counter marks the newest request, so a slow answer to an
 * earlier filter cannot overwrite a later one. Loading waits for the first render, because the
 * charts need their canvases.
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
import { DecimalPipe } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { map } from 'rxjs';
import { ApiError, ApiService } from '../../app/api.service';
import { focusHeading } from '../../app/focus';
import { FilterBarComponent } from '../../app/filter-bar.component';
import { readFilter, type Filter } from '../../app/filter';
import { STATUSES, STATUS_COLOURS, type Ringkasan } from '../../app/models';

// Chart.js draws with registered parts alone: bars need their controller and element, the x axis
// the category scale and the y axis the linear one. Another chart type or scale must be added
// here, or creating the chart throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);
// Axes and tooltips group thousands with dots, whatever language the browser speaks.
Chart.defaults.locale = 'id-ID';

/** Provinces drawn one by one; the rest are summed up as "Lainnya". */
const TOP_PROVINCES = 8;
/**
 * Nine colours: eight for the provinces and the last, a grey, for "Lainnya" when it follows eight
 * series. Raising TOP_PROVINCES needs more colours, since the tenth series would start again with
 * the first.
 */
const PALETTE = ['#1b6e3a', '#1565c0', '#ef6c00', '#8e24aa', '#00897b', '#c62828', '#6d4c41', '#f9a825', '#90a4ae'];

@Component({
  selector: 'app-ringkasan',
  imports: [FilterBarComponent, DecimalPipe],
  template: `
    <main class="konsol-page" id="isi" tabindex="-1">
      <h1 tabindex="-1">Ringkasan</h1>
      <app-filter-bar />
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
      <div class="kartu-kartu">
        @for (s of statuses; track s) {
          <div class="angka status-{{ s }}">
            <span class="nilai">{{ counts()[s] ?? 0 | number }}</span>
            <span>{{ s }}</span>
          </div>
        }
        <div class="angka total">
          <span class="nilai">{{ total() | number }}</span>
          <span>Semua</span>
        </div>
      </div>
      <div class="grafik">
        <section>
          <h2>Laporan per status</h2>
          <div class="kanvas"><canvas #statusChart aria-label="Jumlah laporan per status" role="img"></canvas></div>
        </section>
        <section class="lebar">
          <h2>{{ spanTitle() }}</h2>
          <div class="kanvas"><canvas #weekChart aria-label="Laporan per provinsi per minggu" role="img"></canvas></div>
        </section>
      </div>
    </main>
  `,
  styles: `
    h1 {
      margin: 4px 0 12px;
      font-size: 22px;
    }
    h2 {
      font-size: 15px;
      margin: 0 0 8px;
    }
    .kartu-kartu {
      display: flex;
      gap: 12px;
      margin-bottom: 16px;
    }
    .angka {
      flex: 1;
      border-radius: 8px;
      padding: 12px 16px;
      display: flex;
      flex-direction: column;
    }
    .total {
      background: #fff;
    }
    .nilai {
      font-size: 26px;
      font-weight: 700;
    }
    /* six tiles of seven-digit counts side by side at 1024 px */
    @media (max-width: 1199px) {
      .kartu-kartu {
        gap: 8px;
      }
      .angka {
        padding: 10px 12px;
      }
      .nilai {
        font-size: 22px;
      }
    }
    .grafik {
      display: grid;
      grid-template-columns: 1fr 2fr;
      gap: 16px;
    }
    section {
      background: #fff;
      border-radius: 8px;
      padding: 16px;
    }
    .kanvas {
      position: relative;
      height: 320px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RingkasanPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly filter = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map(readFilter)), { requireSync: true });
  private readonly statusCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('statusChart');
  private readonly weekCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('weekChart');
  readonly statuses = STATUSES;
  /**
   * A status may be absent from the answer; the tiles and the status chart both show it as 0.
   */
  readonly counts = signal<Partial<Record<string, number>>>({});
  readonly total = signal(0);
  readonly spanTitle = signal('Laporan per provinsi per minggu');
  readonly error = signal('');
  private readonly ready = signal(false);
  /**
   * The charts now on the canvases, kept so that they can be destroyed before the next drawing and
   * on leaving.
   */
  private charts: Chart[] = [];
  /**
   * The ticket of the newest request; any answer holding a lower one is ignored.
   */
  private asked = 0;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      focusHeading(host);
      this.ready.set(true);
    });
    // Runs again when the filter changes or when ready turns true. The filter present at the start
    // is thus loaded right after the first render.
    effect(() => {
      const filter = this.filter();
      if (this.ready()) void this.load(filter);
    });
  }

  /**
   * The old numbers and charts stay in place while waiting and after a failure; just the error
   * text is cleared at the start.
   */
  private async load(filter: Filter): Promise<void> {
    const ticket = ++this.asked;
    this.error.set('');
    try {
      const summary = await this.api.ringkasan(filter);
      // Checked before the first signal is set, so tiles, title and charts come from the same
      // answer.
      if (ticket !== this.asked) return;
      this.counts.set(summary.status);
      this.spanTitle.set(
        summary.satuan === 'bulan'
          ? 'Laporan per provinsi per bulan'
          : `Laporan per provinsi per minggu (${summary.minggu.length} minggu)`,
      );
      // Adds up every status in the answer, even one that has no tile of its own. With counts of
      // 5, 3 and 2 the total is 10.
      this.total.set(Object.values(summary.status).reduce((a, b) => a + b, 0));
      // Still within the try: if drawing throws, the page shows the general message instead of
      // leaving a rejected promise.
      this.draw(summary);
    } catch (error) {
      if (ticket === this.asked) this.error.set(error instanceof ApiError ? error.message : 'Ringkasan gagal dimuat.');
    }
  }

  /**
   * Chart.js refuses a canvas that another chart still uses, so the old charts are destroyed
   * before new ones are made on the same two canvases.
   */
  private draw(summary: Ringkasan): void {
    for (const chart of this.charts) chart.destroy();
    const byStatus: ChartConfiguration<'bar'> = {
      type: 'bar',
      data: {
        labels: [...STATUSES],
        datasets: [
          {
            label: 'Laporan',
            data: STATUSES.map((s) => summary.status[s] ?? 0),
            backgroundColor: STATUSES.map((s) => STATUS_COLOURS[s] ?? '#1b6e3a'),
          },
        ],
      },
      options: {
        maintainAspectRatio: false,
        plugins: { legend: { display: false } },
        scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
      },
    };
    // Nothing is sorted here: the first eight provinces, in the order of the answer, get a series
    // each, and the order decides who falls into the rest.
    const top = summary.provinsi.slice(0, TOP_PROVINCES);
    const rest = summary.provinsi.slice(TOP_PROVINCES);
    const series = top.map((p) => ({ label: p.nama, data: p.jumlah }));
    // Sums the rest period by period. Two remaining provinces with [3, 0] and [2, 5] give
    // "Lainnya" [5, 5]; a missing entry counts as 0. With eight provinces or fewer the series is
    // left out.
    if (rest.length > 0) {
      series.push({
        label: 'Lainnya',
        data: summary.minggu.map((_, week) => rest.reduce((sum, p) => sum + (p.jumlah[week] ?? 0), 0)),
      });
    }
    // Position ties the data together: entry n of each series belongs to label n of
    // summary.minggu, which holds months when satuan is "bulan". Both axes are stacked, so a bar's
    // height is the sum over its provinces.
    const byWeek: ChartConfiguration<'bar'> = {
      type: 'bar',
      data: {
        labels: summary.minggu.map(summary.satuan === 'bulan' ? monthLabel : weekLabel),
        datasets: series.map((s, i) => ({ ...s, backgroundColor: PALETTE[i % PALETTE.length] })),
      },
      options: {
        maintainAspectRatio: false,
        plugins: { legend: { position: 'bottom' } },
        scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true, ticks: { precision: 0 } } },
      },
    };
    this.charts = [
      new Chart(this.statusCanvas().nativeElement, byStatus),
      new Chart(this.weekCanvas().nativeElement, byWeek),
    ];
  }

  /**
   * Raising the ticket first keeps an answer under way from drawing on canvases that are gone.
   */
  ngOnDestroy(): void {
    this.asked++;
    for (const chart of this.charts) chart.destroy();
  }
}

/**
 * Counted from 0, while the months in the dates count from 1; hence the "- 1" in both label
 * functions.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "2026-12-01" as "Des 2026". */
function monthLabel(day: string): string {
  // The text is split rather than parsed as a Date, so the browser's time zone cannot shift the
  // day. Here "12" becomes 12 and picks index 11, "Des".
  const [year, month] = day.split('-').map(Number);
  return `${MONTHS[(month ?? 1) - 1]} ${year}`;
}

/** "2026-12-14" as "14 Des", the Monday that starts the week. */
function weekLabel(day: string): string {
  // Number drops a leading zero: "2026-03-02" gives "2 Mar".
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[(month ?? 1) - 1]}`;
}
