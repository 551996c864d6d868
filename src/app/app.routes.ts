import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'menu', pathMatch: 'full' },
  { path: 'menu', loadChildren: () => import('../pages/menu/menu.module').then((m) => m.MenuPageModule) },
  { path: 'login', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  // The history has one screen, kept in the frame; the old address still leads to it.
  { path: 'riwayat-laporan', redirectTo: '/menu/riwayatLaporan', pathMatch: 'full' },
  { path: 'daftar', loadChildren: () => import('../pages/daftar/daftar.module').then((m) => m.DaftarPageModule) },
  // Any other address is shown under the side-menu frame, whose own catch-all says it leads nowhere.
  { path: '**', redirectTo: ({ url }) => `/menu/${url.map((part) => part.path).join('/')}` },
];
