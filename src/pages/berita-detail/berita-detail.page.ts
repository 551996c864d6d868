/*
 * Shows one news article with its title, cover, date and body. The id comes from the route; on
 * init the loading service is handed the request and a callback, which copies the article into the
 * signals the template reads. Until then those signals are empty strings, so the page has to look
 * right without content.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';
import { CoverBandComponent } from '../../app/frames/cover-band.component';
import { Berita } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';

@Component({
  selector: 'app-berita-detail',
  imports: [CommonFrameComponent, CoverBandComponent],
  template: `
    <app-common-frame [richTitle]="judul()">
      <div frameBand>
        <app-cover-band [height]="200" [src]="img() ? baseUrl + img() : ''"></app-cover-band>
        <div class="title-bar" [innerHTML]="judul()"></div>
      </div>
      <article class="ion-padding">
        <p class="date">
          <i>{{ created_at() }}</i>
        </p>
        <div class="body rich-text" [innerHTML]="isi()"></div>
      </article>
    </app-common-frame>
  `,
  styles: `
    .title-bar {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      padding: 10px 16px;
      font-size: 17px;
      font-weight: 600;
      line-height: 1.35;
    }
    .title-bar:empty {
      min-height: 8px;
    }
    .date {
      margin: 0 0 12px;
      color: var(--ion-color-medium, #636469);
      font-size: 13px;
    }
    .body {
      text-align: justify;
      line-height: 1.55;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BeritaDetailPage implements OnInit {
  /**
   * Must stay above baseUrl, whose initialiser reads it; fields are set in the order they are
   * written.
   */
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);

  /**
   * Taken once from the snapshot, so this instance does not follow a later change of the id in the
   * address.
   */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly baseUrl = this.api.baseUrl;
  readonly img = signal('');
  readonly judul = signal('');
  /**
   * Holds markup: it is bound through innerHTML, where Angular's sanitizer drops things such as
   * script elements.
   */
  readonly isi = signal('');
  readonly created_at = signal('');

  ngOnInit(): void {
    void this.loading.load(
      'Getting data..',
      () => this.api.showBerita(this.id),
      (item) => this.show(item),
    );
  }

  /**
   * Null or missing fields become empty strings. Without a title, the title bar has no content and
   * the :empty style gives it its minimum height.
   */
  private show(item: Berita): void {
    this.img.set(item.cover ?? '');
    this.judul.set(item.judul ?? '');
    this.isi.set(item.isi ?? '');
    this.created_at.set(item.created_at ?? '');
  }
}
