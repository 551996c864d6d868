import { Injectable, inject } from '@angular/core';
import { Identifier } from '../models';
import { AnswerCache } from '../services/answer-cache';
import { RegionPath, regionListKey } from './region-keys';

/** Which region lists are on the device, for a form that must say when one is not. */
@Injectable({ providedIn: 'root' })
export class KeptRegions {
  private readonly cache = inject(AnswerCache);

  /** The provinces (no parent), or the list of the children of `parent` at that level. */
  isKept(path: RegionPath, parent?: Identifier): Promise<boolean> {
    return this.cache.has(regionListKey(path, parent));
  }
}
