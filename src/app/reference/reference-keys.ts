import { Identifier } from '../models';
import { cacheKey } from '../services/device-cache';

/** Where each answer and picture of the pest reference is kept on the device. */
export const referenceKeys = {
  crops: cacheKey('tanaman'),
  crop: (id: Identifier) => cacheKey('tanaman', String(id)),
  parts: (crop: Identifier) => cacheKey('bagian', String(crop)),
  pest: (id: Identifier) => cacheKey('opt', String(id)),
  picture: (path: string) => cacheKey('gambar', path),
} as const;

/** The first part of a key: what kind of answer it keeps. */
export function keyKind(key: string): string {
  return key.split('/')[0];
}
