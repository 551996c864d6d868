/*
 * Routes the empty child path to `TentangKamiPage`, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TentangKamiPage } from './tentang-kami.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TentangKamiPage }])],
})
export class TentangKamiPageModule {}
