/*
 * Lists the photos of one report that are not sent yet, with buttons to send or delete them, and
 * draws nothing when there are none. The list is derived from `UnsentPhotos`, so a photo that
 * leaves that store drops out here by itself. Sending is left to `PhotoSender`, whose `busy` names
 * disable the buttons of a photo under way. Thumbnail addresses are loaded asynchronously, by an
 * effect that works through the changes of the list one at a time.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { PhotoSender } from '../../app/photos/photo-sender';
import { UnsentPhoto, UnsentPhotos, stillSendable } from '../../app/photos/unsent-photos';
import { DeviceFiles } from '../../app/platform/files';
import { confirmDelete } from '../../app/services/alerts';

/** The report's photos that are still on the phone, each to send or delete. */
@Component({
  selector: 'app-unsent-photos-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonThumbnail, IonLabel, IonButton],
  template: `
    @if (photos().length > 0) {
      <ion-card class="unsent">
        <ion-card-header>
          <ion-card-title>Foto belum terkirim ({{ photos().length }})</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ion-list lines="full">
            @for (photo of photos(); track photo.name) {
              <ion-item>
                <ion-thumbnail slot="start">
                  @if (thumbnails().get(photo.name); as address) {
                    <img [src]="address" alt="" />
                  }
                </ion-thumbnail>
                @if (photo.gone) {
                  <ion-label color="danger">Laporan tidak ditemukan</ion-label>
                } @else if (photo.refused) {
                  <ion-label color="danger" class="ion-text-wrap refused">{{ photo.refused }}</ion-label>
                } @else {
                  <ion-label
                    ><span class="name">{{ photo.name }}</span></ion-label
                  >
                  <ion-button slot="end" fill="clear" [disabled]="busy().has(photo.name)" (click)="send(photo)">
                    Kirim
                  </ion-button>
                }
                <ion-button
                  slot="end"
                  fill="clear"
                  color="medium"
                  [disabled]="busy().has(photo.name)"
                  (click)="confirmDelete(photo)"
                >
                  Hapus
                </ion-button>
              </ion-item>
            }
          </ion-list>
          @if (sendable().length > 0) {
            <ion-button expand="block" [disabled]="sendingAll()" (click)="sendAll()">Kirim semua</ion-button>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .unsent {
      margin: 12px 12px 4px;
      border-left: 4px solid var(--ion-color-warning, #ffc409);
    }
    ion-card-title {
      font-size: 1.05rem;
    }
    ion-card-content {
      padding: 0 8px 12px;
    }
    ion-thumbnail {
      --size: 56px;
      --border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
    }
    ion-thumbnail img {
      object-fit: cover;
    }
    .name {
      display: block;
      overflow: hidden;
      font-size: 0.85rem;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .refused {
      font-size: 0.85rem;
    }
    ion-item ion-button {
      margin-inline: 0;
      min-height: 44px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnsentPhotosCardComponent {
  /**
   * A required input has no value yet while the constructor runs; it is read only inside computed
   * values, which are evaluated later.
   */
  readonly reportId = input.required<string>();

  private readonly unsent = inject(UnsentPhotos);
  private readonly sender = inject(PhotoSender);
  private readonly files = inject(DeviceFiles);
  private readonly alerts = inject(AlertController);

  /** Newest first, as the upload screen lists them. */
  protected readonly photos = computed(() =>
    this.unsent
      .mine()
      .filter((photo) => photo.reportId === this.reportId())
      .reverse(),
  );
  /**
   * Keeps the order of `photos`, so "Kirim semua" also starts with the newest.
   */
  protected readonly sendable = computed(() => this.photos().filter(stillSendable));
  /**
   * The sender's own signal, not a copy: a send started by the queue or another screen disables
   * the buttons here as well.
   */
  protected readonly busy = this.sender.busy;
  protected readonly sendingAll = signal(false);
  /**
   * Addresses by photo name. The map is replaced as a whole, since changing it in place would not
   * notify the template.
   */
  protected readonly thumbnails = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * The end of the chain of thumbnail runs; each new run is appended to it.
   */
  private thumbnailsDone: Promise<void> = Promise.resolve();

  constructor() {
    // Thumbnails follow the list: new photos get one, a photo that went frees its address.
    effect(() => {
      // Read here, in the synchronous part, so that the effect depends on the list. What
      // `syncThumbnails` reads later, in the `then`, is not tracked, so setting `thumbnails` does
      // not start the effect again.
      const photos = this.photos();
      // Runs must not overlap: two of them would start from the same map, and the one ending last
      // would overwrite the addresses the other had loaded. A run must not reject either, because
      // the later ones would then be skipped.
      this.thumbnailsDone = this.thumbnailsDone.then(() => this.syncThumbnails(photos));
    });
    inject(DestroyRef).onDestroy(() => {
      for (const address of this.thumbnails().values()) this.files.release(address);
    });
  }

  protected async send(photo: UnsentPhoto): Promise<void> {
    // The outcome is not needed here, as the list and the busy names change through their signals.
    await this.sender.send(photo, 'shown');
  }

  /** One after the other, as "Kirim" would; a failure ends the run, the rest wait for the queue. */
  protected async sendAll(): Promise<void> {
    this.sendingAll.set(true);
    try {
      // The loop walks the array as it was at the tap. Photos that leave the list while being sent
      // do not disturb it, and ones added meanwhile are not included.
      for (const photo of this.sendable()) {
        // Only 'failed' stops the run. With three photos, a 'busy' or 'gone' second one still lets
        // the third be tried, but a 'failed' second one leaves it unsent.
        if ((await this.sender.send(photo, 'shown')) === 'failed') return;
      }
    } finally {
      // Runs after the early return and after an exception too, so the button cannot stay
      // disabled.
      this.sendingAll.set(false);
    }
  }

  protected async confirmDelete(photo: UnsentPhoto): Promise<void> {
    // The bare `confirmDelete` is the imported dialog, not this method. Busy is checked after the
    // answer, because a send may have begun while the dialog was open.
    if (!(await confirmDelete(this.alerts, 'Hapus foto ini?')) || this.sender.busy().has(photo.name)) return;
    await this.unsent.remove(photo.name);
  }

  /**
   * Brings the addresses in line with `photos`. With a and b loaded and b and c listed, a is
   * released, b keeps its address, c is loaded, and the new map holds b and c.
   */
  private async syncThumbnails(photos: UnsentPhoto[]): Promise<void> {
    const names = new Set(photos.map((photo) => photo.name));
    const current = this.thumbnails();
    const next = new Map([...current].filter(([name]) => names.has(name)));
    for (const [name, address] of current) if (!names.has(name)) this.files.release(address);
    for (const photo of photos) {
      // Asking again for a photo that has an address would create a second one and lose track of
      // the first.
      if (next.has(photo.name)) continue;
      try {
        next.set(photo.name, await this.files.displayAddress(await this.unsent.filePath(photo.name)));
      } catch {
        // no copy to show: the thumbnail stays empty
      }
    }
    // Published once, after the loop, so all new thumbnails of a run appear together.
    this.thumbnails.set(next);
  }
}
