import { Identifier } from './models';

/** Every home control leads here. */
export const HOME_ADDRESS = '/menu/main';

/** One path segment that can add neither a segment nor a query. */
export function segment(value: Identifier): string {
  return encodeURIComponent(String(value));
}

export function showLaporanAddress(id: Identifier): string {
  return `/menu/showLaporan/${segment(id)}`;
}

export function uploadFotoAddress(id: Identifier, noLaporan: Identifier): string {
  return `/menu/uploadFoto/${segment(id)}/${segment(noLaporan)}`;
}

export function beritaDetailAddress(id: Identifier): string {
  return `/menu/beritaDetail/${segment(id)}`;
}
