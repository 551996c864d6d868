/*
 * Shows the shared info page with a fixed title and page number; it holds no state itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InfoPageComponent } from '../../app/frames/info-page.component';

@Component({
  selector: 'app-tentang-kami',
  imports: [InfoPageComponent],
  template: `<app-info-page title="Tentang Kami" [page]="1"></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TentangKamiPage {}
