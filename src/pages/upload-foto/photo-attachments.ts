import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../app/environment';
import { RIWAYAT_LAPORAN_ADDRESS, showLaporanAddress } from '../../app/addresses';
import { KEPT_REPORT_MESSAGE } from '../../app/outbox/kept-report-message';
import { isLocalReportId } from '../../app/outbox/local-report';
import { PhotoSender } from '../../app/photos/photo-sender';
import { UnsentPhotos, awaitingReport } from '../../app/photos/unsent-photos';
import { DeviceCamera, PictureSource } from '../../app/platform/camera';
import { CameraRestore } from '../../app/platform/camera-restore';
import { DevicePlatform } from '../../app/platform/device-platform';
import { DeviceFiles, directoryOf } from '../../app/platform/files';
import { pictureLocation } from './picture-location';
import { startToast } from '../../app/services/toasts';

/** A picture copied into the data directory and listed for upload. */
export interface ImageEntry {
  name: string;
  /** The data directory followed by `name`. */
  filePath: string;
  /** Where the thumbnail loads the copy from. */
  path: string;
}

/**
 * The photos of one report: picked, copied, listed and uploaded. A copy stays on disk, in
 * "my_images" and in the unsent list until the service has confirmed its upload or the user
 * discards it. While the screen is shown the resend queue leaves its photos alone.
 */
@Injectable()
export class PhotoAttachments {
  readonly url = environment.url;
  private readonly listed = signal<ImageEntry[]>([]);
  id_laporan = '';
  no_laporan = '';

  private readonly camera = inject(DeviceCamera);
  private readonly files = inject(DeviceFiles);
  private readonly platform = inject(DevicePlatform);
  private readonly unsent = inject(UnsentPhotos);
  private readonly sender = inject(PhotoSender);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly restore = inject(CameraRestore);
  private lastStamp = 0;

  /** The listed pictures still unsent: one the report detail or the queue sent meanwhile goes. */
  readonly images = computed(() => {
    const unsent = new Set(this.unsent.photos().map((photo) => photo.name));
    return this.listed().filter((entry) => unsent.has(entry.name));
  });

  /** Why a listed picture will not go, by name: the service's own words, or its report is gone. */
  readonly problems = computed(() => {
    const problems = new Map<string, string>();
    for (const photo of this.unsent.photos()) {
      if (photo.gone) problems.set(photo.name, 'Laporan tidak ditemukan');
      else if (photo.refused) problems.set(photo.name, photo.refused);
      else if (photo.chosen && awaitingReport(photo)) problems.set(photo.name, 'Menunggu laporan terkirim');
    }
    return problems;
  });

  private readonly picking = signal(0);
  /** Pictures chosen and still being made smaller and copied: each shows a row of its own at once. */
  readonly processing = this.picking.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.hidden();
      for (const entry of this.listed()) this.files.release(entry.path);
    });
  }

  /** Starts with an empty list; a picture that Android handed back after a restart is taken in. */
  open(id: string, noLaporan: string): void {
    this.id_laporan = id;
    this.no_laporan = noLaporan;
    const restored = this.restore.take(id);
    if (restored) void this.copyPicture(restored.source, restored.address, this.processingRow());
  }

  async takePicture(source: PictureSource): Promise<void> {
    let address: string;
    let row: (() => void) | undefined;
    await this.restore.remember({ id: this.id_laporan, noLaporan: this.no_laporan, source });
    try {
      address = await this.camera.getPicture(source, () => (row ??= this.processingRow()));
    } catch {
      row?.();
      return; // cancelled or failed: nothing to say
    } finally {
      await this.restore.forget();
    }
    await this.copyPicture(source, address, row ?? this.processingRow());
  }

  /** Milliseconds since the epoch and ".jpg"; never the same name twice in one run. */
  createFileName(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return `${this.lastStamp}.jpg`;
  }

  async copyFileToLocalDir(directory: string, name: string, newName: string): Promise<void> {
    try {
      await this.files.copyIn(directory, name, newName);
    } catch {
      await this.presentToast('Error while storing file.');
      return;
    }
    try {
      await this.updateStoredImages(newName);
    } catch {
      // Not recorded, so nothing would ever send or delete the copy.
      this.unsent.release(newName);
      const filePath = await this.unsent.filePath(newName);
      await this.unsent
        .remove(newName, filePath)
        .catch(() => this.files.delete(directoryOf(filePath), newName).catch(() => undefined));
      await this.presentToast('Error while storing file.');
    }
  }

  /** Records the copy in "my_images" and the unsent list, and lists it at the top. */
  async updateStoredImages(name: string): Promise<void> {
    this.unsent.hold(name);
    await this.unsent.add(name, this.id_laporan, this.no_laporan);
    const filePath = await this.unsent.filePath(name);
    const entry: ImageEntry = { name, filePath, path: await this.pathForImage(filePath) };
    this.listed.update((list) => [entry, ...list]);
  }

  async deleteImage(entry: ImageEntry): Promise<void> {
    this.unlist(entry);
    await this.unsent.remove(entry.name, entry.filePath);
  }

  /** The upload's request and toasts are the ones the report detail and the queue use. */
  async startUpload(entry: ImageEntry): Promise<void> {
    const photo = this.unsent.find(entry.name);
    if (!photo) {
      this.unlist(entry); // sent or discarded meanwhile
      return;
    }
    await this.sender.send(photo, 'shown');
    if (!this.unsent.find(entry.name)) this.unlist(entry);
  }

  /** The screen is shown: its photos are the user's to send. */
  shown(): void {
    for (const entry of this.images()) this.unsent.hold(entry.name);
  }

  /** The screen is left: the queue may send what remains. */
  hidden(): void {
    this.unsent.releaseAll();
  }

  async pathForImage(path: string): Promise<string> {
    return path ? this.files.displayAddress(path) : '';
  }

  async presentToast(message: string): Promise<void> {
    await startToast(this.toasts, message);
  }

  async finish(): Promise<void> {
    // A report still on the phone has no number yet, and no detail on the service: its place is the history.
    const kept = isLocalReportId(this.id_laporan);
    const alert = await this.alerts.create({
      header: 'Terima Kasih',
      message: kept ? KEPT_REPORT_MESSAGE : `Laporan Anda sudah dicatat dengan Nomor Laporan : ${this.no_laporan}`,
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'cancel') return;
    await this.nav.navigateForward(kept ? RIWAYAT_LAPORAN_ADDRESS : showLaporanAddress(this.id_laporan));
  }

  private unlist(entry: ImageEntry): void {
    this.listed.update((list) => list.filter((listed) => listed !== entry));
    this.files.release(entry.path);
  }

  /** A "Memproses foto…" row until the returned function is called (once or more). */
  private processingRow(): () => void {
    this.picking.update((count) => count + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.picking.update((count) => count - 1);
    };
  }

  /** The source directory and name of a picture, as the platform hands it over. */
  private async copyPicture(source: PictureSource, address: string, done: () => void): Promise<void> {
    try {
      let from;
      try {
        from =
          source === 'library' && this.platform.is('android')
            ? pictureLocation(address, await this.camera.resolveNativePath(address))
            : pictureLocation(address);
      } catch {
        return;
      }
      await this.copyFileToLocalDir(from.directory, from.name, this.createFileName());
    } finally {
      done();
    }
  }
}
