import { sendKey } from '../../app/forms/send-key';
import { LaporanBody } from '../../app/models';
import { sameReport } from './laporan-body';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './report-defaults';
import { ReportDraft, ReportDraftStore } from './report-draft';

/** What the form holds, as a draft keeps it. */
export type DraftValues = Omit<ReportDraft, 'key' | 'sent'>;

/** A change reaches the device's store within half a second. */
export const SAVE_DELAY_MS = 400;

/** Whether the user put anything into the form: a fix alone, or the built-in position, is not a draft. */
function entered(values: DraftValues): boolean {
  const typed =
    values.accuracy === undefined && (values.longitude !== DEFAULT_LONGITUDE || values.latitude !== DEFAULT_LATITUDE);
  const texts = [values.deskripsi, values.luas_lahan, values.jumlah_tanaman];
  return typed || Object.keys(values.regions).length > 0 || texts.some((text) => text !== '');
}

/**
 * The report's send key and its draft on the device. A key lives until the service confirms a
 * report sent under it: a repeat of an unconfirmed send goes out unchanged under the same key, so
 * it never makes a second report, while changed values, or a send after a confirmed one, go under
 * a new key. The draft holds the form, with the key of a send not yet confirmed, unless the form
 * still shows the report just confirmed.
 */
export class ReportDraftState {
  private currentKey = sendKey();
  /** The body last sent under the key, not yet confirmed. */
  private pending: LaporanBody | undefined;
  /** The body the service last confirmed. */
  private confirmed: LaporanBody | undefined;
  /** Saving starts once a stored draft was put back, so it is never overwritten first. */
  private resumed = false;
  private stored = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: ReportDraftStore,
    /** Whose draft this is; no account keeps nothing. */
    private readonly account: string,
    /** What the form holds now. */
    private readonly read: () => DraftValues & { body: LaporanBody },
  ) {}

  get key(): string {
    return this.currentKey;
  }

  /** This account's stored draft; one that cannot be read counts as none. */
  load(): Promise<ReportDraft | undefined> {
    return this.account ? this.store.load(this.account).catch(() => undefined) : Promise.resolve(undefined);
  }

  /** The form shows `draft`, or starts without one: its key and unconfirmed send carry on, and saving starts. */
  resume(draft: ReportDraft | undefined): void {
    if (draft) {
      this.currentKey = draft.key;
      this.pending = draft.sent;
      this.stored = true;
    }
    this.resumed = true;
  }

  /**
   * The body and key for sending `body`, once the draft holds them: a send the phone could not
   * answer for, after a restart, is then still known as sent under its key.
   */
  async send(body: LaporanBody): Promise<{ body: LaporanBody; key: string }> {
    if (!this.pending || !sameReport(this.pending, body)) {
      if (this.pending) this.currentKey = sendKey();
      this.pending = body;
    }
    const send = { body: this.pending, key: this.currentKey };
    await this.saveNow();
    return send;
  }

  /** The service answered with the report's id: the report is no draft any more, and the next send is a new one. */
  confirm(): Promise<void> {
    this.confirmed = this.pending;
    return this.startOver();
  }

  /** "Hapus draf": the draft goes, and the form is a new report. */
  clear(): Promise<void> {
    this.confirmed = undefined;
    return this.startOver();
  }

  /** Keeps the form within `SAVE_DELAY_MS`; later changes do not push it back, so that steady typing is kept too. */
  schedule(): void {
    if (!this.resumed || !this.account || this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.saveNow(), SAVE_DELAY_MS);
  }

  /** Writes the draft now; a form with nothing to keep removes it. A store that fails is passed over. */
  async saveNow(): Promise<void> {
    this.cancel();
    if (!this.resumed || !this.account) return;
    const draft = this.draft();
    if (draft) {
      this.stored = true;
      await this.store.save(this.account, draft).catch(() => undefined);
    } else if (this.stored) {
      this.stored = false;
      await this.store.remove(this.account).catch(() => undefined);
    }
  }

  private draft(): ReportDraft | undefined {
    const { body, ...values } = this.read();
    if (!this.pending) {
      if (this.confirmed && sameReport(this.confirmed, body)) return undefined;
      if (!entered(values)) return undefined;
    }
    return { key: this.currentKey, ...values, ...(this.pending ? { sent: this.pending } : {}) };
  }

  private async startOver(): Promise<void> {
    this.pending = undefined;
    this.currentKey = sendKey();
    this.cancel();
    this.stored = false;
    if (this.account) await this.store.remove(this.account).catch(() => undefined);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
