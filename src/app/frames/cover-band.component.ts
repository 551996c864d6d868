import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { HideBrokenImageDirective } from './broken-image.directive';

/** A band of fixed height with a picture cropped to it; without a picture the band stays, empty. */
@Component({
  selector: 'app-cover-band',
  imports: [HideBrokenImageDirective],
  template: `
    @if (src()) {
      <img [src]="src()" alt="" appHideBroken />
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
      display: block;
    }
  `,
  host: { '[style.height.px]': 'height()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoverBandComponent {
  /** The picture's full address; empty for none. */
  readonly src = input('');
  readonly height = input.required<number>();
}
