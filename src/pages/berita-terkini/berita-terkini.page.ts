import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-berita-terkini',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title="Berita Terkini"></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BeritaTerkiniPage {}
