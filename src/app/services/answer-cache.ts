import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, defer, from, of, switchMap, throwError } from 'rxjs';
import { DeviceNetwork } from '../platform/network';
import { entryText, readEntry } from './answer-cache-entry';
import { DEVICE_CACHE } from './device-cache';
import { failureStatus } from './http-failure';

/**
 * Answers kept on the device for when there is no connection. Online, every answer comes from
 * the service and replaces the kept one; with no connection, or when a request got no answer at
 * all, the kept one stands in. Any answer of the service, refusals included, goes to the caller
 * as it is, so the error policy holds whenever the service speaks.
 */
@Injectable({ providedIn: 'root' })
export class AnswerCache {
  private readonly store = inject(DEVICE_CACHE);
  private readonly network = inject(DeviceNetwork);
  /** Values read from the device, with the time the service gave them. */
  private readonly dates = new WeakMap<object, Date>();
  /** The last write or removal under way per key; reads of a key wait for it. */
  private readonly writing = new Map<string, Promise<void>>();

  /**
   * The request, backed by the answer kept under `key`; no key, no keeping. Statuses in `forgetOn`
   * mean the answer is gone for good, so the kept one goes too. With `writeFirst` false the answer
   * is handed on while it is written: only `has()` and `kept()` then see it as kept.
   */
  keep<T extends object>(
    key: string | undefined,
    request: Observable<T>,
    forgetOn: number[] = [],
    { writeFirst = true } = {},
  ): Observable<T> {
    if (key === undefined) return request;
    const fresh = request.pipe(
      // Written before it is handed on, so a caller that reads the store itself knows this one is kept.
      concatMap(async (value) => {
        const written = this.write(key, () => this.store.set(key, entryText(value, new Date())));
        if (writeFirst) await written;
        return value;
      }),
      catchError((error: unknown) => {
        const status = failureStatus(error);
        if (forgetOn.includes(status)) void this.write(key, () => this.store.remove(key));
        return status === 0 ? this.keptOr<T>(key, error) : throwError(() => error);
      }),
    );
    // Offline with nothing kept, the request still goes: the device may be wrong about its connection.
    return defer(() =>
      this.network.online() ? fresh : from(this.kept<T>(key)).pipe(switchMap((kept) => (kept ? of(kept) : fresh))),
    );
  }

  /** When the service gave this value, if it came from the device rather than the service. */
  keptAt(value: object): Date | undefined {
    return this.dates.get(value);
  }

  async has(key: string): Promise<boolean> {
    return readEntry(await this.read(key)) !== undefined;
  }

  /** The answer kept under `key`, without asking the service. */
  async kept<T>(key: string): Promise<T | undefined> {
    const entry = readEntry(await this.read(key));
    if (!entry) return undefined;
    const value = entry.value as T & object;
    this.dates.set(value, new Date(entry.fetchedAt));
    return value;
  }

  /** Runs `change` after the one under way for `key`, so that the last answer is the one kept. */
  private write(key: string, change: () => Promise<void>): Promise<void> {
    const done = (this.writing.get(key) ?? Promise.resolve()).then(change).catch(() => undefined);
    this.writing.set(key, done);
    void done.then(() => {
      if (this.writing.get(key) === done) this.writing.delete(key);
    });
    return done;
  }

  /** Resolves once the answer last handed on under `key` is on the device, or could not be written. */
  async written(key: string): Promise<void> {
    await this.writing.get(key);
  }

  private async read(key: string): Promise<string | null> {
    await this.written(key);
    return this.store.get(key).catch(() => null);
  }

  private keptOr<T>(key: string, error: unknown): Observable<T> {
    return from(this.kept<T>(key)).pipe(switchMap((kept) => (kept ? of(kept) : throwError(() => error))));
  }
}
