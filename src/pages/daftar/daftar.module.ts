/*
 * Routes the empty child path to DaftarPage, so the page opens wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DaftarPage } from './daftar.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DaftarPage }])],
})
export class DaftarPageModule {}
