/*
 * Registers LaporOptPage at the empty child path, directly under the parent route's own path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LaporOptPage } from './lapor-opt.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LaporOptPage }])],
})
export class LaporOptPageModule {}
