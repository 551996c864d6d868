import { HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, filter, lastValueFrom, tap } from 'rxjs';
import { UploadAnswer } from '../models';
import { DeviceFiles } from '../platform/files';
import { ApiService } from '../services/api.service';
import { failureMessage, failureStatus } from '../services/http-failure';
import { failedUploadOutcome } from './resend-scheduler';
import { UnsentPhoto, UnsentPhotos } from './unsent-photos';

/**
 * How one try ended. `missing`: no copy on disk (or an unreadable one, then discarded);
 * `busy`: this photo is being sent already; `gone`: the service knows no such report of this account;
 * `refused`: the service will never take this picture.
 */
export type SendOutcome = 'sent' | 'failed' | 'gone' | 'refused' | 'busy' | 'missing';

/** `shown`: a tap, with the indicator and the toasts of the upload screen. `background`: silent. */
export type SendMode = 'shown' | 'background';

const JPEG = 'image/jpeg';

type Indicator = Awaited<ReturnType<LoadingController['create']>>;

/**
 * Sends one unsent photo, the same way from the upload screen, the report detail and the resend
 * queue. One photo is never sent twice at the same time: a second try while one runs is `busy`.
 * The copy is kept until the service confirms it, then it goes from both lists and from disk.
 */
@Injectable({ providedIn: 'root' })
export class PhotoSender {
  private readonly api = inject(ApiService);
  private readonly unsent = inject(UnsentPhotos);
  private readonly files = inject(DeviceFiles);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly sending = signal<ReadonlySet<string>>(new Set());
  private readonly confirmed = new Subject<UnsentPhoto>();

  /** Names of the photos being sent now. */
  readonly busy = this.sending.asReadonly();
  /** Each photo the service confirmed, once its copy is gone. */
  readonly sent = this.confirmed.asObservable();

  async send(photo: UnsentPhoto, mode: SendMode): Promise<SendOutcome> {
    if (this.sending().has(photo.name)) return 'busy';
    this.sending.update((names) => new Set(names).add(photo.name));
    try {
      return await this.sendLocked(photo, mode === 'shown');
    } finally {
      this.sending.update((names) => {
        const rest = new Set(names);
        rest.delete(photo.name);
        return rest;
      });
    }
  }

  private async sendLocked(photo: UnsentPhoto, shown: boolean): Promise<SendOutcome> {
    const filePath = await this.unsent.filePath(photo.name);
    try {
      await this.files.exists(filePath);
    } catch {
      if (shown) await this.presentToast('Error while reading file.');
      return 'missing';
    }
    let content: Blob;
    try {
      content = await this.files.read(filePath, JPEG);
    } catch {
      if (shown) await this.presentToast('Error while reading file.');
      await this.unsent.remove(photo.name, filePath);
      return 'missing';
    }
    const body = new FormData();
    body.append('file', content, photo.name);

    const { answer, failure } = await this.uploadImageData(photo, body, shown);
    const success = answer?.success === true;
    if (shown) await this.presentToast(success ? 'File upload complete.' : 'Upload gagal.');
    if (success) {
      await this.unsent.remove(photo.name, filePath);
      this.confirmed.next(photo);
      return 'sent';
    }
    if (failure === undefined) return 'failed';
    const outcome = failedUploadOutcome(failureStatus(failure));
    if (outcome === 'gone') await this.unsent.markGone(photo.name);
    if (outcome === 'refused') await this.unsent.markRefused(photo.name, failureMessage(failure));
    return outcome;
  }

  /** The request, under the indicator when shown; the indicator counts the bytes sent. */
  private async uploadImageData(
    photo: UnsentPhoto,
    body: FormData,
    shown: boolean,
  ): Promise<{ answer: UploadAnswer | null; failure?: unknown }> {
    let indicator: Indicator | null = null;
    if (shown) {
      indicator = await this.loadingCtrl.create({ message: 'Uploading image...' });
      await indicator.present();
    }
    try {
      const response = await lastValueFrom(
        this.api.uploadFoto(photo.reportId, body, photo.uploadKey).pipe(
          tap((event) => {
            if (indicator && event.type === HttpEventType.UploadProgress && event.total) {
              indicator.message = `Uploading image... ${Math.floor((100 * event.loaded) / event.total)}%`;
            }
          }),
          filter((event): event is HttpResponse<UploadAnswer> => event.type === HttpEventType.Response),
        ),
      );
      return { answer: response.body };
    } catch (error) {
      return { answer: null, failure: error };
    } finally {
      await indicator?.dismiss();
    }
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
