import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { Laporan } from '../../app/models';
import { showLaporanAddress } from '../../app/addresses';
import { UnsentPhotos, stillSendable } from '../../app/photos/unsent-photos';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';

@Component({
  selector: 'app-riwayat-laporan',
  imports: [FormFrameComponent, KeptNoteComponent, IonCard, IonCardContent, IonItem, IonIcon, IonLabel, IonButton],
  template: `
    <app-form-frame title="Riwayat Laporan">
      <app-kept-note [keptAt]="keptAt()"></app-kept-note>
      @for (laporan of riwayatLaporan(); track laporan.id) {
        <ion-card>
          <ion-item lines="none">
            <ion-icon aria-hidden="true" slot="start" name="list-outline" color="primary"></ion-icon>
            <ion-label class="number">{{ laporan.no_pengaduan }}</ion-label>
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
  styles: `
    ion-card {
      margin: 12px 12px 0;
    }
    .number {
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    ion-card-content {
      padding-top: 0;
    }
    .deskripsi {
      white-space: pre-line;
    }
    .unsent {
      margin-top: 6px;
      font-weight: 600;
      color: #7a4f00;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RiwayatLaporanPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly unsent = inject(UnsentPhotos);
  protected readonly riwayatLaporan = signal<Laporan[] | undefined>(undefined);
  protected readonly keptAt = signal<Date | undefined>(undefined);
  /** Photos still on the phone that can still be sent, per report id. */
  protected readonly unsentCount = computed(() => {
    const counts = new Map<string, number>();
    for (const photo of this.unsent.mine().filter(stillSendable))
      counts.set(photo.reportId, (counts.get(photo.reportId) ?? 0) + 1);
    return counts;
  });
  protected readonly key = String;

  constructor() {
    addIcons({ listOutline });
    void inject(LoadingService).load(
      'Getting data..',
      () => this.api.getRiwayatLaporan(),
      (list) => {
        this.riwayatLaporan.set(list);
        this.keptAt.set(this.api.keptAt(list));
      },
    );
  }

  protected openDetail(laporan: Laporan): void {
    void this.nav.navigateForward(showLaporanAddress(laporan.id));
  }
}
