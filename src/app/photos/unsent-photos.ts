import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { sendKey } from '../forms/send-key';
import { DeviceFiles, directoryOf } from '../platform/files';
import { isLocalReportId } from '../outbox/local-report';
import { SettledReports } from '../outbox/settled-reports';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { storedList } from '../platform/stored-json';
import { AuthService } from '../services/auth.service';
import { addStoredImage, removeStoredImage } from './stored-images';

/** A photo copied into the data directory and not yet confirmed by the service. */
export interface UnsentPhoto {
  /** The file name in the data directory, as listed in "my_images". */
  name: string;
  reportId: string;
  reportNumber: string;
  /** The account that took it (the token's subject); only that account sends it. */
  account: string;
  /** ISO time of the copy. */
  takenAt: string;
  /** Sent as `Idempotency-Key`, so that a repeat after a lost answer stores nothing twice. */
  uploadKey: string;
  /** The user asked to send it ("Upload", "Kirim"): only then may the queue send it again by itself. */
  chosen?: boolean;
  /** The service answered 403 or 404: the report is gone or another account's. No more tries. */
  gone?: boolean;
  /** The service refused this picture for good; its own words, shown on the card. No more tries. */
  refused?: string;
}

/** Still worth a try: the service neither lost its report nor refused it for good. */
export const stillSendable = (photo: UnsentPhoto): boolean => !photo.gone && !photo.refused;

/** Its report is still in the outbox: the photo waits for the report's id. */
export const awaitingReport = (photo: UnsentPhoto): boolean => isLocalReportId(photo.reportId);

/**
 * The queue's to send: chosen by the user, still worth a try, and its report on the service. A
 * photo only picked waits for a tap.
 */
export const queued = (photo: UnsentPhoto): boolean =>
  photo.chosen === true && stillSendable(photo) && !awaitingReport(photo);

const isText = (value: unknown): value is string => typeof value === 'string';

/** The stored list; an entry that is not a whole record is dropped rather than sent half-known. */
export function readUnsent(text: string | null): UnsentPhoto[] {
  return storedList(text).flatMap((entry) => {
    const item = entry as Partial<UnsentPhoto> | null;
    if (!item || typeof item !== 'object') return [];
    const { name, reportId, reportNumber, account, takenAt, uploadKey, chosen, gone, refused } = item;
    if (![name, reportId, reportNumber, account, takenAt, uploadKey].every(isText)) return [];
    const photo = { name, reportId, reportNumber, account, takenAt, uploadKey } as UnsentPhoto;
    if (chosen === true) photo.chosen = true;
    if (gone === true) photo.gone = true;
    if (isText(refused) && refused) photo.refused = refused;
    return [photo];
  });
}

/**
 * The photos not yet sent, kept beside "my_images" and changed together with it. The upload
 * screen, the report detail and the resend queue all go through here.
 */
@Injectable({ providedIn: 'root' })
export class UnsentPhotos {
  private readonly store = inject(KeyValueStore);
  private readonly files = inject(DeviceFiles);
  private readonly auth = inject(AuthService);
  private readonly settled = inject(SettledReports);
  private readonly list = signal<UnsentPhoto[]>([]);
  private readonly heldNames = signal<ReadonlySet<string>>(new Set());
  private readonly releasedNames = new Subject<void>();
  /** Settles once the stored list has been read. */
  readonly ready: Promise<void>;

  /** Every unsent photo on the device, oldest first. */
  readonly photos = this.list.asReadonly();
  /** Photos the upload screen shows; the queue leaves them to the user. */
  readonly held = this.heldNames.asReadonly();
  /** The upload screen let photos go: they are the queue's now. */
  readonly released = this.releasedNames.asObservable();

  constructor() {
    this.ready = this.store.get(STORE_KEYS.unsentPhotos).then(
      (text) => this.list.set(readUnsent(text)),
      () => undefined,
    );
  }

  /** The logged-in account as kept with its photos (the token's subject); empty when logged out. */
  readonly account = this.auth.sub;

