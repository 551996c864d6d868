/*
 * Lists the user's reports: first those still on the phone, then those the API returned. Every
 * answer from the API passes through take, which sets the list and its kept date together. The
 * list is fetched when the page opens, again when the connection returns while there is still no
 * list, and after each report the sender reports as sent. Signals drive the line about waiting
 * items, the photo counts per report and the note shown when no list could be had.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { listOutline } from 'ionicons/icons';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { KeptNoteComponent } from '../../app/frames/kept-note.component';
import { StatusLabelComponent } from '../../app/frames/status-label.component';
import { Laporan } from '../../app/models';
import { DeviceNetwork } from '../../app/platform/network';
import { showLaporanAddress } from '../../app/addresses';
import { ReportOutbox } from '../../app/outbox/report-outbox';
import { ReportResend } from '../../app/outbox/report-resend';
import { ReportSender } from '../../app/outbox/report-sender';
import { SendingState } from '../../app/outbox/sending-state';
import { UnsentPhotos, stillSendable } from '../../app/photos/unsent-photos';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { StatusNews } from '../../app/services/status-news';
import { KeptReportCardComponent } from './kept-report-card.component';

/**
 * One formatter for the page, used for the time of the last sending.
 */
const DATE = new Intl.DateTimeFormat('id-ID', { dateStyle: 'long', timeStyle: 'short' });

