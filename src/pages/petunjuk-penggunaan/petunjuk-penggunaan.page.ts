/*
 * Hands a title and page number 3 to the shared info page, which does the rest.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InfoPageComponent } from '../../app/frames/info-page.component';

@Component({
  selector: 'app-petunjuk-penggunaan',
  imports: [InfoPageComponent],
  template: `<app-info-page title="Petunjuk Penggunaan" [page]="3"></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PetunjukPenggunaanPage {}
