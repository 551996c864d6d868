/*
 * Maps the empty child path to BeritaTerkiniPage, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BeritaTerkiniPage } from './berita-terkini.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BeritaTerkiniPage }])],
})
export class BeritaTerkiniPageModule {}
