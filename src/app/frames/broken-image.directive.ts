import { Directive, signal } from '@angular/core';

/** A picture that cannot be loaded leaves its frame's background instead of the browser's broken-image mark. */
@Directive({
  selector: 'img[appHideBroken]',
  host: {
    '(error)': 'broken.set(true)',
    '(load)': 'broken.set(false)',
    '[style.visibility]': "broken() ? 'hidden' : null",
  },
})
export class HideBrokenImageDirective {
  protected readonly broken = signal(false);
}
