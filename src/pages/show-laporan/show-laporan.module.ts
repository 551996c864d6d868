/*
 * Routes the empty child path to `ShowLaporanPage`, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ShowLaporanPage } from './show-laporan.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ShowLaporanPage }])],
})
export class ShowLaporanPageModule {}