  /** The logged-in account's unsent photos, oldest first. */
  readonly mine = computed(() => {
    const account = this.account();
    return account ? this.list().filter((photo) => photo.account === account) : [];
  });

  find(name: string): UnsentPhoto | undefined {
    return this.list().find((photo) => photo.name === name);
  }

  /** The full local path of a photo's copy. */
  async filePath(name: string): Promise<string> {
    return `${await this.files.dataDirectory()}${name}`;
  }

  /**
   * Records a copied picture in "my_images" and in the unsent list, with a new upload key. The
   * record is made whole first, so that nothing is written for a picture that could not get one.
   */
  async add(name: string, reportId: string, reportNumber: string): Promise<UnsentPhoto> {
    const photo: UnsentPhoto = {
      name,
      reportId,
      reportNumber,
      account: this.account(),
      takenAt: new Date().toISOString(),
      uploadKey: sendKey(),
    };
    await Promise.all([this.ready, this.settled.ready]);
    await addStoredImage(this.store, name);
    // Resolved when the record is written: a kept report sent meanwhile has moved its photos already.
    await this.change((list) => [...list.filter((listed) => listed.name !== name), this.filed(photo)]);
    return this.find(name) ?? photo;
  }

  /** Forgets a photo in both lists and deletes its copy: after a confirmed upload, or discarded. */
  async remove(name: string, filePath?: string): Promise<void> {
    await this.ready;
    await this.change((list) => list.filter((photo) => photo.name !== name));
    await removeStoredImage(this.store, name);
    const path = filePath ?? (await this.filePath(name));
    await this.files.delete(directoryOf(path), name).catch(() => undefined);
  }

  /** Reads the stored list again: another tab may have sent or added photos meanwhile. */
  async reload(): Promise<void> {
    await this.ready;
    this.list.set(readUnsent(await this.store.get(STORE_KEYS.unsentPhotos)));
  }

  /** The user asked to send it: from now on the queue tries again after a failure. */
  async markChosen(name: string): Promise<void> {
    await this.ready;
    await this.change((list) => list.map((photo) => (photo.name === name ? { ...photo, chosen: true } : photo)));
  }

  /** No more tries for this photo; it waits for the user to delete it. */
  async markGone(name: string): Promise<void> {
    await this.ready;
    await this.change((list) => list.map((photo) => (photo.name === name ? { ...photo, gone: true } : photo)));
  }

  /** The service will never take this picture: no more tries; it waits for the user to delete it. */
  async markRefused(name: string, message: string): Promise<void> {
    await this.ready;
    await this.change((list) => list.map((photo) => (photo.name === name ? { ...photo, refused: message } : photo)));
  }

  /** A photo of a kept report that has been sent belongs to the report's id. */
  private filed(photo: UnsentPhoto): UnsentPhoto {
    const settled = awaitingReport(photo) ? this.settled.resolve(photo.reportId) : undefined;
    return settled ? { ...photo, reportId: settled.id, reportNumber: settled.number } : photo;
  }

  /** The report kept under a local id reached the service: its photos follow it there. */
  async moveToReport(localId: string, reportId: string, reportNumber: string): Promise<void> {
    await this.ready;
    await this.change((list) =>
      list.map((photo) => (photo.reportId === localId ? { ...photo, reportId, reportNumber } : photo)),
    );
  }

  hold(name: string): void {
    this.heldNames.update((names) => new Set(names).add(name));
  }

  /** Lets one photo go without telling the queue: it was never recorded. */
  release(name: string): void {
    if (!this.heldNames().has(name)) return;
    const rest = new Set(this.heldNames());
    rest.delete(name);
    this.heldNames.set(rest);
  }

  releaseAll(): void {
    if (this.heldNames().size === 0) return;
    this.heldNames.set(new Set());
    this.releasedNames.next();
  }

  /** Changes the stored list from what is stored, so that no change of another caller is lost. */
  private async change(edit: (list: UnsentPhoto[]) => UnsentPhoto[]): Promise<void> {
    const text = await this.store.update(STORE_KEYS.unsentPhotos, (current) =>
      JSON.stringify(edit(readUnsent(current))),
    );
    this.list.set(readUnsent(text));
  }
}
