/** Where the one-shot position lookup stands. */
export type PositionState = 'idle' | 'seeking' | 'found' | 'denied' | 'insecure' | 'off' | 'failed';

/** Error codes of the browser (W3C) and of the native plugin that mean the same thing. */
const DENIED = new Set<unknown>([1, 'OS-PLUG-GLOC-0003']);
const OFF = new Set<unknown>(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);

/**
 * Why a lookup failed, as far as the user can do something about it. A browser refuses every
 * page on plain http (a LAN address) the same way as a denied permission, which no setting mends.
 */
export function failureState(error: unknown, secure = globalThis.isSecureContext !== false): PositionState {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 1 && !secure) return 'insecure';
  if (DENIED.has(code)) return 'denied';
  if (OFF.has(code)) return 'off';
  return 'failed';
}

/** What the position row tells while no fix is known; `undefined` where the row says nothing more. */
export const POSITION_HINTS: Partial<Record<PositionState, string>> = {
  seeking: 'Mencari lokasi…',
  denied:
    'Izin lokasi ditolak. Izinkan Lokasi untuk OPT Sorvel di Pengaturan ponsel › Aplikasi › Izin ' +
    '(di peramban: setelan situs), lalu ketuk "Coba lagi".',
  insecure:
    'Peramban hanya memberi lokasi pada alamat https. Buka aplikasi lewat https, atau isi Longitude dan Latitude sendiri.',
  off: 'Fitur lokasi ponsel mati. Nyalakan Lokasi di Pengaturan ponsel, lalu ketuk "Coba lagi".',
};
