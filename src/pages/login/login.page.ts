import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormFrameComponent } from '../../app/frames/form-frame.component';

@Component({
  selector: 'app-login',
  imports: [FormFrameComponent],
  template: `<app-form-frame title="Login"></app-form-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {}
