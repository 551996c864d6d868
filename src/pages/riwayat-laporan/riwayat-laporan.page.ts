import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormFrameComponent } from '../../app/frames/form-frame.component';

@Component({
  selector: 'app-riwayat-laporan',
  imports: [FormFrameComponent],
  template: `<app-form-frame title="Riwayat Laporan"></app-form-frame>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RiwayatLaporanPage {}
