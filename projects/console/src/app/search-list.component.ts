import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import { focusHeading } from './focus';

/**
 * An admin page of one search form above one table. The page gives the form's fields
 * (`[saringan]`), the header row (`[kepala]`), the rows, and anything below the table (`[bawah]`).
 */
@Component({
  selector: 'app-search-list',
  template: `
    <main class="konsol-page" id="isi" tabindex="-1">
      <h1 tabindex="-1">{{ heading() }}</h1>
      <form class="konsol-saringan" role="search" (submit)="$event.preventDefault(); find.emit()">
        <ng-content select="[saringan]" />
      </form>
      @if (error()) {
        <p class="konsol-error" role="alert">{{ error() }}</p>
      }
      <table class="konsol-tabel">
        <thead>
          <ng-content select="[kepala]" />
        </thead>
        <tbody>
          <ng-content />
          @if (empty()) {
            <tr>
              <td [attr.colspan]="columns()">{{ emptyText() }}</td>
            </tr>
          }
        </tbody>
      </table>
      <ng-content select="[bawah]" />
    </main>
  `,
  styles: `
    h1 {
      margin: 4px 0 12px;
      font-size: 22px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchListComponent {
  readonly heading = input.required<string>();
  readonly error = input('');
  /** Nothing matched, and nothing is on its way. */
  readonly empty = input(false);
  readonly emptyText = input.required<string>();
  readonly columns = input.required<number>();
  readonly find = output();

  constructor() {
    // As on every console page: the reader and the keyboard start at the new page's heading.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => focusHeading(host));
  }
}
