/*
 * Routes the empty child path to DatabaseOptDetailPage, so the page opens wherever this module is
 * mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DatabaseOptDetailPage } from './database-opt-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DatabaseOptDetailPage }])],
})
export class DatabaseOptDetailPageModule {}
