/*
 * Routes the empty child path to DatabaseOptPage, so the page opens wherever this module is
 * mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DatabaseOptPage } from './database-opt.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DatabaseOptPage }])],
})
export class DatabaseOptPageModule {}
