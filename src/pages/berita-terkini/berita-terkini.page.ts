import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer, measureElement } from '@tanstack/angular-virtual';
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
import { markReady } from '../../app/timing/ready-mark';

/** The service delivers the item with id 1 last, as a number or as text. */
export function endsFeed(id: Identifier): boolean {
  return id === 1 || id === '1';
}

/** The part of the infinite-scroll event the feed uses. */
type ScrollEvent = Pick<InfiniteScrollCustomEvent, 'target'>;

/** One line of the list: a news item, or the end line right under the item with id 1. */
export type FeedRow = { item: Berita } | { end: true };

/** The list's lines in order: every item as received, the end line directly below id 1. */
export function feedRows(items: readonly Berita[]): FeedRow[] {
  const rows: FeedRow[] = [];
  for (const item of items) {
    rows.push({ item });
    if (endsFeed(item.id)) rows.push({ end: true });
  }
  return rows;
}

const PAGE_STEP = 10;
/** First guesses of a line's height, until it is measured. */
const ITEM_HEIGHT = 97;
const END_HEIGHT = 48;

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
      <!-- Only the lines near the viewport are in the page; the sizer keeps the whole height. -->
      <ion-list lines="full" class="feed">
        <div class="sizer" [style.height.px]="virtualizer.getTotalSize()">
          <div class="window" [style.transform]="'translateY(' + windowTop() + 'px)'">
            @for (line of virtualizer.getVirtualItems(); track line.key) {
              @let row = rows()[line.index];
              @if (row && 'item' in row) {
                <ion-item
                  #measured
                  [attr.data-index]="line.index"
                  button
                  [detail]="false"
                  (click)="showBerita(row.item.id)"
                >
                  <ion-thumbnail slot="start">
                    @if (row.item.cover) {
                      <img [src]="baseUrl + row.item.cover" alt="" appHideBroken />
                    }
                  </ion-thumbnail>
                  <ion-label class="ion-text-wrap">
                    <h2>{{ row.item.judul }}</h2>
                    <p>{{ row.item.created_at }}</p>
                  </ion-label>
                </ion-item>
              } @else {
                <div #measured [attr.data-index]="line.index" class="end">End of Berita</div>
              }
            }
          </div>
        </div>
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
    .sizer {
      position: relative;
      width: 100%;
    }
    .window {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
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
  private readonly frame = viewChild.required(CommonFrameComponent);
  private readonly lines = viewChildren('measured', { read: ElementRef<HTMLElement> });
  /** The scrolling element inside ion-content's shadow root, once it is there. */
  private readonly scroller = signal<HTMLElement | undefined>(undefined);

  readonly berita = signal<Berita[]>([]);
  readonly rows = computed(() => feedRows(this.berita()));
  private readonly ready = markReady('sorvel-ready-news', () => this.lines().length > 0);

  protected readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scroller(),
    count: this.rows().length,
    estimateSize: (index) => ('end' in (this.rows()[index] ?? {}) ? END_HEIGHT : ITEM_HEIGHT),
    overscan: 6,
    // A hidden screen (an article opened over the feed) measures every line as 0: keep the
    // heights it had, so the list and its scroll position are the same on coming back.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    },
  }));
  protected readonly windowTop = computed(() => this.virtualizer.getVirtualItems()[0]?.start ?? 0);
  offset = 0;
  limit = 10;
  readonly baseUrl = this.api.baseUrl;
  endOfData = false;
  /**
   * The infinite-scroll control, switched off for good once the feed has ended. Off until the first
   * page is in too: lines arriving above it would push it down the screen.
   */
  readonly scrollOff = signal(true);

  constructor() {
    afterNextRender(() => {
      void this.frame()
        .content()
        .getScrollElement()
        .then((element) => this.scroller.set(element));
    });
    afterRenderEffect(() => {
      for (const line of this.lines()) this.virtualizer.measureElement(line.nativeElement);
    });
  }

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
        if (!nextPage) this.scrollOff.set(false);
        void event?.target.complete();
      },
      error: () => {
        if (!nextPage) this.scrollOff.set(false);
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
