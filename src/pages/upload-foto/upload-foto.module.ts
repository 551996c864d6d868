/*
 * Routes the empty child path to `UploadFotoPage`, leaving its address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UploadFotoPage } from './upload-foto.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UploadFotoPage }])],
})
export class UploadFotoPageModule {}
