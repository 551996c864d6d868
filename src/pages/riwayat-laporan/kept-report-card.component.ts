/*
 * Shows one report that has not been sent yet and lets the user open, correct or delete it.
 * Everything drawn is computed from the report input and the signals of the sender and the unsent
 * photos, so the card follows their changes by itself. Correcting is offered only for a refused
 * report and leads to the report form's correction address; deleting asks first, then removes the
 * report and after it its photos.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { laporOptCorrectionAddress } from '../../app/addresses';
import { OutboxReport } from '../../app/outbox/outbox-report';
import { ReportOutbox } from '../../app/outbox/report-outbox';
import { ReportSender } from '../../app/outbox/report-sender';
import { UnsentPhotos } from '../../app/photos/unsent-photos';
import { confirmDelete } from '../../app/services/alerts';

/**
 * Built once for all cards, since creating a formatter costs far more than using it. It writes
 * Indonesian dates in the device's own time zone.
 */
const DATE = new Intl.DateTimeFormat('id-ID', { dateStyle: 'long', timeStyle: 'short' });

/** A report still on the phone: marked, with its photos' count; opened, what was typed. */
@Component({
  selector: 'app-kept-report-card',
  imports: [IonCard, IonCardContent, IonItem, IonIcon, IonLabel, IonButton],
  template: `
    <ion-card class="kept" [class.refused]="!!report().refused">
      <ion-item lines="none">
        <ion-icon aria-hidden="true" slot="start" name="cloud-offline-outline" color="warning"></ion-icon>
        <ion-label class="mark">Belum terkirim</ion-label>
        <ion-button slot="end" fill="outline" size="small" [attr.aria-expanded]="opened()" (click)="toggle()">
          Lihat
        </ion-button>
      </ion-item>
      <ion-card-content>
        <div class="deskripsi">{{ report().values.deskripsi }}</div>
        @if (photoCount() > 0) {
          <p class="unsent">{{ photoCount() }} foto belum terkirim</p>
        }
        @if (report().refused; as message) {
          <p class="message" role="alert">{{ message }}</p>
        }
        @if (opened()) {
          <dl class="typed">
            @for (row of rows(); track row.label) {
              <dt>{{ row.label }}</dt>
              <dd>{{ row.value }}</dd>
            }
          </dl>
          <div class="actions">
            @if (report().refused) {
              <ion-button fill="solid" (click)="correct()">Ubah</ion-button>
            }
            <ion-button fill="outline" color="medium" [disabled]="busy()" (click)="delete()">Hapus</ion-button>
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styleUrls: ['./history-card.css'],
  styles: `
    ion-card {
      border-left: 4px solid var(--ion-color-warning, #ffc409);
    }
    ion-card.refused {
      border-left-color: var(--ion-color-danger, #c5000f);
    }
    .mark {
      font-weight: 700;
      color: #7a4f00;
    }
    .message {
      margin-top: 6px;
      color: #7a1010;
    }
    .typed {
      margin: 10px 0 0;
    }
    .typed dt {
      font-size: 0.8rem;
      color: var(--ion-color-medium-shade, #636469);
    }
    .typed dd {
      margin: 0 0 6px;
      white-space: pre-line;
      color: var(--ion-text-color, #000);
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
    .actions ion-button {
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptReportCardComponent {
  /**
   * A required input throws when read before it is bound, so it is read in computed signals and
   * handlers, not in the constructor.
   */
  readonly report = input.required<OutboxReport>();

  private readonly outbox = inject(ReportOutbox);
  private readonly sender = inject(ReportSender);
  private readonly unsent = inject(UnsentPhotos);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  /**
   * Kept per card, so opening one leaves the others as they are.
   */
  protected readonly opened = signal(false);
  /**
   * True while the sender's busy set holds this report's id; the delete button is disabled for
   * that time.
   */
  protected readonly busy = computed(() => this.sender.busy().has(this.report().id));
  /**
   * Photos are tied to their report by id alone. With photos for reports a, b and a, the card of
   * report a holds two and its count line says 2.
   */
  private readonly photos = computed(() => this.unsent.mine().filter((photo) => photo.reportId === this.report().id));
  protected readonly photoCount = computed(() => this.photos().length);

  /** What the form held, with the labels the form shows. */
  protected readonly rows = computed(() => {
    const { values, savedAt } = this.report();
    const { regions } = values;
    // The array order is the display order, and the template tracks rows by label, so labels must
    // stay unique. A region not chosen gives an empty value, but its row stays.
    return [
      { label: 'Provinsi', value: regions.id_prov?.nama ?? '' },
      { label: 'Kota / Kab', value: regions.id_kota?.nama ?? '' },
      { label: 'Kecamatan', value: regions.id_kec?.nama ?? '' },
      { label: 'Kel / Desa', value: regions.id_kel?.nama ?? '' },
      { label: 'Longitude', value: values.longitude },
      { label: 'Latitude', value: values.latitude },
      { label: 'Deskripsi Tanda / Gejala', value: values.deskripsi },
      { label: 'Luas Lahan / Jumlah Tanaman', value: values.luas_lahan },
      { label: 'Jumlah Tanaman Terserang', value: values.jumlah_tanaman },
      { label: 'Disimpan', value: DATE.format(new Date(savedAt)) },
    ];
  });

  constructor() {
    // addIcons also registers the kebab-case form of the key, which is the name the template uses.
    addIcons({ cloudOfflineOutline });
  }

  protected toggle(): void {
    this.opened.update((opened) => !opened);
  }

  protected correct(): void {
    // Moves forward, so the back button returns to the history.
    void this.nav.navigateForward(laporOptCorrectionAddress(this.report().id));
  }

  /** Once confirmed: the report and its photos leave the phone. */
  protected async delete(): Promise<void> {
    // Anything but a yes ends here, before something is removed.
    if (!(await confirmDelete(this.alerts, 'Hapus laporan ini beserta fotonya?'))) return;
    const id = this.report().id;
    // Sending may have begun while the question was open, when the disabled button could no longer
    // help. A report on its way is left alone, and nothing tells the user so.
    if (this.sender.busy().has(id)) return;
    // The report goes first: if this fails, the error ends the method and the photos stay with
    // their report.
    await this.outbox.remove(id);
    // The loop runs over the array read once at its start, so photos dropping out of the signal
    // during the removals do not make it skip any. They go one after another, and a failure leaves
    // the rest in place.
    for (const photo of this.photos()) await this.unsent.remove(photo.name);
  }
}
