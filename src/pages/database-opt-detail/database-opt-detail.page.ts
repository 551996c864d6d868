/*
 * Lists the pests and diseases of one crop, grouped by the plant part they attack, with each entry
 * linking to its description. Two requests go out on init: the list, which runs through the
 * loading service, and the crop's name, which only completes the title. They settle independently,
 * so the list can be on screen under the plain title before the name arrives or when it fails.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { arrowForwardCircle } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';
import { KeptNoteComponent } from '../../app/frames/kept-note.component';
import { BagianTanaman } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { ReferenceStore } from '../../app/reference/reference-store';
import { databaseOptDescAddress } from '../../app/addresses';

@Component({
  selector: 'app-database-opt-detail',
  imports: [
    CommonFrameComponent,
    KeptNoteComponent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    RouterLink,
    IonRouterLink,
  ],
  template: `
    <app-common-frame [title]="title()">
      <app-kept-note [keptAt]="keptAt()"></app-kept-note>
      <h2 class="heading">Bagian Tanaman Terserang</h2>
      @for (part of penyakitTanaman(); track $index) {
        <ion-card>
          <div class="band">
            <b>{{ part.nama }}</b>
          </div>
          <ion-list lines="full">
            @for (pest of part.penyakit_tanaman; track $index) {
              <ion-item [routerLink]="descAddress(pest.id)" routerDirection="forward" [detail]="false">
                <ion-icon aria-hidden="true" slot="start" name="arrow-forward-circle" color="primary"></ion-icon>
                <ion-label class="ion-text-wrap ion-text-left"
                  ><span [innerHTML]="pest.nama_penyakit"></span
                ></ion-label>
              </ion-item>
            } @empty {
              <ion-item lines="none"
                ><ion-label><i>No Data</i></ion-label></ion-item
              >
            }
          </ion-list>
        </ion-card>
      }
    </app-common-frame>
  `,
  styles: `
    .heading {
      text-align: center;
      font-size: 18px;
      font-weight: 600;
      margin: 16px 16px 4px;
    }
    ion-card {
      margin: 12px;
    }
    .band {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      padding: 10px 16px;
    }
    ion-list {
      padding: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatabaseOptDetailPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly reference = inject(ReferenceStore);
  /**
   * Read once at construction and used by both requests; a missing parameter becomes ''.
   */
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  /**
   * Held as a field because the template can call only members of the component, not imported
   * functions.
   */
  protected readonly descAddress = databaseOptDescAddress;
  /**
   * Null until the list arrives, and the template's loop draws no cards for null. 'No Data'
   * therefore appears inside a card whose part has an empty pest list, not while loading.
   */
  readonly penyakitTanaman = signal<BagianTanaman[] | null>(null);
  readonly namaTanaman = signal<string | null>(null);
  /** How old the list is, when it came from the device. */
  protected readonly keptAt = signal<Date | undefined>(undefined);
  /**
   * A null or empty name gives the plain 'Daftar OPT'; 'Kopi' gives 'Daftar OPT Kopi'. It follows
   * namaTanaman, so the heading changes by itself when the late answer comes in.
   */
  protected readonly title = computed(() => {
    const nama = this.namaTanaman();
    return nama ? `Daftar OPT ${nama}` : 'Daftar OPT';
  });

  constructor() {
    // Registers the icon the template asks for by name. Ionicons also files this key in kebab
    // case, which is how 'arrow-forward-circle' finds it.
    addIcons({ arrowForwardCircle });
  }

  ngOnInit(): void {
    void this.loading.load(
      'Getting data..',
      () => this.partsThenName(),
      (parts) => {
        // The age is taken from the same answer object as the list, and both are set in one
        // synchronous step, so the note and the cards change together.
        this.keptAt.set(this.reference.keptAt(parts));
        this.penyakitTanaman.set(parts);
      },
    );
  }

  /** The list request, with the crop's name asked for right after it is sent rather than after it answers. */
  private partsThenName(): Observable<BagianTanaman[]> {
    // Builds the list request; it is subscribed to inside the wrapper below.
    const parts = this.api.getPenyakitPerTanaman(this.id);
    // The wrapper ties the name request to the moment the loader subscribes. Each new subscription
    // would send the name request again.
    return new Observable<BagianTanaman[]>((subscriber) => {
      // Passing the subscriber straight through forwards values, errors and completion, so the
      // loader sees exactly what the list request does.
      const subscription = parts.subscribe(subscriber);
      // Kept apart from the returned stream: its answer goes to namaTanaman alone and neither
      // delays nor fails the list.
      this.api.getShowTanaman(this.id).subscribe({
        next: (crop) => this.namaTanaman.set(crop.nama),
        // Swallows the failure, leaving the title at 'Daftar OPT'. Without a handler RxJS would
        // report it as an unhandled error.
        error: () => undefined,
      });
      // Becomes the teardown, so unsubscribing cancels the list request. The name request is not
      // part of it and runs on.
      return subscription;
    });
  }
}
