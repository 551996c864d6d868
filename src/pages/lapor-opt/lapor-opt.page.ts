import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormFrameComponent } from '../../app/frames/form-frame.component';

@Component({
  selector: 'app-lapor-opt',
  imports: [FormFrameComponent],
  template: `<app-form-frame title="Lapor OPT"></app-form-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaporOptPage {}
