import { Injectable, Injector, inject } from '@angular/core';
import { Observable, catchError, defer, firstValueFrom, from, of, switchMap, throwError } from 'rxjs';
import { BagianTanaman, Identifier, PenyakitTanaman, SearchAnswer, Tanaman } from '../models';
import { OrderedKeyValueStore } from '../platform/key-value-store';
import { DeviceNetwork } from '../platform/network';
import { ReferenceFiles } from '../platform/reference-files';
import { AnswerCache } from '../services/answer-cache';
import { DEVICE_CACHE } from '../services/device-cache';
import { failureStatus } from '../services/http-failure';
import { searchKept } from './offline-search';
import { keyKind, referenceKeys } from './reference-keys';
import { ReferenceShelf } from './reference-shelf';

/** A kept picture older than this is fetched again when it is shown online; the service lets browsers keep it a day. */
const PICTURE_FRESH_MS = 24 * 60 * 60 * 1000;

/** The shelf as the text store that kept answers are written to. */
class ShelfTexts extends OrderedKeyValueStore {
  constructor(private readonly shelf: ReferenceShelf) {
    super();
  }

  protected async read(key: string): Promise<string | null> {
    return (await (await this.shelf.get(key))?.body.text()) ?? null;
  }

  protected async write(key: string, value: string): Promise<void> {
    await this.shelf.put(key, new Blob([value], { type: 'application/json' }));
  }

  protected delete(key: string): Promise<void> {
    return this.shelf.remove(key);
  }
}

/**
 * The pest reference kept on the device, in a store of its own. Answers follow the same rules as
 * the other kept answers: online they come from the service and replace the kept copy; with no
 * connection, or when a request got no answer at all, the kept copy stands in. Pictures are kept
 * beside them and shown from the device whenever the answer that names them came from there.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceStore {
  private readonly network = inject(DeviceNetwork);
  readonly shelf = new ReferenceShelf(inject(ReferenceFiles));
  private readonly answers = Injector.create({
    providers: [{ provide: DEVICE_CACHE, useValue: new ShelfTexts(this.shelf) }, { provide: AnswerCache }],
    parent: inject(Injector),
  }).get(AnswerCache);
  /** Search answers made on the device, with the date of the oldest answer they were made from. */
  private readonly searchDates = new WeakMap<object, Date>();
  /** One address per kept picture for the whole run; a picture is a few kilobytes. */
  private readonly pictureAddresses = new Map<string, string>();

  /** The request, backed by the copy kept under `key`; `standIn` answers when neither has it. */
  keep<T extends object>(key: string, request: Observable<T>, standIn?: () => Promise<T | undefined>): Observable<T> {
    const kept = this.answers.keep(key, request);
    return standIn ? kept.pipe(catchError((error: unknown) => this.orElse(error, standIn))) : kept;
  }

  /** A crop from the kept crop list, for the title of a crop whose own answer was never kept. */
  async cropFromList(id: Identifier): Promise<Tanaman | undefined> {
    const crops = await this.answers.kept<Tanaman[]>(referenceKeys.crops);
    return crops?.find((crop) => String(crop.id) === String(id));
  }

  /** The service's search; with no connection, a search over the crops and pests on the device. */
  search(keyword: string, request: Observable<SearchAnswer>): Observable<SearchAnswer> {
    const onDevice = () => this.searchOnDevice(keyword);
    return defer(() =>
      this.network.online()
        ? request.pipe(catchError((error: unknown) => this.orElse(error, onDevice)))
        : from(onDevice()).pipe(switchMap((answer) => (answer ? of(answer) : request))),
    );
  }

  /** When the service gave this value, if it came from the device. */
  keptAt(value: object): Date | undefined {
    return this.answers.keptAt(value) ?? this.searchDates.get(value);
  }

  async has(key: string): Promise<boolean> {
    return (await this.shelf.list())[key] !== undefined;
  }

  /** A kept answer, without asking the service. */
  kept<T>(key: string): Promise<T | undefined> {
    return this.answers.kept<T>(key);
  }

  /**
   * Where an <img> loads a picture from: the kept copy when the answer that names it came from
   * the device or there is no connection, else the service's address, and the copy is brought up
   * to date on the side.
   */
  async pictureAddress(path: string, fromDevice: boolean, network: string, fetch: Observable<Blob>): Promise<string> {
    if (fromDevice || !this.network.online()) return (await this.keptPicture(path)) ?? network;
    const entry = (await this.shelf.list())[referenceKeys.picture(path)];
    if (!entry || Date.now() - Date.parse(entry.fetchedAt) > PICTURE_FRESH_MS) {
      this.keepPicture(path, fetch).catch(() => undefined);
    }
    return network;
  }

  /** Fetches a picture onto the device; bytes kept. */
  async keepPicture(path: string, fetch: Observable<Blob>): Promise<number> {
    const body = await firstValueFrom(fetch);
    const key = referenceKeys.picture(path);
    if (!(await this.shelf.put(key, body))) return 0;
    const old = this.pictureAddresses.get(key);
    this.pictureAddresses.delete(key);
    if (old) URL.revokeObjectURL(old);
    return body.size;
  }

  /** Everything kept goes, and the next visit fetches afresh. */
  async clear(): Promise<void> {
    await this.shelf.clear();
    for (const address of this.pictureAddresses.values()) URL.revokeObjectURL(address);
    this.pictureAddresses.clear();
  }

  private async keptPicture(path: string): Promise<string | undefined> {
    const key = referenceKeys.picture(path);
    const known = this.pictureAddresses.get(key);
    if (known) return known;
    const kept = await this.shelf.get(key);
    if (!kept) return undefined;
    const address = URL.createObjectURL(kept.body);
    this.pictureAddresses.set(key, address);
    return address;
  }

  private async searchOnDevice(keyword: string): Promise<SearchAnswer | undefined> {
    const keys = Object.keys(await this.shelf.list());
    const crops = await this.answers.kept<Tanaman[]>(referenceKeys.crops);
    const lists = await Promise.all(
      keys.filter((key) => keyKind(key) === 'bagian').map((key) => this.answers.kept<BagianTanaman[]>(key)),
    );
    const pests = await Promise.all(
      keys.filter((key) => keyKind(key) === 'opt').map((key) => this.answers.kept<PenyakitTanaman>(key)),
    );
    const used = [crops, ...lists, ...pests].filter((value) => value !== undefined);
    if (used.length === 0) return undefined;
    const listed = lists.flatMap((parts) => parts?.flatMap((part) => part.penyakit_tanaman) ?? []);
    const described = pests.filter((pest): pest is PenyakitTanaman => pest !== undefined);
    const answer = searchKept(keyword, crops ?? [], [...described, ...listed]);
    const dates = used.map((value) => this.answers.keptAt(value)?.getTime() ?? Date.now());
    this.searchDates.set(answer, new Date(Math.min(...dates)));
    return answer;
  }

  /** For a request that got no answer at all, what the device has; any other failure goes on. */
  private orElse<T>(error: unknown, standIn: () => Promise<T | undefined>): Observable<T> {
    if (failureStatus(error) !== 0) return throwError(() => error);
    return from(standIn()).pipe(switchMap((value) => (value ? of(value) : throwError(() => error))));
  }
}
