import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';
import { sendKey } from '../forms/send-key';
import { PhotoResend } from '../photos/photo-resend';
import { PhotoSender } from '../photos/photo-sender';
import { UnsentPhotos, stillSendable } from '../photos/unsent-photos';
import { browserLockSettings, withLock } from '../photos/account-lock';
import { ResendScheduler } from '../photos/resend-scheduler';
import { AppForeground } from '../platform/app-foreground';
import { DeviceNetwork } from '../platform/network';
import { startToast } from '../services/toasts';
import { OutboxReport } from './outbox-report';
import { ReportOutbox } from './report-outbox';
import { ReportSender } from './report-sender';
import { SendingState } from './sending-state';

interface Queued {
  name: string;
  report: OutboxReport;
}

/**
 * The outbox's queue: the logged-in account's kept reports go out one at a time, oldest first,
 * when the app starts or logs in, comes back to the foreground, or gets its connection back;
 * after a failure, again later, as the photos do. Once a report is confirmed its photos follow.
 * Tabs of one account take turns, so that no report goes out twice.
 */
@Injectable({ providedIn: 'root' })
export class ReportResend {
  private readonly outbox = inject(ReportOutbox);
  private readonly sender = inject(ReportSender);
  private readonly network = inject(DeviceNetwork);
  private readonly foreground = inject(AppForeground);
  private readonly toasts = inject(ToastController);
  private readonly photos = inject(PhotoResend);
  private readonly photoSender = inject(PhotoSender);
  private readonly unsent = inject(UnsentPhotos);
  private readonly state = inject(SendingState);
  private readonly account$ = toObservable(this.outbox.account);
  private readonly tab = sendKey();
  private started = false;

  readonly scheduler = new ResendScheduler<Queued>({
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
    online: () => this.network.online(),
    pending: () => this.waiting().map((report) => ({ name: report.id, report })),
    send: ({ report }) => this.sender.send(report),
    roundSent: () => undefined,
    exclusive: (round) => this.underAccountLock(round),
  });

  start(): void {
    if (this.started) return;
    this.started = true;
    this.sender.sent.subscribe(({ answer }) => {
      void startToast(this.toasts, `Laporan ${answer.id_laporan} terkirim.`);
      // Its photos were waiting for this: they go now rather than at the photo queue's next round.
      if (this.outbox.account()) this.photos.scheduler.tryNow();
    });
    this.photoSender.sent.subscribe(() => void this.state.recordSent());
    void this.outbox.ready.then(() => {
      this.account$.subscribe((account) => {
        this.scheduler.stop();
        if (account) this.scheduler.tryNow();
      });
      this.network.onChange((online) => (online ? this.scheduler.connectionBack() : this.scheduler.connectionLost()));
      this.foreground.onResume(() => {
        if (this.outbox.account()) this.scheduler.tryNow();
      });
    });
  }

  /**
   * "Kirim semua": every kept report, then every photo that can still go, one at a time as the
   * user's own taps would. A failure ends the run; the queues try again later.
   */
  async sendAll(): Promise<void> {
    for (const report of this.waiting()) {
      if ((await this.sender.send(report)) === 'failed') return;
    }
    for (const photo of this.unsent.mine().filter(stillSendable)) {
      if ((await this.photoSender.send(photo, 'shown')) === 'failed') return;
    }
  }

  /** Kept reports still worth a try, oldest first. */
  private waiting(): OutboxReport[] {
    const busy = this.sender.busy();
    return this.outbox.mine().filter((report) => !report.refused && !busy.has(report.id));
  }

  /** The round runs on what is stored once it has its turn, not on what this tab saw before. */
  private underAccountLock(round: () => Promise<void>): Promise<void> {
    const account = this.outbox.account();
    const run = async () => {
      await this.outbox.reload();
      if (this.outbox.account() === account) await round();
    };
    return withLock(`sorvel-report-outbox:${account}`, run, browserLockSettings(this.tab));
  }
}
