/*
 * Loads one page's rich text when the component starts and shows it inside the common frame.
 * `LoadingService` is given the request and the callback that stores the text in `isi`, from which
 * the template renders it through Angular's HTML sanitiser. The heading styles need `::ng-deep`
 * because nodes inserted by `innerHTML` do not carry the component's style scope.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ApiService } from '../services/api.service';
import { LoadingService } from '../services/loading.service';
import { CommonFrameComponent } from './common-frame.component';

/** One of the organisation's information pages, fetched from the service on every visit. */
@Component({
  selector: 'app-info-page',
  imports: [CommonFrameComponent],
  template: `
    <app-common-frame [title]="title()">
      <div class="ion-padding isi rich-text" [innerHTML]="isi()"></div>
    </app-common-frame>
  `,
  styles: `
    :host {
      display: contents;
    }
    .isi {
      text-align: justify;
      line-height: 1.55;
    }
    :host ::ng-deep .isi h2 {
      font-size: 20px;
      font-weight: 600;
      margin: 8px 0 12px;
      text-align: left;
    }
    :host ::ng-deep .isi h3 {
      font-size: 17px;
      font-weight: 600;
      margin: 20px 0 8px;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPageComponent implements OnInit {
  readonly title = input.required<string>();
  /** The page number of the `Halaman` record. */
  readonly page = input.required<number>();

  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);

  readonly isi = signal('');

  /**
   * Required inputs cannot be read in the constructor, so the request starts here. It runs once
   * per instance: a later change of `page` fetches nothing. A null or absent `isi` becomes an
   * empty text.
   */
  ngOnInit(): void {
    void this.loading.load(
      'Getting data..',
      () => this.api.getHalaman(this.page()),
      (halaman) => this.isi.set(halaman.isi ?? ''),
    );
  }
}
