/*
 * Shows one report, chosen by the `id` in the route, with its field rows, its photos as an
 * autoplaying band of slides, and a PDF export. Each fetched report goes through `take`, which
 * sets the signals that the rows, the bands and the slide effect are derived from. The first fetch
 * runs from the constructor under a loading indicator; a later one runs silently when
 * `PhotoSender` tells of a photo sent for the same report. The PDF is downloaded first and opened
 * only when that succeeded.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { documentText, list } from 'ionicons/icons';
import { Autoplay } from 'swiper/modules';
import { SwiperOptions } from 'swiper/types';
import { register } from 'swiper/element';
import { Foto, Laporan } from '../../app/models';
import { DevicePlatform } from '../../app/platform/device-platform';
import { PdfDownload } from '../../app/platform/pdf-download';
import { RIWAYAT_LAPORAN_ADDRESS } from '../../app/addresses';
import { KeptNoteComponent } from '../../app/frames/kept-note.component';
import { OwnFrameComponent } from '../../app/frames/own-frame.component';
import { StatusLabelComponent } from '../../app/frames/status-label.component';
import { PhotoSender } from '../../app/photos/photo-sender';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { UnsentPhotosCardComponent } from './unsent-photos-card.component';

// Defines Swiper's custom elements once, when this module loads. Angular accepts their tags in the
// template through `CUSTOM_ELEMENTS_SCHEMA` below.
register();

interface SwiperElement extends HTMLElement {
  /**
   * Called by hand from the effect in the constructor, after the options have been put on the
   * element.
   */
  initialize(): void;
}

const PDF = 'application/pdf';

@Component({
  selector: 'app-show-laporan',
  imports: [
    OwnFrameComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    UnsentPhotosCardComponent,
    KeptNoteComponent,
    StatusLabelComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './show-laporan.page.html',
  styleUrl: './show-laporan.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowLaporanPage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly pdf = inject(PdfDownload);
  private readonly platform = inject(DevicePlatform);

  /**
   * Read once from the snapshot, so a page instance stays with one report for its whole life; a
   * route without an id gives an empty string.
   */
  readonly id_laporan = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly baseUrl = this.api.baseUrl;
  protected readonly laporan = signal<Laporan | undefined>(undefined);
  protected readonly keptAt = signal<Date | undefined>(undefined);
  protected readonly fotos = signal<Foto[]>([]);
  /** A new set of photos makes a new band, so that the slides start over with it. */
  protected readonly bands = computed(() => [
    this.fotos()
      .map((foto) => foto.path)
      .join('\n'),
  ]);
  /**
   * Times are in milliseconds: a slide rests about 500 between moves that take 1000 each.
   */
  readonly slideSpaceBetweenOpts: SwiperOptions = {
    modules: [Autoplay],
    speed: 1000,
    spaceBetween: 16,
    loop: true,
    autoplay: { delay: 500 },
  };

  /** The report's rows; a missing value or nested record shows as empty. */
  protected readonly rows = computed(() => {
    const report = this.laporan();
    // Only null and undefined turn into an empty value; `long` marks the free-text rows and is off
    // unless passed.
    const row = (label: string, value: string | null | undefined, long = false) => ({
      label,
      value: value ?? '',
      long,
    });
    // Before the first answer `report` is undefined, and these same nine rows are returned with
    // empty values, so the labels do not depend on the fetch.
    return [
      row('Pelapor', report?.pelapor?.nama),
      row('Tanggal Laporan', report?.created_at),
      row('Provinsi', report?.provinsi?.nama),
      row('Kota / Kab', report?.kota?.nama),
      row('Kecamatan', report?.kecamatan?.nama),
      row('Kel / Desa', report?.kelurahan?.nama),
      row('Deskripsi Tanda / Gejala', report?.deskripsi, true),
      row('Luas Lahan / Jumlah Tanaman', report?.luas_lahan, true),
      row('Jumlah Tanaman Terserang', report?.jumlah_tanaman, true),
    ];
  });

  /**
   * Undefined until the template has drawn the element; being a signal, it wakes the effect when
   * the element appears or is replaced.
   */
  private readonly slides = viewChild<ElementRef<SwiperElement>>('slides');

  constructor() {
    addIcons({ documentText, list });
    // The band starts once its slides are in place; it is drawn again whenever the photos arrive.
    effect(() => {
      // While the element is missing, the early return means only `slides` has been read and only
      // it wakes the effect; after that a change of the photos does too.
      const slides = this.slides()?.nativeElement;
      if (!slides || this.fotos().length === 0) return;
      // The options must be on the element before `initialize`, which builds the slider from them.
      Object.assign(slides, this.slideSpaceBetweenOpts);
      slides.initialize();
    });
    // A constructor cannot wait, so the page is drawn with empty signals first and filled by
    // `take` when the answer comes.
    void this.loading.load(
      'Getting data..',
      () => this.api.getShowLaporan(this.id_laporan),
      (laporan) => this.take(laporan),
    );
    // A photo of this report sent from here or by the queue: fetch again so it joins the slides.
    inject(PhotoSender)
      .sent.pipe(takeUntilDestroyed())
      .subscribe((photo) => {
        // `sent` tells of photos of other reports too; those must not cause a fetch here.
        if (photo.reportId === this.id_laporan) this.reload();
      });
  }

  private take(laporan: Laporan): void {
    this.laporan.set(laporan);
    this.keptAt.set(this.api.keptAt(laporan));
    // A report without a photo list counts as one with no photos, which also keeps the slide
    // effect from starting a slider.
    this.fotos.set(laporan.foto ?? []);
  }

  /** Without an indicator: the screen is up already, and a failure keeps what it shows. */
  private reload(): void {
    this.api.getShowLaporan(this.id_laporan).subscribe({
      next: (laporan) => this.take(laporan),
      // The empty handler is needed: without one, RxJS would raise the failure as an unhandled
      // error.
      error: () => undefined,
    });
  }

  protected openHistory(): void {
    // Makes the history the root of the navigation stack instead of pushing it on top of this
    // page.
    void this.nav.navigateRoot(RIWAYAT_LAPORAN_ADDRESS);
  }

  async download(): Promise<void> {
    const source = this.api.exportAddress(this.id_laporan);
    // Carries the saved file's address out of the success callback; it is read only after `done`
    // has been checked.
    let path = '';
    // The indicator goes with the screen; a failed download shows nothing more.
    const done = await this.loading.loadTask(
      'Getting pdf..',
      (signal) => this.pdf.download(source, 'LaporanOPT.pdf', signal),
      (saved) => (path = saved),
    );
    if (!done) return;
    const ios = this.platform.is('ios');
    try {
      // Opening may fail after a good download, for example with no application for the type. The
      // error is caught here, so `download` does not reject because of it.
      await this.pdf.open(path, PDF);
      if (!ios) console.log('File is opened');
    } catch (error) {
      if (!ios) console.log('Error opening file', error);
    }
  }
}
