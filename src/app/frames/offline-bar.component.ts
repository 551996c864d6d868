/*
 * Shows a fixed notice while `network.online()` is false and otherwise leaves its host empty, so
 * the frames can place it in their headers without a condition.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DeviceNetwork } from '../platform/network';

/** A thin bar under the header while the device has no connection. */
@Component({
  selector: 'app-offline-bar',
  template: `
    @if (!network.online()) {
      <div class="offline-bar" role="status">Tidak ada koneksi. Laporan dan foto disimpan di perangkat.</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-bar {
      padding: 4px 12px;
      background: #5f4b00;
      color: #fff;
      font-size: 0.8rem;
      line-height: 1.3;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBarComponent {
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly network = inject(DeviceNetwork);
}
