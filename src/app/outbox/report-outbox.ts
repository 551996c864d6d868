import { Injectable, computed, inject, signal } from '@angular/core';
import { sendKey } from '../forms/send-key';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { AuthService } from '../services/auth.service';
import { LOCAL_REPORT_PREFIX } from './local-report';
import { OutboxReport, OutboxValues, readOutbox } from './outbox-report';
import { LaporanBody } from '../models';

/**
 * The reports kept on the phone until the service confirms them, oldest first. Each is written
 * before its first try and goes only once the service answered with its id.
 */
@Injectable({ providedIn: 'root' })
export class ReportOutbox {
  private readonly store = inject(KeyValueStore);
  private readonly list = signal<OutboxReport[]>([]);
  /** Settles once the stored outbox has been read. */
  readonly ready: Promise<void>;

  /** The logged-in account (the token's subject); empty when logged out. */
  readonly account = inject(AuthService).sub;

  /** The logged-in account's kept reports, oldest first. */
  readonly mine = computed(() => {
    const account = this.account();
    return account ? this.list().filter((report) => report.account === account) : [];
  });

  constructor() {
    this.ready = this.store.get(STORE_KEYS.reportOutbox).then(
      (text) => this.list.set(readOutbox(text)),
      () => undefined,
    );
  }

  find(id: string): OutboxReport | undefined {
    return this.list().find((report) => report.id === id);
  }

  /**
   * Keeps a report to send under `key`. With `id`, the kept report of that id is replaced in its
   * place (a correction), its photos staying with it; otherwise it gets a new local id.
   */
  async keep(body: LaporanBody, values: OutboxValues, key: string, id?: string): Promise<OutboxReport> {
    await this.ready;
    const report: OutboxReport = {
      id: id ?? `${LOCAL_REPORT_PREFIX}${sendKey()}`,
      key,
      account: this.account(),
      savedAt: new Date().toISOString(),
      body,
      values,
    };
    await this.change((list) =>
      list.some((kept) => kept.id === report.id)
        ? list.map((kept) => (kept.id === report.id ? report : kept))
        : [...list, report],
    );
    return report;
  }

  /** The service confirmed it, or the user deleted it. */
  async remove(id: string): Promise<void> {
    await this.ready;
    await this.change((list) => list.filter((report) => report.id !== id));
  }

  /** The service will never take it as it is; it waits for the user to correct or delete it. */
  async markRefused(id: string, message: string): Promise<void> {
    await this.ready;
    await this.change((list) => list.map((report) => (report.id === id ? { ...report, refused: message } : report)));
  }

  /** Reads the stored outbox again: another tab may have sent a report meanwhile. */
  async reload(): Promise<void> {
    await this.ready;
    this.list.set(readOutbox(await this.store.get(STORE_KEYS.reportOutbox)));
  }

  /** Changes the stored outbox from what is stored, so that no change of another caller is lost. */
  private async change(edit: (list: OutboxReport[]) => OutboxReport[]): Promise<void> {
    const text = await this.store.update(STORE_KEYS.reportOutbox, (current) =>
      JSON.stringify(edit(readOutbox(current))),
    );
    this.list.set(readOutbox(text));
  }
}
