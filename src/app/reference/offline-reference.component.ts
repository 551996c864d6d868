/*
 * Leads the user through saving the reference, with `step` deciding which text and buttons are
 * shown. `measure` makes a plan and asks, `start` runs it, and the run's result becomes the next
 * step. A failed plan leads to 'cut', from where the button or a returning connection calls
 * `resume`, which plans afresh and runs without asking again. The plan, its progress and the step
 * are shared by all of these, and the size and the bar are computed from them.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, trashOutline } from 'ionicons/icons';
import { DeviceNetwork } from '../platform/network';
import { DownloadProgress } from '../regions/province-download';
import { megabytes } from '../regions/offline-regions.component';
import { ReferenceDownload, ReferencePlan } from './reference-download';
import { ScreensAhead } from '../services/screens-ahead';
import { ReferenceStore } from './reference-store';

type Step = 'offer' | 'planning' | 'ready' | 'running' | 'cut' | 'done';

/**
 * "Simpan untuk offline": the whole pest reference onto the device, its size asked about first,
 * with its progress; a run cut off goes on by itself when the connection returns.
 */
@Component({
  selector: 'app-offline-reference',
  imports: [IonButton, IonIcon, IonProgressBar],
  template: `
    <section class="offline-reference" aria-label="Referensi OPT tanpa internet">
      <p role="status">
        @switch (step()) {
          @case ('offer') {
            Simpan seluruh referensi OPT beserta gambarnya agar dapat dibaca tanpa internet.
          }
          @case ('planning') {
            Menghitung ukuran referensi OPT…
          }
          @case ('ready') {
            Referensi OPT beserta gambarnya: sekitar {{ size() }}. Simpan sekarang?
          }
          @case ('running') {
            Menyimpan {{ progress().done }} dari {{ progress().total }} (sekitar {{ size() }})…
          }
          @case ('cut') {
            @if (progress().total) {
              Koneksi terputus. {{ progress().done }} dari {{ progress().total }} tersimpan; sisanya dilanjutkan saat
              ada koneksi.
            } @else {
              Tidak ada koneksi. Penyimpanan dimulai saat ada koneksi.
            }
          }
          @case ('done') {
            Referensi OPT tersimpan untuk offline ({{ size() }}).
          }
        }
      </p>
      @if (step() === 'running' || step() === 'cut') {
        <ion-progress-bar [value]="fraction()"></ion-progress-bar>
      }
      @switch (step()) {
        @case ('offer') {
          <ion-button expand="block" fill="outline" (click)="measure()">
            <ion-icon aria-hidden="true" slot="start" name="cloud-download-outline"></ion-icon>
            Simpan untuk offline
          </ion-button>
        }
        @case ('ready') {
          <div class="choices">
            <ion-button fill="clear" (click)="step.set('offer')">Batal</ion-button>
            <ion-button (click)="start()">Simpan</ion-button>
          </div>
        }
        @case ('cut') {
          <ion-button expand="block" fill="outline" (click)="resume()">Lanjutkan</ion-button>
        }
        @case ('done') {
          <ion-button expand="block" fill="clear" color="medium" (click)="clear()">
            <ion-icon aria-hidden="true" slot="start" name="trash-outline"></ion-icon>
            Hapus data tersimpan
          </ion-button>
        }
      }
    </section>
  `,
  styles: `
    .offline-reference {
      margin: 8px 12px 16px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-step-150, #d7d8da);
      border-radius: 8px;
    }
    p {
      margin: 0 0 6px;
      font-size: 0.9rem;
    }
    ion-progress-bar {
      margin-bottom: 6px;
    }
    .choices {
      display: flex;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineReferenceComponent {
  private readonly download = inject(ReferenceDownload);
  private readonly store = inject(ReferenceStore);
  private readonly screens = inject(ScreensAhead);
  protected readonly step = signal<Step>('offer');
  /**
   * Undefined until a first plan succeeds and again after `clear`; `size` is then empty and
   * `start` does nothing.
   */
  private readonly plan = signal<ReferencePlan | undefined>(undefined);
  protected readonly progress = signal<DownloadProgress>({ done: 0, total: 0 });
  /**
   * The total is 0 until a plan exists, and dividing by it would give NaN. With 30 of 120 done the
   * bar stands at 0.25.
   */
  protected readonly fraction = computed(() => {
    const { done, total } = this.progress();
    return total ? done / total : 0;
  });
  /**
   * Reading `progress` makes this recompute with each report. A change to `bytes` inside the same
   * plan object would not notify the `plan` signal.
   */
  protected readonly size = computed(() => {
    this.progress(); // the real size replaces the estimate at the end
    const plan = this.plan();
    return plan ? megabytes(plan.bytes) : '';
  });

  constructor() {
    addIcons({ cloudDownloadOutline, trashOutline });
    // Only a cut run reacts to the connection; at 'offer' or 'ready' the choice stays with the
    // user.
    const stop = inject(DeviceNetwork).onChange((online) => {
      if (online && this.step() === 'cut') void this.resume();
    });
    // The network service is provided in root and outlives this component, so its listener has to
    // be removed here.
    inject(DestroyRef).onDestroy(stop);
  }

  /** Counts what the reference takes, and asks before anything large is fetched. */
  protected async measure(): Promise<void> {
    this.step.set('planning');
    const plan = await this.newPlan();
    // Without a plan, `newPlan` has already set 'cut', so the step is left alone. With nothing
    // missing there is nothing to ask, and the step goes straight to 'done'.
    if (plan) this.step.set(plan.missingPests.length + plan.missingIcons.length ? 'ready' : 'done');
  }

  protected async start(): Promise<void> {
    const plan = this.plan();
    if (!plan) return;
    this.step.set('running');
    this.screens.load('reference');
    // The copy gives the signal a new reference, so a report counts as a change even if the same
    // object is passed each time.
    const end = await this.download.run(plan, (progress) => this.progress.set({ ...progress }));
    // An equal copy still counts as a new value, which makes `size` read the plan's bytes once
    // more after the run.
    this.progress.set({ ...this.progress() });
    this.step.set(end);
  }

  /** Plans again, which skips everything kept before the cut, and goes on. */
  protected async resume(): Promise<void> {
    // The button and the network listener can both call this. The step turns to 'running' before
    // the first `await`, so a second call during planning or the run returns here.
    if (this.step() === 'running') return;
    this.step.set('running');
    if (await this.newPlan()) await this.start();
  }

  protected async clear(): Promise<void> {
    // The store is emptied first, so the offer to save appears only after the files are gone.
    await this.store.clear();
    this.plan.set(undefined);
    this.step.set('offer');
  }

  /**
   * A failed plan does not reject: it sets 'cut' and gives undefined, which callers take as
   * already handled. The previous plan and progress then stay as they were.
   */
  private async newPlan(): Promise<ReferencePlan | undefined> {
    try {
      const plan = await this.download.plan();
      this.plan.set(plan);
      // Whatever is not missing counts as done: of 120 files with 25 pests and 5 icons missing,
      // progress starts at 90.
      this.progress.set({ done: plan.total - plan.missingPests.length - plan.missingIcons.length, total: plan.total });
      return plan;
    } catch {
      this.step.set('cut');
      return undefined;
    }
  }
}
