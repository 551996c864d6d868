/*
 * Runs the app's route table through Angular's router and checks where addresses end up: built by
 * the address helpers, listed in the side menu, or written by hand. `resolve` performs one
 * navigation and reduces the resulting route tree to the final URL and two flags, which the tables
 * of cases then compare. The page modules are loaded by their real lazy imports, while
 * `AuthService` is stubbed as signed in with `restored` already settled.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { PAGES } from '../pages/menu/menu-entries';
import {
  DAFTAR_ADDRESS,
  DATABASE_OPT_ADDRESS,
  HOME_ADDRESS,
  LOGIN_ADDRESS,
  MENU_ADDRESS,
  PROFILE_ADDRESS,
  RIWAYAT_LAPORAN_ADDRESS,
  beritaDetailAddress,
  databaseOptDescAddress,
  databaseOptDetailAddress,
  laporOptCorrectionAddress,
  showLaporanAddress,
  uploadFotoAddress,
} from './addresses';
import { routes } from './app.routes';
import { AuthService } from './services/auth.service';

/** Where the router takes an address, whether it ended on the catch-all, and whether inside the side-menu frame. */
async function resolve(address: string): Promise<{ url: string; nowhere: boolean; framed: boolean }> {
  // Has to come before the first `inject`, which fixes the test module; a test can therefore call
  // `resolve` only once.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: AuthService, useValue: { isAuthenticated: () => true, restored: Promise.resolve() } },
    ],
  });
  const router = TestBed.inject(Router);
  // A navigation that a guard cancels resolves to false; without this check the walk below would
  // read the state from before it.
  expect(await router.navigateByUrl(address)).toBe(true);
  let route: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  const paths: (string | undefined)[] = [];
  // Collects the configured path of each matched route from the outermost inwards. Redirects leave
  // no entry: '/nothing' is first rewritten to '/menu/nothing', so the list starts with 'menu' and
  // the '**' in it is the side menu's own catch-all.
  while (route.firstChild) {
    route = route.firstChild;
    paths.push(route.routeConfig?.path);
  }
  return { url: router.url, nowhere: paths.includes('**'), framed: paths[0] === 'menu' };
}

describe('the addresses the app builds lead to screens', () => {
  // A slash inside a parameter must stay escaped: 'OPT/2026/01' has to arrive as the single
  // segment 'OPT%2F2026%2F01', or it would split into three and miss its route.
  it.each([
    [HOME_ADDRESS, '/menu/main'],
    ['menu', '/menu/main'],
    [MENU_ADDRESS, '/menu/main'],
    ['/', '/menu/main'],
    [showLaporanAddress('7'), '/menu/showLaporan/7'],
    [uploadFotoAddress('7', 'OPT/2026/01'), '/menu/uploadFoto/7/OPT%2F2026%2F01'],
    [laporOptCorrectionAddress('lokal-1 2'), '/menu/laporOpt?ubah=lokal-1%202'],
    [beritaDetailAddress(3), '/menu/beritaDetail/3'],
    [DATABASE_OPT_ADDRESS, '/menu/databaseOpt'],
    [databaseOptDetailAddress(1), '/menu/databaseOptDetail/1'],
    [databaseOptDescAddress('a/b'), '/menu/databaseOptDesc/a%2Fb'],
    [RIWAYAT_LAPORAN_ADDRESS, '/menu/riwayatLaporan'],
    [PROFILE_ADDRESS, '/menu/profile'],
    ['/menu/location', '/menu/location'],
    ...PAGES.map((page) => [page.url, page.url]),
  ])('%s shows %s in the side-menu frame', async (address, shown) => {
    expect(await resolve(address)).toEqual({ url: shown, nowhere: false, framed: true });
  });

  it.each([LOGIN_ADDRESS, DAFTAR_ADDRESS, '/riwayat-laporan'])(
    '%s fills the display, outside the frame',
    async (address) => {
      expect(await resolve(address)).toEqual({ url: address, nowhere: false, framed: false });
    },
  );

  it.each([
    ['/menu/tanaman', '/menu/tanaman'],
    ['/nothing', '/menu/nothing'],
    ['/login/lagi', '/menu/login/lagi'],
    // the detail's home icon once led here: the router found no screen for the empty segment
    ['/menu/', '/menu/'],
  ])('%s leads nowhere and is shown as such, at %s', async (address, shown) => {
    // `toMatchObject` leaves `framed` uncompared here.
    expect(await resolve(address)).toMatchObject({ url: shown, nowhere: true });
  });
});
