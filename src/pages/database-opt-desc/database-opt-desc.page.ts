import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-database-opt-desc',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title=""></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatabaseOptDescPage {}
