import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { HideBrokenImageDirective } from '../../app/frames/broken-image.directive';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';
import { beritaDetailAddress } from '../../app/addresses';
import { Berita, Identifier } from '../../app/models';
import { ApiService } from '../../app/services/api.service';

/** The service delivers the item with id 1 last, as a number or as text. */
export function endsFeed(id: Identifier): boolean {
  return id === 1 || id === '1';
}

/** The part of the infinite-scroll event the feed uses. */
type ScrollEvent = Pick<InfiniteScrollCustomEvent, 'target'>;

const PAGE_STEP = 10;

@Component({
  selector: 'app-berita-terkini',
  imports: [
    CommonFrameComponent,
    HideBrokenImageDirective,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <app-common-frame title="Berita Terkini">
      <ion-list lines="full" class="feed">
        @for (item of berita(); track item.id) {
          <ion-item button [detail]="false" (click)="showBerita(item.id)">
            <ion-thumbnail slot="start">
              @if (item.cover) {
                <img [src]="baseUrl + item.cover" alt="" appHideBroken />
              }
            </ion-thumbnail>
            <ion-label class="ion-text-wrap">
              <h2>{{ item.judul }}</h2>
              <p>{{ item.created_at }}</p>
            </ion-label>
          </ion-item>
          @if (endsFeed(item.id)) {
            <div class="end">End of Berita</div>
          }
        }
      </ion-list>
      <ion-infinite-scroll [disabled]="scrollOff()" (ionInfinite)="loadBerita(true, $event)">
        <ion-infinite-scroll-content
          loadingSpinner="bubbles"
          loadingText="Loading more news..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </app-common-frame>
  `,
  styles: `
    .feed {
      padding: 0;
    }
    ion-thumbnail {
      --size: 72px;
      --border-radius: 4px;
      border: 1px solid #ccc;
      border-radius: 4px;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
    }
    ion-thumbnail img {
      object-fit: cover;
    }
    h2 {
      font-size: 15px;
      font-weight: 600;
      line-height: 1.3;
      margin-bottom: 4px;
    }
    .end {
      text-align: center;
      padding: 14px 0;
      color: var(--ion-color-medium, #636469);
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BeritaTerkiniPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);

  readonly berita = signal<Berita[]>([]);
  offset = 0;
  limit = 10;
  readonly baseUrl = this.api.baseUrl;
  endOfData = false;
  /** The infinite-scroll control, switched off for good once the feed has ended. */
  readonly scrollOff = signal(false);

  protected readonly endsFeed = endsFeed;

  ngOnInit(): void {
    this.loadBerita();
  }

  loadBerita(nextPage = false, event?: ScrollEvent): void {
    if (nextPage) this.offset += PAGE_STEP;
    if (this.endOfData) {
      this.scrollOff.set(true);
      void event?.target.complete();
      return;
    }
    const asked = this.offset;
    this.api.getBerita(asked, this.limit).subscribe({
      next: (items) => {
        this.berita.update((listed) => [...listed, ...items]);
        for (const item of items) this.isComplete(item.id);
        void event?.target.complete();
      },
      error: () => {
        // ask for the same page on the next scroll rather than skip it
        if (nextPage && this.offset === asked) this.offset -= PAGE_STEP;
        void event?.target.complete();
      },
    });
  }

  isComplete(id: Identifier): boolean {
    if (!endsFeed(id)) return false;
    this.endOfData = true;
    return true;
  }

  showBerita(id: Identifier): void {
    void this.nav.navigateForward(beritaDetailAddress(id));
  }
}
