/*
 * Opens RiwayatLaporanPage at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RiwayatLaporanPage } from './riwayat-laporan.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RiwayatLaporanPage }])],
})
export class RiwayatLaporanPageModule {}
