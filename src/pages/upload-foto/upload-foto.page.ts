/*
 * The screen where the photos of one report are picked, listed and uploaded. It keeps no photo
 * state: taps go to a `PhotoAttachments` provided for each page instance, and the signals shown
 * are that object's own. The route's id and number are handed over in the constructor, before any
 * picture can be taken. Entering and leaving the screen decide whether the resend queue may touch
 * the listed photos.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, checkmark, images } from 'ionicons/icons';
import { OwnFrameComponent } from '../../app/frames/own-frame.component';
import { PictureSource } from '../../app/platform/camera';
import { ImageEntry, PhotoAttachments } from './photo-attachments';

@Component({
  selector: 'app-upload-foto',
  imports: [
    OwnFrameComponent,
    IonToolbar,
    IonList,
    IonItem,
    IonThumbnail,
    IonSpinner,
    IonLabel,
    IonButton,
    IonIcon,
    IonFooter,
  ],
  providers: [PhotoAttachments],
  templateUrl: './upload-foto.page.html',
  styleUrl: './upload-foto.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadFotoPage {
  private readonly attachments = inject(PhotoAttachments);
  private readonly actionSheets = inject(ActionSheetController);

  protected readonly images = this.attachments.images;
  protected readonly problems = this.attachments.problems;
  protected readonly processing = this.attachments.processing;
  /**
   * Turns the count into something the template can loop over: 2 gives [0, 1], one row for each
   * picture in work.
   */
  protected readonly processingRows = computed(() => Array.from({ length: this.processing() }, (_, row) => row));

  constructor() {
    addIcons({ camera, checkmark, images });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    // A missing parameter becomes an empty string. This call may also take in a picture left from
    // before a restart.
    this.attachments.open(params.get('id') ?? '', params.get('noLaporan') ?? '');
  }

  get id_laporan(): string {
    return this.attachments.id_laporan;
  }

  get no_laporan(): string {
    return this.attachments.no_laporan;
  }

  async selectImage(): Promise<void> {
    // The `void` makes the handlers return undefined, so the sheet closes at once instead of
    // waiting for the picture to be taken and copied.
    const sheet = await this.actionSheets.create({
      header: 'Select Image source',
      buttons: [
        { text: 'Load from Library', icon: 'images', handler: () => void this.takePicture('library') },
        { text: 'Use Camera', icon: 'camera', handler: () => void this.takePicture('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  takePicture(source: PictureSource): Promise<void> {
    return this.attachments.takePicture(source);
  }

  deleteImage(entry: ImageEntry): Promise<void> {
    return this.attachments.deleteImage(entry);
  }

  startUpload(entry: ImageEntry): Promise<void> {
    return this.attachments.startUpload(entry);
  }

  /**
   * Runs each time the screen comes into view, also on returning to a page kept in the stack, when
   * the constructor does not run again.
   */
  ionViewDidEnter(): void {
    this.attachments.shown();
  }

  /**
   * Must pair with `ionViewDidEnter`: a page left in the stack is not destroyed, and its photos
   * would stay withheld from the queue.
   */
  ionViewWillLeave(): void {
    this.attachments.hidden();
  }

  finish(): Promise<void> {
    return this.attachments.finish();
  }
}
