/*
 * Offers the crops as picture tiles and a search over crops and diseases. The crop list loads on
 * init, and its pictures are then looked up and swapped in together. Typing drives two signals:
 * whether the field holds text, and the answer shown. Between them they choose tiles, placeholders
 * or hits. A running number ties each search to its reply so that late answers are dropped. Tiles
 * and hits both lead to other pages through the navigation controller.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { HideBrokenImageDirective } from '../../app/frames/broken-image.directive';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';
import { KeptNoteComponent } from '../../app/frames/kept-note.component';
import { Identifier, SearchAnswer, Tanaman } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { OfflineReferenceComponent } from '../../app/reference/offline-reference.component';
import { ReferenceStore } from '../../app/reference/reference-store';
import { databaseOptDescAddress, databaseOptDetailAddress } from '../../app/addresses';

/** A hit's line: the name, and its other name when it has one. */
export function hitText(nama: string, alias?: string | null): string {
  // Null, undefined and '' all count as having no alias. hitText('Kopi', 'Coffea') gives 'Kopi
  // alias Coffea'.
  return alias ? `${nama} alias ${alias}` : nama;
}

@Component({
  selector: 'app-database-opt',
  imports: [
    CommonFrameComponent,
    HideBrokenImageDirective,
    KeptNoteComponent,
    OfflineReferenceComponent,
    IonSearchbar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonAvatar,
    IonSkeletonText,
    IonGrid,
    IonRow,
    IonCol,
  ],
  template: `
    <app-common-frame title="Database OPT">
      <ion-searchbar
        placeholder="Cari"
        showCancelButton="focus"
        cancelButtonText="Batal"
        (ionInput)="onSearchChange($event.detail.value ?? '')"
      ></ion-searchbar>
      <app-kept-note [keptAt]="keptAt()"></app-kept-note>

      @if (searchStatus() && searchResult().length === 0) {
        <ion-list class="waiting" aria-label="Mencari">
          @for (row of placeholderRows; track row) {
            <ion-item lines="none">
              <ion-avatar slot="start"><ion-skeleton-text [animated]="true"></ion-skeleton-text></ion-avatar>
              <ion-label>
                <h3><ion-skeleton-text [animated]="true" style="width: 50%"></ion-skeleton-text></h3>
                <p><ion-skeleton-text [animated]="true" style="width: 20%"></ion-skeleton-text></p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }

      @for (groups of hitGroups(); track $index) {
        <ion-list class="results">
          @for (group of groups; track group.heading) {
            <ion-list-header>
              <ion-label
                ><b>{{ group.heading }}</b></ion-label
              >
            </ion-list-header>
            @for (hit of group.hits; track $index) {
              <ion-item button [detail]="false" (click)="openHit(hit.address)">
                <ion-label class="ion-text-wrap ion-text-left"><span [innerHTML]="hit.text"></span></ion-label>
              </ion-item>
            } @empty {
              <ion-item>
                <ion-label><i>No Result</i></ion-label>
              </ion-item>
            }
          }
        </ion-list>
      }

      @if (!searchStatus()) {
        <ion-grid class="crops">
          <ion-row>
            @for (crop of categories(); track $index) {
              <ion-col size="4">
                <button type="button" class="tile" (click)="showCrop(crop.id)">
                  @if (crop.icon) {
                    <img [src]="tileAddress(crop.icon)" alt="" loading="lazy" appHideBroken />
                  }
                  <span class="name">{{ crop.nama }}</span>
                </button>
              </ion-col>
            }
          </ion-row>
        </ion-grid>
        <app-offline-reference></app-offline-reference>
      }
    </app-common-frame>
  `,
  styles: `
    .results ion-label {
      text-transform: capitalize;
    }
    .crops {
      padding: 4px;
    }
    .crops ion-col {
      padding: 4px;
    }
    .tile {
      position: relative;
      display: block;
      width: 100%;
      height: 30vw;
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
      cursor: pointer;
    }
    .tile img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
      display: block;
    }
    .tile .name {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      padding: 4px 6px;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 12px;
      font-weight: 600;
      letter-spacing: 0.03em;
      text-transform: uppercase;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatabaseOptPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly reference = inject(ReferenceStore);

  /**
   * Null until the crops arrive, during which the grid is empty.
   */
  readonly categories = signal<Tanaman[] | null>(null);
  readonly baseUrl = this.api.baseUrl;
  /**
   * Holds no answer or exactly one. Empty during search mode means still waiting and shows the
   * placeholders; an answer without hits still has length 1, so its groups say 'No Result'
   * instead.
   */
  readonly searchResult = signal<SearchAnswer[]>([]);
  /**
   * True whenever the field holds text, even text too short to send. The tiles and the offline
   * section are hidden while it is true.
   */
  readonly searchStatus = signal(false);
  /** The crop pictures that are shown from the device, by path. */
  protected readonly pictures = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * Kept apart from the age of the search answer, since the list and a search can come from
   * different sources. Emptying the field brings back the list's own age.
   */
  private readonly listKeptAt = signal<Date | undefined>(undefined);
  private readonly searchKeptAt = signal<Date | undefined>(undefined);
  /** How old the crops or the hits on screen are, when they came from the device. */
  protected readonly keptAt = computed(() => (this.searchResult().length ? this.searchKeptAt() : this.listKeptAt()));

  protected readonly placeholderRows = [0, 1, 2, 3, 4];
  /** The answer shown, as its two headed groups of hits. */
  protected readonly hitGroups = computed(() =>
    this.searchResult().map((answer) => [
      {
        heading: 'Tanaman',
        hits: answer.tanaman.map((crop) => ({
          text: hitText(crop.nama, crop.alias),
          address: databaseOptDetailAddress(crop.id),
        })),
      },
      {
        heading: 'Penyakit',
        hits: answer.penyakit.map((pest) => ({
          text: hitText(pest.nama_penyakit, pest.alias),
          address: databaseOptDescAddress(pest.id),
        })),
      },
    ]),
  );

  /** Numbers the searches sent; only the answer to the latest one, while the field holds text, counts. */
  private latestSearch = 0;

  ngOnInit(): void {
    this.searchResult.set([]);
    this.searchStatus.set(false);
    // The pictures are looked up after the loader has handed over the crops; the void keeps their
    // promise from being returned to it.
    void this.loading.load(
      'Mengambil data..',
      () => this.api.getTanaman(),
      (crops) => void this.showCrops(crops),
    );
  }

  /**
   * Handles every change of the field in one of three ways: empty text resets the search, one to
   * three code units turn on search mode without a request, and longer text sends one. There is no
   * delay here, so 'kopi' followed by 'kopia' sends two requests.
   */
  onSearchChange(value: string): void {
    if (value === '') {
      // Counts up although nothing is sent, so a reply still under way no longer matches and
      // cannot fill the result after the reset.
      this.latestSearch++;
      this.searchResult.set([]);
      this.searchStatus.set(false);
      return;
    }
    // Set before the length check, so a first 'k' already replaces the tiles with placeholders.
    this.searchStatus.set(true);
    // Length is in UTF-16 code units, so two emoji of two units each pass. Returning here leaves
    // the earlier answer and the counter alone: after 'kopi' is shortened to 'kop', a pending
    // reply for 'kopi' is still shown.
    if (value.length <= 3) return;

    // Each request keeps its own number in the closure, to compare with the field when its reply
    // comes.
    const search = ++this.latestSearch;
    console.log('search status ' + this.searchStatus());
    this.api.searchOpt(value).subscribe({
      next: (answer) => {
        // With 'kela' as 1 and 'kelapa' as 2, the reply to 1 is dropped whether it arrives before
        // or after the other. The requests themselves are not cancelled.
        if (search !== this.latestSearch) return;
        // Set after the check, so a dropped reply cannot change the age shown beside the current
        // hits.
        this.searchKeptAt.set(this.reference.keptAt(answer));
        // Replaces the previous answer instead of adding to it.
        this.searchResult.set([answer]);
        console.log('search result length' + this.searchResult().length);
      },
      // the state stays as it was; the user hears nothing of a failed search
      error: () => undefined,
    });
  }

  /** A fresh list shows the service's pictures at once; a kept one waits for the copies rather than fail offline. */
  protected tileAddress(icon: string): string {
    // The looked-up address wins once the map has it. Until then a kept list gives '' and a fresh
    // one gives the base address joined directly to the icon path. Reading the signals here lets
    // the tiles update when the map is set.
    return this.pictures().get(icon) ?? (this.listKeptAt() ? '' : this.baseUrl + icon);
  }

  /**
   * Shows the tiles first and their looked-up pictures later. The steps before the await run
   * synchronously, so names are on screen while the addresses are still being resolved.
   */
  private async showCrops(crops: Tanaman[]): Promise<void> {
    const keptAt = this.reference.keptAt(crops);
    // Set along with the crops and before the await, because tileAddress uses it to decide whether
    // a tile may point at the service in the meantime.
    this.listKeptAt.set(keptAt);
    this.categories.set(crops);
    // Crops with a null or empty icon are left out; the template draws no image for them, just the
    // name.
    const icons = crops.map((crop) => crop.icon).filter((icon): icon is string => !!icon);
    // The lookups run side by side. Promise.all returns the addresses in the order of icons, which
    // the pairing by index below relies on.
    const addresses = await Promise.all(icons.map((icon) => this.api.referencePicture(icon, keptAt !== undefined)));
    // Set once, after every lookup has resolved, so the tiles change together. Crops sharing an
    // icon path share one entry.
    this.pictures.set(new Map(icons.map((icon, i) => [icon, addresses[i]])));
  }

  protected showCrop(id: Identifier): void {
    // Makes the crop's page the new root, so this screen is not kept beneath it.
    void this.nav.navigateRoot(databaseOptDetailAddress(id));
  }

  /** Search hits, unlike the tiles, keep this screen open beneath the next. */
  protected openHit(address: string): void {
    void this.nav.navigateForward(address);
  }
}
