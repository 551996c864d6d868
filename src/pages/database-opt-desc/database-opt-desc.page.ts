/*
 * Shows one pest or disease description as a cover, a caption and five tabbed sections of rich
 * text. On init the id from the route is sent to the API through the loading service, and the
 * answer is spread over one signal per field. A computed list gathers the section texts, and the
 * selected tab index picks the one to render. When the answer was kept on the device, its age is
 * shown and the cover is looked up differently.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';
import { CoverBandComponent } from '../../app/frames/cover-band.component';
import { KeptNoteComponent } from '../../app/frames/kept-note.component';
import { PenyakitTanaman } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { ReferenceStore } from '../../app/reference/reference-store';

/**
 * Order matters: each position is the index into sections, so 0 is 'Deskripsi' and 4 is 'Daftar
 * Pustaka'. A tab moved or added here needs the same change in that computed list.
 */
const TABS = ['Deskripsi', 'Biologi', 'Gejala', 'Pengendalian', 'Daftar Pustaka'] as const;

@Component({
  selector: 'app-database-opt-desc',
  imports: [
    CommonFrameComponent,
    CoverBandComponent,
    KeptNoteComponent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
  ],
  template: `
    <app-common-frame [richTitle]="namaPenyakit()">
      <div frameBand>
        <app-cover-band [height]="150" [src]="coverAddress()"></app-cover-band>
        <div class="caption" [innerHTML]="caption()"></div>
        <hr />
        <ion-segment [scrollable]="true" [value]="section()" aria-label="Bagian deskripsi">
          @for (tab of tabs; track $index) {
            <ion-segment-button [value]="$index" (click)="showSection($index)">
              <ion-label>{{ tab }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </div>
      <app-kept-note [keptAt]="keptAt()"></app-kept-note>
      <!-- only the section in view is laid out, so the content is as long as that section -->
      <ion-card class="section">
        <ion-card-content
          ><div class="ion-text-left rich-text" [innerHTML]="sections()[section()]"></div
        ></ion-card-content>
      </ion-card>
    </app-common-frame>
  `,
  styles: `
    [frameBand] {
      background: var(--ion-background-color, #fff);
    }
    .caption {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      padding: 8px 16px;
      font-size: 14px;
    }
    .caption:empty {
      min-height: 8px;
    }
    hr {
      margin: 0;
      border: 0;
      border-top: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    ion-segment-button {
      text-transform: none;
      min-width: auto;
    }
    .section {
      margin: 12px;
    }
    .section ion-card-content {
      color: var(--ion-text-color, #000);
      font-size: 15px;
      line-height: 1.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatabaseOptDescPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly reference = inject(ReferenceStore);
  /**
   * Taken once from the route snapshot while the page is constructed. A missing parameter becomes
   * '' rather than null, so the request method gets a string.
   */
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /**
   * A required query throws when read before the view exists. It is read in showSection, which
   * runs from a tab click, when the frame is already rendered.
   */
  private readonly frame = viewChild.required(CommonFrameComponent);

  /**
   * Reads api, so it has to be declared after it.
   */
  readonly baseUrl = this.api.baseUrl;
  readonly namaPenyakit = signal('');
  /**
   * The cover path as it came in the answer. The band in the template is bound to coverAddress
   * instead, which holds the full address.
   */
  readonly cover = signal('');
  readonly caption = signal('');
  readonly deskripsiPenyakit = signal('');
  readonly siklusHidup = signal('');
  readonly gejala = signal('');
  readonly pengendalian = signal('');
  readonly daftarPustaka = signal('');
  /** The tab selected and the section in view, which always agree. */
  readonly section = signal(0);
  /** Where the cover is shown from: the service, or the device when the description came from there. */
  protected readonly coverAddress = signal('');
  /** How old the description is, when it came from the device. */
  protected readonly keptAt = signal<Date | undefined>(undefined);

  protected readonly tabs = TABS;
  /**
   * Same order as TABS. With section at 2, the third entry is shown: the gejala text under the
   * 'Gejala' tab. It recomputes when one of the five signals changes, so the card fills in when
   * the answer arrives without further wiring.
   */
  protected readonly sections = computed(() => [
    this.deskripsiPenyakit(),
    this.siklusHidup(),
    this.gejala(),
    this.pengendalian(),
    this.daftarPustaka(),
  ]);

  ngOnInit(): void {
    // The request is passed as a function, so the loader decides when it starts, and show receives
    // the answer. The promise is deliberately not awaited; until show runs, every text signal
    // holds ''.
    void this.loading.load(
      'Getting data..',
      () => this.api.getShowPenyakitTanaman(this.id),
      (pest) => this.show(pest),
    );
  }

  protected showSection(index: number): void {
    // Setting this one signal moves both the segment highlight and the text below it.
    this.section.set(index);
    // Without the scroll, a reader far down a long section would land in the middle of the next
    // one, since all sections share one scroll area.
    void this.frame().content().scrollToTop();
  }

  private async showCover(cover: string, fromDevice: boolean): Promise<void> {
    // a fresh description shows its cover at once; a kept one waits for the copy rather than fail offline
    if (!fromDevice) this.coverAddress.set(this.baseUrl + cover);
    // Runs in both cases. For a fresh description it replaces the service address set above once
    // the lookup resolves; for a kept one it is the first address set, and the cover stays ''
    // until then.
    this.coverAddress.set(await this.api.referencePicture(cover, fromDevice));
  }

  /**
   * Copies the answer into the signals. Null or absent fields become '', which keeps every text
   * signal a string for the template. All the set calls happen in one synchronous run, so the
   * screen does not show half an answer; only the cover address may follow later.
   */
  private show(pest: PenyakitTanaman): void {
    this.namaPenyakit.set(pest.nama_penyakit ?? '');
    this.cover.set(pest.cover ?? '');
    // Has to come before the cover step, which reads this signal to tell a kept description from a
    // fresh one. Undefined stands for an answer that did not come from the device.
    this.keptAt.set(this.reference.keptAt(pest));
    // Not awaited, so the texts below appear without waiting for the picture. With no cover in the
    // answer, coverAddress keeps its initial ''.
    if (pest.cover) void this.showCover(pest.cover, this.keptAt() !== undefined);
    this.caption.set(pest.caption ?? '');
    this.deskripsiPenyakit.set(pest.deskripsi ?? '');
    this.siklusHidup.set(pest.siklus_hidup ?? '');
    this.gejala.set(pest.gejala ?? '');
    this.pengendalian.set(pest.pengendalian ?? '');
    this.daftarPustaka.set(pest.daftar_pustaka ?? '');
  }
}
