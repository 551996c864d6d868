/*
 * Registers HubungiKamiPage at the empty child path, so the parent route's path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HubungiKamiPage } from './hubungi-kami.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HubungiKamiPage }])],
})
export class HubungiKamiPageModule {}
