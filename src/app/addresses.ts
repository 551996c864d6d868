import { Identifier } from './models';

/** The side-menu frame; it opens on the home screen. */
export const MENU_ADDRESS = '/menu';
/** Every home control leads here. */
export const HOME_ADDRESS = '/menu/main';
export const LAPOR_OPT_ADDRESS = '/menu/laporOpt';
export const BERITA_TERKINI_ADDRESS = '/menu/beritaTerkini';
export const DATABASE_OPT_ADDRESS = '/menu/databaseOpt';
export const TENTANG_KAMI_ADDRESS = '/menu/tentangKami';
export const HUBUNGI_KAMI_ADDRESS = '/menu/hubungiKami';
export const PETUNJUK_PENGGUNAAN_ADDRESS = '/menu/petunjukPenggunaan';
export const PROFILE_ADDRESS = '/menu/profile';
export const RIWAYAT_LAPORAN_ADDRESS = '/menu/riwayatLaporan';
export const LOGIN_ADDRESS = '/login';
export const DAFTAR_ADDRESS = '/daftar';

/** One path segment that can add neither a segment nor a query. */
export function segment(value: Identifier): string {
  return encodeURIComponent(String(value));
}

/** The report form with a report kept on the phone, to correct it and send it again. */
export function laporOptCorrectionAddress(localId: string): string {
  return `${LAPOR_OPT_ADDRESS}?ubah=${encodeURIComponent(localId)}`;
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

export function databaseOptDetailAddress(id: Identifier): string {
  return `/menu/databaseOptDetail/${segment(id)}`;
}

export function databaseOptDescAddress(id: Identifier): string {
  return `/menu/databaseOptDesc/${segment(id)}`;
}
