import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { Region } from '../models';
import { DeviceNetwork } from '../platform/network';
import { DownloadProgress, ProvinceDownload, ProvincePlan } from './province-download';

type Step = 'offer' | 'planning' | 'ready' | 'running' | 'cut' | 'done';

const MB = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** "0,4 MB"; never "0,0 MB" for a small province. */
export function megabytes(bytes: number): string {
  return `${MB.format(Math.max(bytes, 100_000) / 1_000_000)} MB`;
}

/**
 * The offer to keep one province's region lists for use without a connection: its size first,
 * then the progress; a run cut off goes on by itself when the connection returns.
 */
@Component({
  selector: 'app-offline-regions',
  imports: [IonButton, IonIcon, IonProgressBar],
  template: `
    @if (province(); as chosen) {
      <div class="offline-regions">
        <p>
          @switch (step()) {
            @case ('offer') {
              Simpan wilayah {{ chosen.nama }} agar dapat dipilih tanpa internet.
            }
            @case ('planning') {
              Menghitung ukuran daftar wilayah…
            }
            @case ('ready') {
              Wilayah {{ name() }}: {{ plan()?.districts }} daftar desa, sekitar {{ size() }}.
            }
            @case ('running') {
              Menyimpan {{ progress().done }} dari {{ progress().total }} daftar desa (sekitar {{ size() }})…
            }
            @case ('cut') {
              @if (progress().total) {
                Koneksi terputus. {{ progress().done }} dari {{ progress().total }} daftar desa tersimpan; sisanya
                dilanjutkan saat ada koneksi.
              } @else {
                Tidak ada koneksi. Penyimpanan dimulai saat ada koneksi.
              }
            }
            @case ('done') {
              Wilayah {{ name() }} tersimpan untuk offline ({{ size() }}).
            }
          }
        </p>
        @if (step() === 'running' || step() === 'cut') {
          <ion-progress-bar [value]="fraction()"></ion-progress-bar>
        }
        @switch (step()) {
          @case ('offer') {
            <ion-button expand="block" fill="outline" (click)="measure(chosen)">
              <ion-icon aria-hidden="true" slot="start" name="cloud-download-outline"></ion-icon>
              Simpan wilayah untuk offline
            </ion-button>
          }
          @case ('ready') {
            <ion-button expand="block" (click)="start()">Simpan</ion-button>
          }
          @case ('cut') {
            <ion-button expand="block" fill="outline" (click)="resume()">Lanjutkan</ion-button>
          }
        }
      </div>
    }
  `,
  styles: `
    .offline-regions {
      padding: 8px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    p {
      margin: 0 0 6px;
      font-size: 0.9rem;
    }
    ion-progress-bar {
      margin-bottom: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineRegionsComponent {
  /** The province chosen in the form; nothing is offered before one is. */
  readonly province = input<Region | undefined>(undefined);

  private readonly download = inject(ProvinceDownload);
  protected readonly step = signal<Step>('offer');
  protected readonly plan = signal<ProvincePlan | undefined>(undefined);
  /** The province being kept, which the form may have left for another meanwhile. */
  protected readonly name = signal('');
  protected readonly progress = signal<DownloadProgress>({ done: 0, total: 0 });
  protected readonly fraction = computed(() => {
    const { done, total } = this.progress();
    return total ? done / total : 0;
  });
  protected readonly size = computed(() => {
    this.progress(); // the real sizes replace the estimate as the lists arrive
    const plan = this.plan();
    return plan ? megabytes(plan.bytes) : '';
  });
  private chosenId: Region['id'] | undefined;

  constructor() {
    addIcons({ cloudDownloadOutline });
    // Another province starts over with the offer; a run under way goes on for its own.
    effect(() => {
      const id = this.province()?.id;
      untracked(() => {
        if (id === this.chosenId || this.step() === 'running') return;
        this.chosenId = undefined;
        this.plan.set(undefined);
        this.step.set('offer');
      });
    });
    const stop = inject(DeviceNetwork).onChange((online) => {
      if (online && this.step() === 'cut') void this.resume();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** Counts what the province takes, and shows it before anything large is fetched. */
  protected async measure(province: Region): Promise<void> {
    this.chosenId = province.id;
    this.name.set(province.nama);
    this.step.set('planning');
    try {
      const plan = await this.download.plan(province.id);
      if (this.chosenId !== province.id) return;
      this.plan.set(plan);
      this.step.set(plan.missing.length === 0 ? 'done' : 'ready');
    } catch {
      this.step.set('cut');
    }
  }

  protected async start(): Promise<void> {
    const plan = this.plan();
    if (!plan) return;
    this.step.set('running');
    const end = await this.download.run(plan, (progress) => this.progress.set({ ...progress }));
    if (this.plan() === plan) this.step.set(end);
  }

  /** Plans again, which skips every list kept before the cut, and goes on. */
  protected async resume(): Promise<void> {
    const province = this.province();
    if (!province || this.step() === 'running') return;
    this.chosenId = province.id;
    this.name.set(province.nama);
    this.step.set('running');
    try {
      this.plan.set(await this.download.plan(province.id));
    } catch {
      this.step.set('cut');
      return;
    }
    await this.start();
  }
}
