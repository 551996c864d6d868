import { Injectable, computed, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { Perubahan } from '../models';
import { AppForeground } from '../platform/app-foreground';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { storedRecord } from '../platform/stored-json';
import { ApiService } from './api.service';
import { failureStatus } from './http-failure';
import { AuthService } from './auth.service';
import { statusChangeMessage } from './status-change-message';
import { startToast } from './toasts';

/** Per account: the cursor of the last look, and whether the history has news not yet opened. */
interface NewsEntry {
  sejak: string;
  baru: boolean;
}
type NewsEntries = Record<string, NewsEntry>;

/** A phone back after months reads this many pages at most; the rest waits for the next look. */
const MAX_PAGES = 10;

function readEntries(text: string | null): NewsEntries {
  const entries: NewsEntries = {};
  for (const [account, value] of Object.entries(storedRecord(text))) {
    const entry = value as Partial<NewsEntry> | null;
    if (typeof entry?.sejak === 'string') entries[account] = { sejak: entry.sejak, baru: entry.baru === true };
  }
  return entries;
}

/**
 * Tells the user when staff changed the status of one of their reports: on start, on login and on
 * every return to the foreground it asks for the changes since its last look, shows one toast, and
 * marks the history until it is opened.
 */
@Injectable({ providedIn: 'root' })
export class StatusNews {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly foreground = inject(AppForeground);
  private readonly toasts = inject(ToastController);
  private readonly account$ = toObservable(this.auth.sub);
  private readonly entries = signal<NewsEntries>({});
  private started = false;
  private asking = false;

  /** The logged-in account has status news its history has not shown yet. */
  readonly unseen = computed(() => this.entries()[this.auth.sub()]?.baru === true);

  constructor() {
    void this.store.get(STORE_KEYS.statusNews).then(
      (text) => this.entries.set(readEntries(text)),
      () => undefined,
    );
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.account$.subscribe((account) => {
      if (account) void this.check();
    });
    this.foreground.onResume(() => void this.check());
  }

  /** Asks for the logged-in account's changes since its last look; a failure waits for the next. */
  async check(): Promise<void> {
    const account = this.auth.sub();
    if (!account || this.asking) return;
    this.asking = true;
    try {
      let sejak = readEntries(await this.store.get(STORE_KEYS.statusNews))[account]?.sejak;
      const changes: Perubahan[] = [];
      for (let page = 0; page < MAX_PAGES; page++) {
        const answer = await firstValueFrom(this.api.getPerubahan(sejak));
        if (typeof answer?.sejak !== 'string' || !Array.isArray(answer.perubahan)) return;
        changes.push(...answer.perubahan);
        sejak = answer.sejak;
        if (answer.lagi !== true) break;
      }
      // Another account logged in meanwhile: these changes are not its own.
      if (this.auth.sub() !== account) return;
      const next = sejak!;
      const news = changes.length > 0;
      await this.save(account, (entry) => ({ sejak: next, baru: news || entry?.baru === true }));
      const message = statusChangeMessage(changes);
      if (message) void startToast(this.toasts, message);
    } catch (error) {
      // A cursor the service no longer takes starts afresh; anything else asks again next time.
      if (failureStatus(error) === 400) await this.save(account, () => undefined).catch(() => undefined);
    } finally {
      this.asking = false;
    }
  }

  /** The history was opened: its cards show what changed. */
  seen(): void {
    const account = this.auth.sub();
    if (!account || !this.entries()[account]?.baru) return;
    void this.save(account, (entry) => entry && { ...entry, baru: false }).catch(() => undefined);
  }

  /** Changes the account's entry in the store; undefined removes it. */
  private async save(account: string, change: (entry: NewsEntry | undefined) => NewsEntry | undefined): Promise<void> {
    const text = await this.store.update(STORE_KEYS.statusNews, (current) => {
      const { [account]: entry, ...others } = readEntries(current);
      const next = change(entry);
      return JSON.stringify(next ? { ...others, [account]: next } : others);
    });
    this.entries.set(readEntries(text));
  }
}
