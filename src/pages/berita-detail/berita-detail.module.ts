/*
 * Maps the empty child path to BeritaDetailPage, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BeritaDetailPage } from './berita-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BeritaDetailPage }])],
})
export class BeritaDetailPageModule {}
