import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../app/environment';
import { UploadAnswer } from '../../app/models';
import { DeviceCamera, PictureSource } from '../../app/platform/camera';
import { DevicePlatform } from '../../app/platform/device-platform';
import { DeviceFiles, directoryOf } from '../../app/platform/files';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { segment, showLaporanAddress } from '../../app/addresses';
import { LoadingService } from '../../app/services/loading.service';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../../app/services/request-timeout.interceptor';
import { CameraRestore } from './camera-restore';
import { pictureLocation } from './picture-location';
import { addStoredImage, removeStoredImage } from './stored-images';

/** A picture copied into the data directory and listed for upload. */
export interface ImageEntry {
  name: string;
  /** The data directory followed by `name`. */
  filePath: string;
  /** Where the thumbnail loads the copy from. */
  path: string;
}

const JPEG = 'image/jpeg';

/**
 * The photos of one report: picked, copied, listed and uploaded. A copy stays on disk and in
 * "my_images" until the service has confirmed its upload or the user discards it.
 */
@Injectable()
export class PhotoAttachments {
  readonly url = environment.url;
  readonly images = signal<ImageEntry[]>([]);
  id_laporan = '';
  no_laporan = '';

  private readonly camera = inject(DeviceCamera);
  private readonly files = inject(DeviceFiles);
  private readonly platform = inject(DevicePlatform);
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpClient);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly restore = inject(CameraRestore);
  private lastStamp = 0;

  /** Starts with an empty list; a picture that Android handed back after a restart is taken in. */
  open(id: string, noLaporan: string): void {
    this.id_laporan = id;
    this.no_laporan = noLaporan;
    const restored = this.restore.take(id);
    if (restored) void this.copyPicture(restored.source, restored.address);
  }

  async takePicture(source: PictureSource): Promise<void> {
    let address: string;
    await this.restore.remember({ id: this.id_laporan, noLaporan: this.no_laporan, source });
    try {
      address = await this.camera.getPicture(source);
    } catch {
      return; // cancelled or failed: nothing to say
    } finally {
      await this.restore.forget();
    }
    await this.copyPicture(source, address);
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
    await this.updateStoredImages(newName);
  }

  async updateStoredImages(name: string): Promise<void> {
    await addStoredImage(this.store, name);
    const filePath = `${await this.files.dataDirectory()}${name}`;
    const entry: ImageEntry = { name, filePath, path: await this.pathForImage(filePath) };
    this.images.update((list) => [entry, ...list]);
  }

  async deleteImage(entry: ImageEntry): Promise<void> {
    this.images.update((list) => list.filter((listed) => listed !== entry));
    this.files.release(entry.path);
    await removeStoredImage(this.store, entry.name);
    await this.files.delete(directoryOf(entry.filePath), entry.name).catch(() => undefined);
  }

  async startUpload(entry: ImageEntry): Promise<void> {
    try {
      await this.files.exists(entry.filePath);
    } catch {
      await this.presentToast('Error while reading file.');
      return;
    }
    const content = await this.readFile(entry);
    if (!content) {
      await this.presentToast('Error while reading file.');
      await this.deleteImage(entry);
      return;
    }
    const body = new FormData();
    body.append('file', content, entry.name);
    if (await this.uploadImageData(body)) await this.deleteImage(entry);
  }

  async readFile(entry: ImageEntry): Promise<Blob | null> {
    try {
      return await this.files.read(entry.filePath, JPEG);
    } catch {
      return null;
    }
  }

  /** True only when the service confirmed that it took the picture. */
  async uploadImageData(body: FormData): Promise<boolean> {
    let answer: UploadAnswer | null = null;
    await this.loading.load(
      'Uploading image...',
      () =>
        this.http.post<UploadAnswer>(`${this.url}/pengaduan/${segment(this.id_laporan)}/image`, body, {
          context: new HttpContext().set(REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS),
        }),
      (received) => (answer = received),
    );
    const success = (answer as UploadAnswer | null)?.success === true;
    await this.presentToast(success ? 'File upload complete.' : 'Upload gagal.');
    return success;
  }

  async pathForImage(path: string): Promise<string> {
    return path ? this.files.displayAddress(path) : '';
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  async finish(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Terima Kasih',
      message: `Laporan Anda sudah dicatat dengan Nomor Laporan : ${this.no_laporan}`,
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'cancel') return;
    await this.nav.navigateForward(showLaporanAddress(this.id_laporan));
  }

  /** The source directory and name of a picture, as the platform hands it over. */
  private async copyPicture(source: PictureSource, address: string): Promise<void> {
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
  }
}
