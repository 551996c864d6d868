import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-database-opt-detail',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title="Daftar OPT"></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatabaseOptDetailPage {}
