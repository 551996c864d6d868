import { HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, filter, lastValueFrom, tap } from 'rxjs';
import { UploadAnswer } from '../models';
import { DeviceFiles } from '../platform/files';
import { ApiService } from '../services/api.service';
import { failureMessage, failureStatus } from '../services/http-failure';
import { LoadingService } from '../services/loading.service';
import { SendOutcome, failedUploadOutcome } from './send-outcome';
import { UnsentPhoto, UnsentPhotos, awaitingReport } from './unsent-photos';
import { startToast } from '../services/toasts';

/** `shown`: the user's tap, with the indicator and the toasts. `background`: the queue, silent. */
export type SendMode = 'shown' | 'background';

const JPEG = 'image/jpeg';

/** A photo sent while its report is still on the phone goes right after the report. */
export const AWAITING_REPORT = 'Foto akan dikirim setelah laporan terkirim.';

/** The indicator's text: the share of bytes the link took, held below 100 % until the answer. */
export function uploadProgressMessage(loaded: number, total: number): string {
  return `Uploading image... ${Math.min(99, Math.floor((100 * loaded) / total))}%`;
}

/**
 * Sends one unsent photo, the same way from the upload screen, the report detail and the resend
 * queue. One photo is never sent twice at the same time: a second try while one runs is `busy`.
 * The copy is kept until the service confirms it, then it goes from both lists and from disk.
 * A tap makes the photo the queue's to send again if this try fails.
 */
@Injectable({ providedIn: 'root' })
export class PhotoSender {
  private readonly api = inject(ApiService);
  private readonly unsent = inject(UnsentPhotos);
  private readonly files = inject(DeviceFiles);
  private readonly loading = inject(LoadingService);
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
      const shown = mode === 'shown';
      if (shown && !photo.chosen) await this.unsent.markChosen(photo.name);
      return await this.sendLocked(photo, shown);
    } finally {
      this.sending.update((names) => {
        const rest = new Set(names);
        rest.delete(photo.name);
        return rest;
      });
    }
  }

  private async sendLocked(photo: UnsentPhoto, shown: boolean): Promise<SendOutcome> {
    const tell = (message: string) => (shown ? this.presentToast(message) : Promise.resolve());
    if (awaitingReport(photo)) {
      await tell(AWAITING_REPORT);
      return 'waiting';
    }
    const filePath = await this.unsent.filePath(photo.name);
    try {
      await this.files.exists(filePath);
    } catch {
      await tell('Error while reading file.');
      return 'missing';
    }
    let content: Blob;
    try {
      content = await this.files.read(filePath, JPEG);
    } catch {
      await tell('Error while reading file.');
      await this.unsent.remove(photo.name, filePath);
      return 'missing';
    }
    const body = new FormData();
    body.append('file', content, photo.name);

    const upload = (say?: (message: string) => void) => this.uploadImageData(photo, body, say);
    const { answer, failure } = shown ? await this.loading.follow('Uploading image...', upload) : await upload();
    const success = answer?.success === true;
    await tell(success ? 'File upload complete.' : 'Upload gagal.');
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

  /** The request; `say`, when given, follows the bytes sent. */
  private async uploadImageData(
    photo: UnsentPhoto,
    body: FormData,
    say?: (message: string) => void,
  ): Promise<{ answer: UploadAnswer | null; failure?: unknown }> {
    try {
      const response = await lastValueFrom(
        this.api.uploadFoto(photo.reportId, body, photo.uploadKey).pipe(
          tap((event) => {
            if (say && event.type === HttpEventType.UploadProgress && event.total) {
              say(uploadProgressMessage(event.loaded, event.total));
            }
          }),
          filter((event): event is HttpResponse<UploadAnswer> => event.type === HttpEventType.Response),
        ),
      );
      return { answer: response.body };
    } catch (error) {
      return { answer: null, failure: error };
    }
  }

  private async presentToast(message: string): Promise<void> {
    await startToast(this.toasts, message);
  }
}
