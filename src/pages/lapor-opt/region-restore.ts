import { Observable, firstValueFrom } from 'rxjs';
import { Identifier, Region } from '../../app/models';

/** One level of the cascade as a restore sees it. */
export interface RestoreLevel {
  /** The draft's choice at this level. */
  choice: Region | undefined;
  /** Loads this level's choices, given the choice above; unused for the first level. */
  load: (parent: Identifier) => Observable<Region[]>;
  /** Shows the choices that arrived. */
  fill: (list: Region[]) => void;
  /** Selects the choice, with the id as the list gives it. */
  choose: (id: Identifier) => void;
}

/** How a restore ended: the levels chosen again, and whether a list failed to arrive. */
export interface RestoreOutcome {
  restored: number;
  failed: boolean;
}

/**
 * Chooses the draft's regions again, top to bottom: each level's list is asked for only once the
 * level above has its choice (as the user's own choice would have loaded it), and a choice is made
 * only once its list has arrived. Stops at the
 * first level whose list fails, whose choice is missing or gone from the list, or once `live`
 * says the user took over.
 */
export async function restoreRegions(
  first: Region[] | undefined,
  levels: RestoreLevel[],
  live: () => boolean,
): Promise<RestoreOutcome> {
  let list = first;
  for (const [index, level] of levels.entries()) {
    if (index > 0) {
      const parent = levels[index - 1].choice;
      if (!parent) return { restored: index, failed: false };
      try {
        list = await firstValueFrom(level.load(parent.id));
      } catch {
        return { restored: index, failed: live() };
      }
      if (!live()) return { restored: index, failed: false };
      level.fill(list);
    }
    if (!list) return { restored: index, failed: true };
    const choice = level.choice;
    const found = choice && list.find((region) => String(region.id) === String(choice.id));
    if (!found) return { restored: index, failed: false };
    level.choose(found.id);
  }
  return { restored: levels.length, failed: false };
}
