import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-tentang-kami',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title="Tentang Kami"></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TentangKamiPage {}
