import { Injectable, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { LaporanAnswer } from '../models';
import { SendOutcome } from '../photos/send-outcome';
import { UnsentPhotos } from '../photos/unsent-photos';
import { ApiService } from '../services/api.service';
import { failureMessage, failureStatus } from '../services/http-failure';
import { OutboxReport } from './outbox-report';
import { reportFailureOutcome } from './report-failure';
import { ReportOutbox } from './report-outbox';
import { SendingState } from './sending-state';
import { SettledReports } from './settled-reports';

/** A kept report the service confirmed, with its number. */
export interface SentReport {
  report: OutboxReport;
  answer: LaporanAnswer;
}

/**
 * Sends one kept report under its key, the same way for the queue and for "Kirim semua"; one
 * report is never sent twice at the same time. It raises nothing of its own: the queue tells the
 * user through `sent`.
 */
@Injectable({ providedIn: 'root' })
export class ReportSender {
  private readonly api = inject(ApiService);
  private readonly outbox = inject(ReportOutbox);
  private readonly unsent = inject(UnsentPhotos);
  private readonly state = inject(SendingState);
  private readonly settled = inject(SettledReports);
  private readonly sending = signal<ReadonlySet<string>>(new Set());
  private readonly confirmed = new Subject<SentReport>();

  /** Local ids of the reports being sent now. */
  readonly busy = this.sending.asReadonly();
  /** Each kept report the service confirmed, once it has left the outbox. */
  readonly sent = this.confirmed.asObservable();

  async send(report: OutboxReport): Promise<SendOutcome> {
    if (this.sending().has(report.id)) return 'busy';
    this.sending.update((ids) => new Set(ids).add(report.id));
    try {
      let answer: LaporanAnswer;
      try {
        answer = await firstValueFrom(this.api.postKeptLaporan(report.body, report.key));
      } catch (error) {
        const outcome = reportFailureOutcome(failureStatus(error));
        if (outcome === 'refused') await this.outbox.markRefused(report.id, failureMessage(error));
        return outcome;
      }
      if (answer?.id === undefined || answer.id === null || answer.id === '') return 'failed';
      await this.settle(report.id, answer);
      this.confirmed.next({ report, answer });
      return 'sent';
    } finally {
      this.sending.update((ids) => {
        const rest = new Set(ids);
        rest.delete(report.id);
        return rest;
      });
    }
  }

  /**
   * The service has the report kept under `localId`: its photos move to the report's id, then it
   * leaves the outbox. In this order, a restart in between sends it again under its key, which the
   * service answers with the same report.
   */
  async settle(localId: string, answer: LaporanAnswer): Promise<void> {
    const [id, number] = [String(answer.id), String(answer.id_laporan)];
    await this.settled.record(localId, id, number);
    await this.unsent.moveToReport(localId, id, number);
    await this.outbox.remove(localId);
    await this.state.recordSent();
  }
}
