/*
 * Maps the console's addresses to pages, each loaded on first visit. Everything but the login
 * hangs under one shell route with an empty path, so its children keep top-level addresses such as
 * `/peta`. The router takes the first match, which is why the wildcard stands last; an unknown
 * address falls through it to the empty path and ends at `/kotak-masuk`.
 */
import type { Routes } from '@angular/router';
import { adminGuard } from './admin.guard';
import { staffGuard } from './auth.guard';

export const routes: Routes = [
  {
    path: 'masuk',
    title: 'Masuk – Konsol OPT Sorvel',
    loadComponent: () => import('../pages/masuk/masuk.page').then((m) => m.MasukPage),
  },
  {
    path: '',
    canActivate: [staffGuard],
    // `staffGuard` runs before the guards of the children and fills in the session's account,
    // which `adminGuard` reads without waiting. Moving between children keeps the shell active and
    // does not run `staffGuard` again.
    loadComponent: () => import('../pages/shell/shell.page').then((m) => m.ShellPage),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'kotak-masuk' },
      {
        path: 'kotak-masuk',
        title: 'Kotak Masuk – Konsol OPT Sorvel',
        loadComponent: () => import('../pages/kotak-masuk/kotak-masuk.page').then((m) => m.KotakMasukPage),
      },
      {
        path: 'peta',
        title: 'Peta – Konsol OPT Sorvel',
        loadComponent: () => import('../pages/peta/peta.page').then((m) => m.PetaPage),
      },
      {
        path: 'ringkasan',
        title: 'Ringkasan – Konsol OPT Sorvel',
        loadComponent: () => import('../pages/ringkasan/ringkasan.page').then((m) => m.RingkasanPage),
      },
      {
        path: 'token-api',
        title: 'Token API – Konsol OPT Sorvel',
        canActivate: [adminGuard],
        loadComponent: () => import('../pages/token-api/token-api.page').then((m) => m.TokenApiPage),
      },
      {
        path: 'pengguna',
        title: 'Pengguna – Konsol OPT Sorvel',
        canActivate: [adminGuard],
        loadComponent: () => import('../pages/pengguna/pengguna.page').then((m) => m.PenggunaPage),
      },
      {
        path: 'log-aktivitas',
        title: 'Log Aktivitas – Konsol OPT Sorvel',
        canActivate: [adminGuard],
        loadComponent: () => import('../pages/log-aktivitas/log-aktivitas.page').then((m) => m.LogAktivitasPage),
      },
      {
        path: 'laporan/:id',
        title: 'Laporan – Konsol OPT Sorvel',
        // `withComponentInputBinding` in the app config offers `:id` to the page as an input of
        // that name.
        loadComponent: () => import('../pages/laporan/laporan.page').then((m) => m.LaporanPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
