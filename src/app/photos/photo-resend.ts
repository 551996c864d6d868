import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';
import { sendKey } from '../forms/send-key';
import { AppForeground } from '../platform/app-foreground';
import { DeviceNetwork } from '../platform/network';
import { browserLockSettings, withLock } from './account-lock';
import { PhotoSender } from './photo-sender';
import { ResendScheduler } from './resend-scheduler';
import { UnsentPhoto, UnsentPhotos, queued } from './unsent-photos';
import { startToast } from '../services/toasts';

/**
 * The background queue: the photos the logged-in account chose to send and that did not get
 * through go out, one at a time and with no indicator, when the app starts or logs in, comes back
 * to the foreground, or gets its connection back; after a failure, again later. Tabs of one
 * account take turns, so that no photo goes out twice.
 */
@Injectable({ providedIn: 'root' })
export class PhotoResend {
  private readonly unsent = inject(UnsentPhotos);
  private readonly sender = inject(PhotoSender);
  private readonly network = inject(DeviceNetwork);
  private readonly foreground = inject(AppForeground);
  private readonly toasts = inject(ToastController);
  private readonly account$ = toObservable(this.unsent.account);
  private readonly tab = sendKey();
  private started = false;

  readonly scheduler = new ResendScheduler<UnsentPhoto>({
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
    online: () => this.network.online(),
    pending: () => {
      const held = this.unsent.held();
      return this.unsent.mine().filter((photo) => queued(photo) && !held.has(photo.name));
    },
    send: (photo) => this.sender.send(photo, 'background'),
    roundSent: (count) => void this.presentToast(`${count} foto terkirim.`),
    exclusive: (round) => this.underAccountLock(round),
  });

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.unsent.ready.then(() => {
      // Another account's photos are not this one's to send: a switch starts afresh.
      this.account$.subscribe((account) => {
        this.scheduler.stop();
        if (account) this.scheduler.tryNow();
      });
      this.network.onChange((online) => (online ? this.scheduler.connectionBack() : this.scheduler.connectionLost()));
      this.foreground.onResume(() => {
        if (this.unsent.account()) this.scheduler.tryNow();
      });
      this.unsent.released.subscribe(() => this.scheduler.poke());
    });
  }

  /** The round runs on what is stored once it has its turn, not on what this tab saw before. */
  private underAccountLock(round: () => Promise<void>): Promise<void> {
    const account = this.unsent.account();
    const run = async () => {
      await this.unsent.reload();
      if (this.unsent.account() === account) await round();
    };
    return withLock(`sorvel-photo-queue:${account}`, run, browserLockSettings(this.tab));
  }

  private async presentToast(message: string): Promise<void> {
    await startToast(this.toasts, message);
  }
}
