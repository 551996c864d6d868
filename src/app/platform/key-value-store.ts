import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The store's keys. */
export const STORE_KEYS = {
  accessToken: 'access_token',
  user: 'opt_user',
  images: 'my_images',
  /** Unsent report forms, one per account. */
  reportDrafts: 'report_drafts',
  /** Kept only while the camera is open, so that a restarted app knows whose picture it got. */
  pendingPicture: 'opt_pending_picture',
  /** The photos not yet sent, with their report, account and upload key. */
  unsentPhotos: 'opt_unsent_photos',
  /** Reports kept on the phone until the service confirms them, with their send keys. */
  reportOutbox: 'opt_report_outbox',
  /** Where sent kept reports landed on the service, by local id. */
  settledReports: 'opt_settled_reports',
  /** When something last reached the service, per account. */
  lastSent: 'opt_last_sent',
  /** Per account: where the last look for status changes ended, and whether the history shows news. */
  statusNews: 'opt_status_news',
} as const;

/**
 * The device's persistent key-value store. Operations complete in the order they are issued,
 * so a read issued after a write sees the written value.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesKeyValueStore() })
export abstract class KeyValueStore {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Reads, changes and writes one key with no other operation in between. */
  abstract update(key: string, change: (current: string | null) => string): Promise<string>;
}

/** Runs store operations one after the other, whatever the outcome of the one before. */
export abstract class OrderedKeyValueStore extends KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract delete(key: string): Promise<void>;

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.delete(key));
  }

  update(key: string, change: (current: string | null) => string): Promise<string> {
    return this.enqueue(async () => {
      const next = change(await this.read(key));
      await this.write(key, next);
      return next;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class PreferencesKeyValueStore extends OrderedKeyValueStore {
  protected async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  protected write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  protected delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** A store in memory, for tests. */
export class MemoryKeyValueStore extends OrderedKeyValueStore {
  readonly entries = new Map<string, string>();

  protected async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  protected async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  protected async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
