import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { storedRecord } from '../platform/stored-json';

/** Where a kept report landed on the service. */
export interface SettledReport {
  id: string;
  number: string;
  /** ISO time of the confirmation. */
  at: string;
}

type Settled = Record<string, SettledReport>;

/** A photo taken for a kept report after this long is no longer expected. */
const KEEP_MS = 30 * 24 * 3600_000;

function readSettled(text: string | null): Settled {
  return Object.fromEntries(
    Object.entries(storedRecord(text) as Record<string, Partial<SettledReport> | null>).filter(
      ([, entry]) =>
        !!entry && typeof entry.id === 'string' && typeof entry.number === 'string' && typeof entry.at === 'string',
    ),
  ) as Settled;
}

/**
 * The service ids of kept reports that have been sent, by local id. An upload screen opened for a
 * kept report may still add photos after the report went; they are filed under the report's id.
 */
@Injectable({ providedIn: 'root' })
export class SettledReports {
  private readonly store = inject(KeyValueStore);
  private readonly known = signal<Settled>({});
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store.get(STORE_KEYS.settledReports).then(
      (text) => this.known.update((known) => ({ ...readSettled(text), ...known })),
      () => undefined,
    );
  }

  /** Where the kept report `localId` landed; undefined while it is still on the phone. */
  resolve(localId: string): SettledReport | undefined {
    return this.known()[localId];
  }

  /** Known here at once, so that a photo filed from now on finds it; then kept on the device. */
  async record(localId: string, id: string, number: string): Promise<void> {
    const now = Date.now();
    this.known.update((known) => ({ ...known, [localId]: { id, number, at: new Date(now).toISOString() } }));
    await this.ready;
    const text = await this.store.update(STORE_KEYS.settledReports, (current) => {
      const kept = Object.entries({ ...readSettled(current), ...this.known() }).filter(
        ([, entry]) => now - Date.parse(entry.at) < KEEP_MS,
      );
      return JSON.stringify(Object.fromEntries(kept));
    });
    this.known.set(readSettled(text));
  }
}