@Component({
  selector: 'app-riwayat-laporan',
  imports: [
    FormFrameComponent,
    KeptNoteComponent,
    KeptReportCardComponent,
    StatusLabelComponent,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
  ],
  template: `
    <app-form-frame title="Riwayat Laporan">
      @if (waitingLine(); as line) {
        <div class="waiting" role="status">
          <p>{{ line }}</p>
          <ion-button size="small" [disabled]="sendingAll()" (click)="sendAll()">Kirim semua</ion-button>
        </div>
      }
      <app-kept-note [keptAt]="keptAt()"></app-kept-note>
      @if (notKept()) {
        <p class="not-kept" role="status">
          Riwayat laporan belum tersimpan di perangkat. Sambungkan internet sekali untuk memuatnya.
        </p>
      }
      @for (report of kept(); track report.id) {
        <app-kept-report-card [report]="report"></app-kept-report-card>
      }
      @for (laporan of riwayatLaporan(); track laporan.id) {
        <ion-card>
          <ion-item lines="none">
            <ion-icon aria-hidden="true" slot="start" name="list-outline" color="primary"></ion-icon>
            <ion-label class="number">{{ laporan.no_pengaduan }}</ion-label>
            <app-status-label slot="end" [status]="laporan.status"></app-status-label>
            <ion-button slot="end" fill="outline" size="small" (click)="openDetail(laporan)"> Lihat </ion-button>
          </ion-item>
          <ion-card-content>
            <div class="deskripsi">{{ laporan.deskripsi }}</div>
            @if (unsentCount().get(key(laporan.id)); as count) {
              <p class="unsent">{{ count }} foto belum terkirim</p>
            }
          </ion-card-content>
        </ion-card>
      }
    </app-form-frame>
  `,
  styleUrls: ['./history-card.css'],
  styles: `
    .number {
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .waiting {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 12px 0;
      padding: 6px 6px 6px 12px;
      border-radius: 6px;
      background: #fff4d6;
      color: #5f4b00;
    }
    .waiting p {
      flex: 1;
      margin: 0;
      font-size: 0.9rem;
    }
    .not-kept {
      margin: 16px;
      color: var(--ion-color-medium-shade);
    }
    .waiting ion-button {
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RiwayatLaporanPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly unsent = inject(UnsentPhotos);
  /**
   * undefined means no list has arrived yet; an empty array is a real answer saying there are no
   * reports. The offline note and the reload on reconnect both rest on that difference.
   */
  protected readonly riwayatLaporan = signal<Laporan[] | undefined>(undefined);
  protected readonly keptAt = signal<Date | undefined>(undefined);
  private readonly network = inject(DeviceNetwork);
  /** The list could not come, and none is on the phone: say so rather than show a blank screen. */
  protected readonly notKept = computed(
    () => this.loadFailed() && this.riwayatLaporan() === undefined && !this.network.online(),
  );
  /**
   * Declared below the computed that reads it, which works because a computed first runs when it
   * is read. It is not set back after a later success; the arrived list is then what hides the
   * note.
   */
  private readonly loadFailed = signal(false);
  /** Photos still on the phone that can still be sent, per report id. */
  protected readonly unsentCount = computed(() => {
    const counts = new Map<string, number>();
    for (const photo of this.unsent.mine().filter(stillSendable))
      counts.set(photo.reportId, (counts.get(photo.reportId) ?? 0) + 1);
    // Each run returns a new Map, so readers of the signal are told of the change; altering one
    // shared Map would go unnoticed.
    return counts;
  });
  /**
   * Map keys are compared without conversion, so the number 12 would not find "12". The template
   * cannot reach the global String, hence this field.
   */
  protected readonly key = String;

  private readonly state = inject(SendingState);
  private readonly resend = inject(ReportResend);
  /** Reports still on the phone, in the order they go. */
  protected readonly kept = inject(ReportOutbox).mine;
  /**
   * Disables the button while a run goes on, so a second press cannot start another one beside it.
   */
  protected readonly sendingAll = signal(false);
  protected readonly waitingLine = computed(() => {
    const [reports, photos] = [this.state.reports(), this.state.photos()];
    // With nothing waiting there is no line, and the button inside the same block goes with it.
    // One photo without a report is enough to show both.
    if (reports + photos === 0) return undefined;
    const last = this.state.lastSent();
    // Two reports and three photos, with nothing sent so far, give "2 laporan dan 3 foto menunggu
    // dikirim. Terakhir terkirim: belum ada."
    return `${reports} laporan dan ${photos} foto menunggu dikirim. Terakhir terkirim: ${last ? DATE.format(last) : 'belum ada'}.`;
  });

  /**
   * Field initializers, including take further down, have all run before this body starts, so take
   * can be handed out here. The inject calls and takeUntilDestroyed need the injection context, so
   * they must stay in the constructor and out of later callbacks.
   */
  constructor() {
    addIcons({ listOutline });
    // The cards show each report's status: the menu's mark of news has done its work.
    inject(StatusNews).seen();
    // A falsy result from load counts as a failure, which by itself shows nothing: the note also
    // needs a missing list and no connection.
    void inject(LoadingService)
      .load('Getting data..', () => this.api.getRiwayatLaporan(), this.take)
      .then((taken) => this.loadFailed.set(!taken));
    // A list that could not come offline loads by itself once the connection is back.
    const stop = this.network.onChange((online) => {
      // A list already shown, even an empty one, is not fetched again here. If this attempt fails
      // the list stays undefined, so the next return of the connection tries once more.
      if (online && this.riwayatLaporan() === undefined)
        this.api.getRiwayatLaporan().subscribe({ next: this.take, error: () => undefined });
    });
    // onChange hands back its own unsubscribe function; without this call the listener would
    // outlive the page and go on fetching for it.
    inject(DestroyRef).onDestroy(stop);
    // A kept report that reaches the service meanwhile is listed with its number.
    inject(ReportSender)
      .sent.pipe(takeUntilDestroyed())
      .subscribe(() => this.api.getRiwayatLaporan().subscribe({ next: this.take, error: () => undefined }));
  }

  protected async sendAll(): Promise<void> {
    this.sendingAll.set(true);
    // The finally block frees the button even when sending fails; the error itself still passes on
    // to the caller.
    try {
      await this.resend.sendAll();
    } finally {
      this.sendingAll.set(false);
    }
  }

  /**
   * An arrow function in a field, because it is passed bare as a callback and a normal method
   * would lose this there.
   */
  private readonly take = (list: Laporan[]): void => {
    this.riwayatLaporan.set(list);
    // Asked anew for each list, so the date never belongs to an earlier answer.
    this.keptAt.set(this.api.keptAt(list));
  };

  protected openDetail(laporan: Laporan): void {
    // Moves forward, so the back button returns to this list.
    void this.nav.navigateForward(showLaporanAddress(laporan.id));
  }
}
