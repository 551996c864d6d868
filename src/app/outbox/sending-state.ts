import { Injectable, computed, inject, signal } from '@angular/core';
import { UnsentPhotos, stillSendable } from '../photos/unsent-photos';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { storedRecord } from '../platform/stored-json';
import { ReportOutbox } from './report-outbox';

type LastSent = Record<string, string>;

function readLastSent(text: string | null): LastSent {
  return Object.fromEntries(
    Object.entries(storedRecord(text)).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** What of the logged-in account is still on the phone, and when something last reached the service. */
@Injectable({ providedIn: 'root' })
export class SendingState {
  private readonly store = inject(KeyValueStore);
  private readonly outbox = inject(ReportOutbox);
  private readonly unsent = inject(UnsentPhotos);
  private readonly lastSentAt = signal<LastSent>({});

  /** Kept reports still to go; a refused one waits for the user, and its card says so. */
  readonly reports = computed(() => this.outbox.mine().filter((report) => !report.refused).length);
  /** Photos that can still be sent, picked-only ones included. */
  readonly photos = computed(() => this.unsent.mine().filter(stillSendable).length);
  readonly waiting = computed(() => this.reports() + this.photos());
  readonly lastSent = computed(() => {
    const at = this.lastSentAt()[this.outbox.account()];
    const date = at ? new Date(at) : undefined;
    return date && !Number.isNaN(date.getTime()) ? date : undefined;
  });

  constructor() {
    void this.store.get(STORE_KEYS.lastSent).then(
      (text) => this.lastSentAt.set(readLastSent(text)),
      () => undefined,
    );
  }

  /** A report or a photo of the logged-in account reached the service just now. */
  async recordSent(): Promise<void> {
    const account = this.outbox.account();
    if (!account) return;
    const at = new Date().toISOString();
    const text = await this.store
      .update(STORE_KEYS.lastSent, (current) => JSON.stringify({ ...readLastSent(current), [account]: at }))
      .catch(() => undefined);
    if (text) this.lastSentAt.set(readLastSent(text));
  }
}
