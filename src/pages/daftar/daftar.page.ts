import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormFrameComponent } from '../../app/frames/form-frame.component';

@Component({
  selector: 'app-daftar',
  imports: [FormFrameComponent],
  template: `<app-form-frame title="Daftar"></app-form-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DaftarPage {}
