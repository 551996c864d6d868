/*
 * Routes the empty child path to DatabaseOptDescPage, so the page opens wherever this module is
 * mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DatabaseOptDescPage } from './database-opt-desc.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DatabaseOptDescPage }])],
})
export class DatabaseOptDescPageModule {}
