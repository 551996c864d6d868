import { Injectable, inject } from '@angular/core';
import { LaporanBody, Region } from '../../app/models';
import { OutboxValues } from '../../app/outbox/outbox-report';
import { KeyValueStore, STORE_KEYS } from '../../app/platform/key-value-store';
import { storedRecord } from '../../app/platform/stored-json';
import { RegionChoices } from './region-levels';

/** A report form not yet confirmed by the service, as it is kept on the device. */
export interface ReportDraft extends OutboxValues {
  /** The key the report is sent under, so that a repeat makes no second report. */
  key: string;
  regions: RegionChoices;
  /** The body last sent under `key` whose answer never confirmed it. */
  sent?: LaporanBody;
}

type Drafts = Record<string, ReportDraft>;

function isRegion(value: unknown): value is Region {
  if (!value || typeof value !== 'object') return false;
  const { id, nama } = value as Partial<Region>;
  return (typeof id === 'string' || typeof id === 'number') && typeof nama === 'string';
}

/** A stored draft as written by this code; anything else is not a draft. */
function isDraft(value: unknown): value is ReportDraft {
  if (!value || typeof value !== 'object') return false;
  const draft = value as Partial<ReportDraft>;
  const texts = [draft.key, draft.longitude, draft.latitude, draft.deskripsi, draft.luas_lahan, draft.jumlah_tanaman];
  return (
    texts.every((text) => typeof text === 'string') &&
    !!draft.regions &&
    typeof draft.regions === 'object' &&
    Object.values(draft.regions).every(isRegion)
  );
}

function parse(text: string | null): Drafts {
  return storedRecord(text) as Drafts;
}

/**
 * Report drafts, one per account in one store entry, so that a draft survives a logout and
 * another account on the same phone never sees it.
 */
@Injectable({ providedIn: 'root' })
export class ReportDraftStore {
  private readonly store = inject(KeyValueStore);

  async load(account: string): Promise<ReportDraft | undefined> {
    const draft = parse(await this.store.get(STORE_KEYS.reportDrafts))[account];
    return isDraft(draft) ? draft : undefined;
  }

  save(account: string, draft: ReportDraft): Promise<void> {
    return this.change((drafts) => ({ ...drafts, [account]: draft }));
  }

  remove(account: string): Promise<void> {
    return this.change((drafts) => {
      const others = { ...drafts };
      delete others[account];
      return others;
    });
  }

  private async change(edit: (drafts: Drafts) => Drafts): Promise<void> {
    await this.store.update(STORE_KEYS.reportDrafts, (current) => JSON.stringify(edit(parse(current))));
  }
}
