import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

@Component({
  selector: 'app-petunjuk-penggunaan',
  imports: [CommonFrameComponent],
  template: `<app-common-frame title="Petunjuk Penggunaan"></app-common-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PetunjukPenggunaanPage {}
