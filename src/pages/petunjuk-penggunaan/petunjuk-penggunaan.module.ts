/*
 * Opens PetunjukPenggunaanPage at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PetunjukPenggunaanPage } from './petunjuk-penggunaan.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PetunjukPenggunaanPage }])],
})
export class PetunjukPenggunaanPageModule {}
