import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'menu', pathMatch: 'full' },
  { path: 'menu', loadChildren: () => import('../pages/menu/menu.module').then((m) => m.MenuPageModule) },
  { path: 'login', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'riwayat-laporan',
    loadChildren: () =>
      import('../pages/riwayat-laporan/riwayat-laporan.module').then((m) => m.RiwayatLaporanPageModule),
  },
  { path: 'daftar', loadChildren: () => import('../pages/daftar/daftar.module').then((m) => m.DaftarPageModule) },
];
