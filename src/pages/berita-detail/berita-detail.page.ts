import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-berita-detail',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title=""></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BeritaDetailPage {}
