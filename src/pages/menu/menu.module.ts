/*
 * Maps the addresses below the side-menu frame to screens. MenuPage is the parent route, and its
 * children are drawn in its outlet, each from a module imported when its route is loaded. An empty
 * child path goes on to main, and an address no other child matches ends at the not-found screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { loadedAheadWith } from '../../app/services/screens-ahead';
import { lazyAuthGuard } from './lazy-auth-guard';
import { MenuPage } from './menu.page';

/**
 * The router takes the first match, so the '**' route must stay last or it would hide the routes
 * after it. The redirect needs pathMatch 'full', because an empty path otherwise matches the start
 * of every address.
 */
const routes: Routes = [
  {
    path: '',
    component: MenuPage,
    children: [
      { path: '', redirectTo: 'main', pathMatch: 'full' },
      { path: 'main', loadChildren: () => import('../main/main.module').then((m) => m.MainPageModule) },
      {
        path: 'beritaTerkini',
        loadChildren: () => import('../berita-terkini/berita-terkini.module').then((m) => m.BeritaTerkiniPageModule),
      },
      {
        path: 'beritaDetail/:id',
        loadChildren: () => import('../berita-detail/berita-detail.module').then((m) => m.BeritaDetailPageModule),
      },
      {
        path: 'databaseOpt',
        loadChildren: () => import('../database-opt/database-opt.module').then((m) => m.DatabaseOptPageModule),
      },
      {
        path: 'databaseOptDetail/:id',
        data: loadedAheadWith('reference'),
        // The two reference detail screens share the 'reference' value; the upload, report and
        // history screens below carry 'report' instead.
        loadChildren: () =>
          import('../database-opt-detail/database-opt-detail.module').then((m) => m.DatabaseOptDetailPageModule),
      },
      {
        path: 'databaseOptDesc/:id',
        data: loadedAheadWith('reference'),
        loadChildren: () =>
          import('../database-opt-desc/database-opt-desc.module').then((m) => m.DatabaseOptDescPageModule),
      },
      {
        path: 'laporOpt',
        canActivate: [lazyAuthGuard],
        // canActivate decides whether the screen is entered, not whether its module is fetched:
        // the router loads the children while it matches the address, before this guard runs.
        loadChildren: () => import('../lapor-opt/lapor-opt.module').then((m) => m.LaporOptPageModule),
      },
      {
        path: 'profile',
        canActivate: [lazyAuthGuard],
        loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
      },
      { path: 'location', loadChildren: () => import('../location/location.module').then((m) => m.LocationPageModule) },
      {
        path: 'uploadFoto/:id/:noLaporan',
        data: loadedAheadWith('report'),
        // Both parameters are needed for a match: uploadFoto/12/A7 opens this screen, while
        // uploadFoto/12 falls through to '**'.
        loadChildren: () => import('../upload-foto/upload-foto.module').then((m) => m.UploadFotoPageModule),
      },
      {
        path: 'showLaporan/:id',
        data: loadedAheadWith('report'),
        loadChildren: () => import('../show-laporan/show-laporan.module').then((m) => m.ShowLaporanPageModule),
      },
      {
        path: 'riwayatLaporan',
        data: loadedAheadWith('report'),
        loadChildren: () => import('../riwayat-laporan/riwayat-laporan.module').then((m) => m.RiwayatLaporanPageModule),
      },
      {
        path: 'tentangKami',
        loadChildren: () => import('../tentang-kami/tentang-kami.module').then((m) => m.TentangKamiPageModule),
      },
      {
        path: 'hubungiKami',
        loadChildren: () => import('../hubungi-kami/hubungi-kami.module').then((m) => m.HubungiKamiPageModule),
      },
      {
        path: 'petunjukPenggunaan',
        loadChildren: () =>
          import('../petunjuk-penggunaan/petunjuk-penggunaan.module').then((m) => m.PetunjukPenggunaanPageModule),
      },
      { path: '**', loadChildren: () => import('../not-found/not-found.module').then((m) => m.NotFoundPageModule) },
    ],
  },
];

/**
 * forChild adds the routes to the router already running, without providing a second one.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class MenuPageModule {}
