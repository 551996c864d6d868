import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-database-opt',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title="Database OPT"></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatabaseOptPage {}
