import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Identifier, Region } from '../models';
import { AnswerCache } from '../services/answer-cache';
import { entryBytes } from '../services/answer-cache-entry';
import { ApiService } from '../services/api.service';
import { RegionPath, regionListKey } from './region-keys';

/** A district's villages, as kept on the device, on average over the whole country. */
export const VILLAGE_LIST_BYTES = 540;
/** Lists asked for at once: enough to hide a slow link's round trips, few enough not to crowd it. */
const PARALLEL = 4;

/** What keeping one province for offline use takes. */
export interface ProvincePlan {
  province: Identifier;
  /** The districts, whose village lists are what is kept. */
  districts: number;
  /** Districts whose villages are not on the device yet. */
  missing: Identifier[];
  /** Bytes the province's lists take on the device; the villages not yet fetched estimated. */
  bytes: number;
}

export interface DownloadProgress {
  done: number;
  total: number;
}

/** How a run ended: every list kept, or stopped with the rest still to fetch. */
export type DownloadEnd = 'done' | 'cut';

/**
 * "Simpan wilayah untuk offline": every city, district and village list of one province, kept on
 * the device. Lists already kept are never fetched again, so a run cut off resumes where it stopped.
 */
@Injectable({ providedIn: 'root' })
export class ProvinceDownload {
  private readonly api = inject(ApiService);
  private readonly cache = inject(AnswerCache);

  /** The cities and their districts (small, and kept as they come), then what is left to fetch. */
  async plan(
    province: Identifier,
    onProgress: (progress: DownloadProgress) => void = () => undefined,
  ): Promise<ProvincePlan> {
    const cities = await this.list('kota', province, (id) => this.api.getKotaByProv(id));
    let bytes = entryBytes(cities);
    const districts: Identifier[] = [];
    let done = 0;
    await inParallel(cities, async (city) => {
      const list = await this.list('kecamatan', city.id, (id) => this.api.getKecByKota(id));
      bytes += entryBytes(list);
      districts.push(...list.map((district) => district.id));
      onProgress({ done: ++done, total: cities.length });
    });
    const missing: Identifier[] = [];
    await inParallel(districts, async (id) => {
      if (!(await this.cache.has(regionListKey('kelurahan', id)))) missing.push(id);
    });
    return { province, districts: districts.length, missing, bytes: bytes + districts.length * VILLAGE_LIST_BYTES };
  }

  /**
   * Fetches the villages the plan misses, and counts their real size into the plan's bytes. The
   * first failure stops the run; what came is kept.
   */
  async run(plan: ProvincePlan, onProgress: (progress: DownloadProgress) => void): Promise<DownloadEnd> {
    const total = plan.districts;
    let done = total - plan.missing.length;
    onProgress({ done, total });
    try {
      await inParallel(plan.missing, async (id) => {
        const villages = await firstValueFrom(this.api.getKelByKec(id));
        // Counted once on the device: "done" must hold when the app is closed right after.
        await this.cache.written(regionListKey('kelurahan', id));
        plan.bytes += entryBytes(villages) - VILLAGE_LIST_BYTES;
        onProgress({ done: ++done, total });
      });
    } catch {
      return 'cut';
    }
    return 'done';
  }

  /** The kept list, or the service's when none is kept. */
  private async list(
    path: RegionPath,
    parent: Identifier,
    fetch: (id: Identifier) => Observable<Region[]>,
  ): Promise<Region[]> {
    const key = regionListKey(path, parent);
    const kept = await this.cache.kept<Region[]>(key);
    if (kept) return kept;
    const list = await firstValueFrom(fetch(parent));
    await this.cache.written(key);
    return list;
  }
}

/**
 * Runs `work` over the items, a few at a time. The first failure stops taking new items; it is
 * thrown once the items under way have ended, so nothing reports after the run.
 */
export async function inParallel<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      try {
        await work(items[next++]);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const ends = await Promise.allSettled(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  const failure = ends.find((end) => end.status === 'rejected');
  if (failure) throw failure.reason;
}
