import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormFrameComponent } from '../../app/frames/form-frame.component';

@Component({
  selector: 'app-profile',
  imports: [FormFrameComponent],
  template: `<app-form-frame title="Profile"></app-form-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {}
