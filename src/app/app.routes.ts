import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'menu', pathMatch: 'full' },
  { path: 'menu', loadChildren: () => import('../pages/menu/menu.module').then((m) => m.MenuPageModule) },
  { path: 'login', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  // The history again, over the whole display: reachable by address only.
  {
    path: 'riwayat-laporan',
    loadChildren: () =>
      import('../pages/riwayat-laporan/riwayat-laporan.module').then((m) => m.RiwayatLaporanPageModule),
  },
  { path: 'daftar', loadChildren: () => import('../pages/daftar/daftar.module').then((m) => m.DaftarPageModule) },
  // Any other address is shown under the side-menu frame, whose own catch-all says it leads nowhere.
  { path: '**', redirectTo: ({ url }) => `/menu/${url.map((part) => part.path).join('/')}` },
];
