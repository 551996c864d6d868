/*
 * Turns the login state into the side menu's lines as plain data. menuEntries puts the
 * login-dependent lines first, then the fixed pages, then share, and ends with logout when logged
 * in. Each line carries an action whose kind tells the caller what choosing it must do.
 */
import {
  BERITA_TERKINI_ADDRESS,
  HOME_ADDRESS,
  HUBUNGI_KAMI_ADDRESS,
  LAPOR_OPT_ADDRESS,
  LOGIN_ADDRESS,
  PETUNJUK_PENGGUNAAN_ADDRESS,
  PROFILE_ADDRESS,
  RIWAYAT_LAPORAN_ADDRESS,
  TENTANG_KAMI_ADDRESS,
} from '../../app/addresses';

/** One of the fixed entries everybody sees. */
export interface MenuPageEntry {
  title: string;
  url: string;
  icon: string;
}

/**
 * Only a route carries an address; checking kind first lets TypeScript narrow to it.
 */
export type MenuAction = { kind: 'route'; url: string } | { kind: 'share' } | { kind: 'logout' };

/** One line of the side menu as drawn. */
export interface MenuEntry {
  key: string;
  text: string;
  icon: string;
  action: MenuAction;
}

/**
 * The array order is the display order. The icon names must match those the menu component
 * registers, where "microphone" is an alias for mic.
 */
export const PAGES: readonly MenuPageEntry[] = [
  { title: 'Beranda', url: HOME_ADDRESS, icon: 'home' },
  { title: 'Lapor OPT', url: LAPOR_OPT_ADDRESS, icon: 'microphone' },
  { title: 'Berita Terkini', url: BERITA_TERKINI_ADDRESS, icon: 'information-circle' },
  { title: 'Tentang Kami', url: TENTANG_KAMI_ADDRESS, icon: 'text' },
  { title: 'Hubungi Kami', url: HUBUNGI_KAMI_ADDRESS, icon: 'Call' },
  { title: 'Petunjuk Penggunaan', url: PETUNJUK_PENGGUNAAN_ADDRESS, icon: 'construct' },
];

/** The side menu's lines for the given login state, top to bottom. */
export function menuEntries(
  authenticate: boolean,
  optUser: string,
  pages: readonly MenuPageEntry[] = PAGES,
): MenuEntry[] {
  const route = (key: string, text: string, icon: string, url: string): MenuEntry => ({
    key,
    text,
    icon,
    action: { kind: 'route', url },
  });
  const entries: MenuEntry[] = authenticate
    ? [
        route('profile', `Hai, ${optUser}`, 'person', PROFILE_ADDRESS),
        route('riwayat', 'Riwayat Laporan', 'list', RIWAYAT_LAPORAN_ADDRESS),
      ]
    : [route('login', 'Login / Daftar', 'key', LOGIN_ADDRESS)];
  for (const page of pages) {
    // A page with an empty address gets no line. The address doubles as the key, so two pages must
    // not share one.
    if (page.url) entries.push(route(page.url, page.title, page.icon, page.url));
  }
  entries.push({ key: 'share', text: 'Bagikan Aplikasi', icon: 'share', action: { kind: 'share' } });
  if (authenticate) entries.push({ key: 'logout', text: 'Keluar', icon: 'exit', action: { kind: 'logout' } });
  return entries;
}
