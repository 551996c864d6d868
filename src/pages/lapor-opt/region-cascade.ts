import { WritableSignal, signal } from '@angular/core';
import { MonoTypeOperatorFunction, firstValueFrom, tap } from 'rxjs';
import { Identifier, Region } from '../../app/models';
import { failureStatus } from '../../app/services/http-failure';
import { REGION_LEVELS, RegionApi, RegionChoices, RegionLevel } from './region-levels';

/**
 * The choices of each region level and the region chosen at each, with its name, as a draft keeps
 * it. A pick fills only the next level's list; lower choices and lists stay as they were.
 */
export class RegionCascade {
  /** The choices of each level, in the order of the levels; absent until fetched. */
  readonly lists: readonly WritableSignal<Region[] | undefined>[] = REGION_LEVELS.map(() =>
    signal<Region[] | undefined>(undefined),
  );

  /** Levels whose list could not come for want of a connection: none is on the device either. */
  readonly missing: readonly WritableSignal<boolean>[] = REGION_LEVELS.map(() => signal(false));

  private chosen: RegionChoices = {};
  /** A draft's regions whose list has not (yet) arrived; a draft keeps them until then. */
  private kept: RegionChoices = {};
  /** Counts restores and picks, so that a restore stops once the user picks. */
  private run = 0;

  constructor(private readonly api: RegionApi) {}

  /** The user picked `id` at `level`; a failed request leaves the next list as it was. */
  pick(level: RegionLevel, id: Identifier | undefined): void {
    const index = REGION_LEVELS.findIndex((entry) => entry.control === level);
    const region = this.lists[index]()?.find((entry) => entry.id === id);
    if (region) this.chosen[level] = region;
    else delete this.chosen[level];
    this.run++;
    this.kept = {};
    const next = REGION_LEVELS[index + 1];
    if (!next || id === undefined || id === '') return;
    console.log(id);
    next
      .load(this.api, id)
      .pipe(this.noting(index + 1))
      .subscribe({ next: (list) => this.lists[index + 1].set(list), error: () => undefined });
  }

  /** Notes whether a level's list came, or could not come for want of a connection. */
  noting(index: number): MonoTypeOperatorFunction<Region[]> {
    return tap({
      next: () => this.missing[index].set(false),
      error: (error: unknown) => this.missing[index].set(failureStatus(error) === 0),
    });
  }

  /**
   * The connection is back: every level whose list was missing loads, and the regions the form
   * holds (chosen, or kept from the draft) are chosen again in it.
   */
  async reload(regions: RegionChoices, choose: (level: RegionLevel, id: Identifier) => void): Promise<void> {
    if (!this.missing.some((level) => level())) return;
    if (this.missing[0]()) {
      try {
        this.lists[0].set(await firstValueFrom(REGION_LEVELS[0].load(this.api).pipe(this.noting(0))));
      } catch {
        return;
      }
    }
    await this.restore(regions, choose);
  }

  /**
   * Chooses a draft's regions again, top to bottom: a list is asked for only once the level above
   * has its choice, as the user's own pick would have asked for it, and a choice is made only once
   * its list has arrived. Stops at a level whose list fails or lacks the choice, or once the user
   * picks. Regions that could not be shown because a list failed stay kept.
   */
  async restore(regions: RegionChoices, choose: (level: RegionLevel, id: Identifier) => void): Promise<void> {
    const run = ++this.run;
    const live = () => run === this.run;
    this.kept = { ...regions };
    const failed = await this.chooseAgain(regions, choose, live);
    if (live() && !failed) this.kept = {};
  }

  /** The region at each level the form holds a value for; the kept one where that level is empty. */
  regions(value: Record<RegionLevel, Identifier>): RegionChoices {
    const regions: RegionChoices = {};
    for (const { control } of REGION_LEVELS) {
      const region = value[control] !== '' ? this.chosen[control] : this.kept[control];
      if (region) regions[control] = region;
    }
    return regions;
  }

  /** Back to the province list alone, nothing chosen or kept. */
  reset(): void {
    this.run++;
    this.chosen = {};
    this.kept = {};
    for (const list of this.lists.slice(1)) list.set(undefined);
  }

  /** Whether a list failed while the restore was still wanted. */
  private async chooseAgain(
    regions: RegionChoices,
    choose: (level: RegionLevel, id: Identifier) => void,
    live: () => boolean,
  ): Promise<boolean> {
    let parent: Identifier | undefined;
    for (const [index, level] of REGION_LEVELS.entries()) {
      if (parent !== undefined) {
        let list: Region[];
        try {
          list = await firstValueFrom(level.load(this.api, parent).pipe(this.noting(index)));
        } catch {
          return live();
        }
        if (!live()) return false;
        this.lists[index].set(list);
      }
      const list = this.lists[index]();
      if (!list) return true;
      const choice = regions[level.control];
      const found = choice && list.find((region) => String(region.id) === String(choice.id));
      if (!found) return false;
      this.chosen[level.control] = { ...choice, id: found.id };
      delete this.kept[level.control];
      choose(level.control, found.id);
      parent = found.id;
    }
    return false;
  }
}
