import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { PAGES } from '../pages/menu/menu-entries';
import { HOME_ADDRESS, beritaDetailAddress, showLaporanAddress, uploadFotoAddress } from './addresses';
import { routes } from './app.routes';
import { AuthService } from './services/auth.service';

/** Where the router takes an address, and whether it ended on the catch-all. */
async function resolve(address: string): Promise<{ url: string; nowhere: boolean }> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: AuthService, useValue: { isAuthenticated: () => true, restored: Promise.resolve() } },
    ],
  });
  const router = TestBed.inject(Router);
  expect(await router.navigateByUrl(address)).toBe(true);
  let route: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  const paths: (string | undefined)[] = [];
  while (route.firstChild) {
    route = route.firstChild;
    paths.push(route.routeConfig?.path);
  }
  return { url: router.url, nowhere: paths.includes('**') };
}

describe('the addresses the app builds lead to screens', () => {
  it.each([
    [HOME_ADDRESS, '/menu/main'],
    ['menu', '/menu/main'],
    ['/menu', '/menu/main'],
    ['/', '/menu/main'],
    [showLaporanAddress('7'), '/menu/showLaporan/7'],
    [uploadFotoAddress('7', 'OPT/2026/01'), '/menu/uploadFoto/7/OPT%2F2026%2F01'],
    [beritaDetailAddress(3), '/menu/beritaDetail/3'],
    ['/menu/databaseOpt', '/menu/databaseOpt'],
    ['/menu/databaseOptDetail/1', '/menu/databaseOptDetail/1'],
    ['/menu/databaseOptDesc/1', '/menu/databaseOptDesc/1'],
    ['/menu/riwayatLaporan', '/menu/riwayatLaporan'],
    ['/riwayat-laporan', '/menu/riwayatLaporan'],
    ['/menu/profile', '/menu/profile'],
    ['/menu/location', '/menu/location'],
    ['/login', '/login'],
    ['/daftar', '/daftar'],
    ...PAGES.map((page) => [page.url, page.url]),
  ])('%s shows %s', async (address, shown) => {
    expect(await resolve(address)).toEqual({ url: shown, nowhere: false });
  });

  it.each([
    ['/menu/tanaman', '/menu/tanaman'],
    ['/nothing', '/menu/nothing'],
    ['/login/lagi', '/menu/login/lagi'],
    // the detail's home icon once led here: the router found no screen for the empty segment
    ['/menu/', '/menu/'],
  ])('%s leads nowhere and is shown as such, at %s', async (address, shown) => {
    expect(await resolve(address)).toEqual({ url: shown, nowhere: true });
  });
});
