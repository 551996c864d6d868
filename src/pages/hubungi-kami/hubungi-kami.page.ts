import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-hubungi-kami',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title="Hubungi Kami"></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HubungiKamiPage {}
