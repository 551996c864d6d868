import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BagianTanaman, Identifier, PenyakitTanaman } from '../models';
import { DownloadEnd, DownloadProgress, inParallel } from '../regions/province-download';
import { ApiService } from '../services/api.service';
import { keyKind, referenceKeys } from './reference-keys';
import { ReferenceStore } from './reference-store';

/** A pest's description as kept, on average over the service's reference. */
export const PEST_BYTES = 3_000;
/** A picture, until the device has kept some to go by. */
export const PICTURE_BYTES = 30_000;

/** What keeping the whole reference takes. */
export interface ReferencePlan {
  /** Pests whose description, or its cover, is not on the device yet. */
  missingPests: Identifier[];
  /** Crop pictures not on the device yet. */
  missingIcons: string[];
  /** Things to fetch in all, counted in the progress; a pest's cover comes with its description. */
  total: number;
  /** Bytes the reference takes on the device, what is not fetched yet estimated. */
  bytes: number;
}

/**
 * "Simpan untuk offline": the crop list, every crop's pests, every description and the pictures,
 * kept on the device at once. What is kept is never fetched again, so a run cut off resumes where
 * it stopped.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceDownload {
  private readonly api = inject(ApiService);
  private readonly store = inject(ReferenceStore);

  /** The crop list afresh and the crops' pest lists (small, kept as they come), then what is left. */
  async plan(): Promise<ReferencePlan> {
    const crops = await firstValueFrom(this.api.getTanaman());
    const pests = new Set<string>();
    const ids = new Map<string, Identifier>();
    await inParallel(crops, async (crop) => {
      const parts =
        (await this.store.kept<BagianTanaman[]>(referenceKeys.parts(crop.id))) ??
        (await firstValueFrom(this.api.getPenyakitPerTanaman(crop.id)));
      for (const pest of parts.flatMap((part) => part.penyakit_tanaman)) {
        pests.add(String(pest.id));
        ids.set(String(pest.id), pest.id);
      }
    });
    const kept = await this.store.shelf.list();
    const pictures = Object.entries(kept).filter(([key]) => keyKind(key) === 'gambar');
    const pictureBytes = pictures.length
      ? pictures.reduce((total, [, entry]) => total + entry.bytes, 0) / pictures.length
      : PICTURE_BYTES;
    const icons = [...new Set(crops.map((crop) => crop.icon).filter((icon): icon is string => !!icon))];
    const missingIcons = icons.filter((icon) => !kept[referenceKeys.picture(icon)]);
    const missingPests: Identifier[] = [];
    await inParallel([...pests], async (id) => {
      if (!(await this.complete(id, kept))) missingPests.push(ids.get(id) ?? id);
    });
    return {
      missingPests,
      missingIcons,
      total: pests.size + icons.length,
      bytes:
        (await this.store.shelf.bytes()) +
        missingPests.length * (PEST_BYTES + pictureBytes) +
        missingIcons.length * pictureBytes,
    };
  }

  /** Fetches what the plan misses. The first failure stops the run; what came is kept. */
  async run(plan: ReferencePlan, onProgress: (progress: DownloadProgress) => void): Promise<DownloadEnd> {
    let done = plan.total - plan.missingPests.length - plan.missingIcons.length;
    const step = () => onProgress({ done: ++done, total: plan.total });
    onProgress({ done, total: plan.total });
    // pests that share a cover, fetched side by side, fetch it once
    const covers = new Map<string, Promise<unknown>>();
    const cover = (path: string) => {
      if (!covers.has(path)) covers.set(path, this.api.keepReferencePicture(path));
      return covers.get(path);
    };
    try {
      await inParallel(plan.missingIcons, async (icon) => {
        await this.api.keepReferencePicture(icon);
        step();
      });
      await inParallel(plan.missingPests, async (id) => {
        const pest: PenyakitTanaman = await firstValueFrom(this.api.getShowPenyakitTanaman(id));
        if (pest.cover && !(await this.store.has(referenceKeys.picture(pest.cover)))) await cover(pest.cover);
        step();
      });
    } catch {
      return 'cut';
    }
    plan.bytes = await this.store.shelf.bytes();
    return 'done';
  }

  /** Whether a pest's description is kept, and its cover with it. */
  private async complete(id: string, kept: Readonly<Record<string, unknown>>): Promise<boolean> {
    if (!kept[referenceKeys.pest(id)]) return false;
    const cover = (await this.store.kept<PenyakitTanaman>(referenceKeys.pest(id)))?.cover;
    return !cover || !!kept[referenceKeys.picture(cover)];
  }
}
