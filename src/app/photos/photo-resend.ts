import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';
import { distinctUntilChanged } from 'rxjs';
import { AppForeground } from '../platform/app-foreground';
import { DeviceNetwork } from '../platform/network';
import { AuthService } from '../services/auth.service';
import { PhotoSender } from './photo-sender';
import { ResendScheduler } from './resend-scheduler';
import { UnsentPhoto, UnsentPhotos, stillSendable } from './unsent-photos';

/**
 * The background queue: the logged-in account's unsent photos go out, one at a time and with no
 * indicator, when the app starts or logs in, comes back to the foreground, or gets its connection
 * back; after a failure, again later.
 */
@Injectable({ providedIn: 'root' })
export class PhotoResend {
  private readonly unsent = inject(UnsentPhotos);
  private readonly sender = inject(PhotoSender);
  private readonly network = inject(DeviceNetwork);
  private readonly foreground = inject(AppForeground);
  private readonly auth = inject(AuthService);
  private readonly account = toObservable(this.auth.sub);
  private readonly toasts = inject(ToastController);
  private started = false;

  readonly scheduler = new ResendScheduler<UnsentPhoto>({
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
    online: () => this.network.online(),
    pending: () => {
      const held = this.unsent.held();
      return this.unsent.mine().filter((photo) => stillSendable(photo) && !held.has(photo.name));
    },
    send: (photo) => this.sender.send(photo, 'background'),
    roundSent: (count) => void this.presentToast(`${count} foto terkirim.`),
  });

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.unsent.ready.then(() => {
      // Another account logging in over the first one brings its own photos.
      this.account.pipe(distinctUntilChanged()).subscribe((sub) => {
        if (sub) this.scheduler.tryNow();
        else this.scheduler.stop();
      });
      this.network.onChange((online) => (online ? this.scheduler.connectionBack() : this.scheduler.connectionLost()));
      this.foreground.onResume(() => {
        if (this.auth.isAuthenticated()) this.scheduler.tryNow();
      });
      this.unsent.released.subscribe(() => this.scheduler.poke());
    });
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
