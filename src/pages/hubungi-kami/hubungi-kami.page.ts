/*
 * Shows the shared info page component under a fixed title with page number 2, and holds no state
 * itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InfoPageComponent } from '../../app/frames/info-page.component';

@Component({
  selector: 'app-hubungi-kami',
  imports: [InfoPageComponent],
  template: `<app-info-page title="Hubungi Kami" [page]="2"></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HubungiKamiPage {}
