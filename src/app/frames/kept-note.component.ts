import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const DATE = new Intl.DateTimeFormat('id-ID', { dateStyle: 'long', timeStyle: 'short' });

/** Says that what the screen shows came from the device, and how old it is; nothing for fresh data. */
@Component({
  selector: 'app-kept-note',
  template: `
    @if (text(); as line) {
      <p class="kept-note" role="status">{{ line }}</p>
    }
  `,
  styles: `
    .kept-note {
      margin: 8px 12px 0;
      padding: 6px 10px;
      border-radius: 6px;
      background: #fff4d6;
      color: #5f4b00;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNoteComponent {
  /** When the service gave the data shown, if it came from the device. */
  readonly keptAt = input<Date | undefined>(undefined);

  protected readonly text = computed(() => {
    const at = this.keptAt();
    return at ? `Data tersimpan, diperbarui ${DATE.format(at)}.` : undefined;
  });
}
