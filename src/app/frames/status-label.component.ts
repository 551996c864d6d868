/*
 * Shows the status text as a label and repeats it in `data-status`, by which the styles choose the
 * colours. The match is exact, including case: 'Selesai' turns green, while 'selesai' or a status
 * without a rule of its own keeps the grey default.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A report's status as a small coloured label; nothing when the service sent none. */
@Component({
  selector: 'app-status-label',
  template: `
    @if (status(); as text) {
      <span class="status-label" [attr.data-status]="text">{{ text }}</span>
    }
  `,
  styles: `
    .status-label {
      display: inline-block;
      padding: 2px 8px;
      border-radius: 10px;
      font-size: 0.75rem;
      font-weight: 600;
      line-height: 1.4;
      background: #e8eaed;
      color: #3c4043;
    }
    [data-status='Diverifikasi'] {
      background: #e3f0ff;
      color: #0b4f9c;
    }
    [data-status='Ditindaklanjuti'] {
      background: #fff4d6;
      color: #5f4b00;
    }
    [data-status='Selesai'] {
      background: #e0f4e4;
      color: #14632a;
    }
    [data-status='Ditolak'] {
      background: #fde7e7;
      color: #8c1d18;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusLabelComponent {
  /**
   * Null, undefined and an empty string all render nothing.
   */
  readonly status = input<string | null | undefined>(undefined);
}
