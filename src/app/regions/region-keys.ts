import { Identifier } from '../models';
import { cacheKey } from '../services/device-cache';

/** The service's path of each level's list: the provinces, then the children of one parent. */
export type RegionPath = 'prov' | 'kota' | 'kecamatan' | 'kelurahan';

/** Where a level's list is kept: the provinces alone, every other level by its parent. */
export function regionListKey(path: RegionPath, parent?: Identifier): string {
  return parent === undefined ? cacheKey('wilayah', path) : cacheKey('wilayah', path, String(parent));
}
