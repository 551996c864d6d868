/** One of the fixed entries everybody sees. */
export interface MenuPageEntry {
  title: string;
  url: string;
  icon: string;
}

export type MenuAction = { kind: 'route'; url: string } | { kind: 'share' } | { kind: 'logout' };

/** One line of the side menu as drawn. */
export interface MenuEntry {
  key: string;
  text: string;
  icon: string;
  action: MenuAction;
}

export const PAGES: readonly MenuPageEntry[] = [
  { title: 'Beranda', url: '/menu/main', icon: 'home' },
  { title: 'Lapor OPT', url: '/menu/laporOpt', icon: 'microphone' },
  { title: 'Berita Terkini', url: '/menu/beritaTerkini', icon: 'information-circle' },
  { title: 'Tentang Kami', url: '/menu/tentangKami', icon: 'text' },
  { title: 'Hubungi Kami', url: '/menu/hubungiKami', icon: 'Call' },
  { title: 'Petunjuk Penggunaan', url: '/menu/petunjukPenggunaan', icon: 'construct' },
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
        route('profile', `Hai, ${optUser}`, 'person', '/menu/profile'),
        route('riwayat', 'Riwayat Laporan', 'list', '/menu/riwayatLaporan'),
      ]
    : [route('login', 'Login / Daftar', 'key', '/login')];
  for (const page of pages) {
    if (page.url) entries.push(route(page.url, page.title, page.icon, page.url));
  }
  entries.push({ key: 'share', text: 'Bagikan Aplikasi', icon: 'share', action: { kind: 'share' } });
  if (authenticate) entries.push({ key: 'logout', text: 'Keluar', icon: 'exit', action: { kind: 'logout' } });
  return entries;
}
