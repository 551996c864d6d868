/*
 * Lays a screen out as header, scrolling content and footer, and fills it by projection: nodes
 * marked `frameBand` land in the header below the offline bar, everything else in the
 * `ion-content`. The title is plain text unless `richTitle` is defined; an empty string counts as
 * defined and so shows an empty title rather than falling back. The footer's two buttons differ in
 * who decides the target: the arrow leaves it to `UtilService`, the home icon goes to a fixed
 * address. The host is `display: contents`, so the Ionic parts take part directly in the page's
 * own layout. `content` hands the scroller to the using screen, which can read it only once the
 * view exists, since a required query throws before that.
 */
import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, home } from 'ionicons/icons';
import { HOME_ADDRESS } from '../addresses';
import { OfflineBarComponent } from './offline-bar.component';
import { UtilService } from '../services/util.service';

/**
 * The common frame: header with the menu button and the title, the scrolling content, and a
 * footer with the back arrow and the home icon. `[frameBand]` content stands fixed under the header.
 */
@Component({
  selector: 'app-common-frame',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    OfflineBarComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- Drawn from the first paint on, before the side menu has registered. -->
          <ion-menu-button aria-label="Buka menu" [autoHide]="false"></ion-menu-button>
        </ion-buttons>
        @if (richTitle() !== undefined) {
          <ion-title><span class="frame-title" [innerHTML]="richTitle()"></span></ion-title>
        } @else {
          <ion-title>{{ title() }}</ion-title>
        }
      </ion-toolbar>
      <app-offline-bar></app-offline-bar>
      <ng-content select="[frameBand]"></ng-content>
    </ion-header>
    <ion-content>
      <ng-content></ng-content>
    </ion-content>
    <ion-footer>
      <ion-toolbar color="primary">
        <ion-grid class="ion-no-padding">
          <ion-row class="ion-align-items-center">
            <ion-col size="4">
              <ion-button fill="clear" color="light" aria-label="Kembali" (click)="backPage()">
                <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" size="large"></ion-icon>
              </ion-button>
            </ion-col>
            <ion-col size="4" class="ion-text-center">
              <ion-button fill="clear" color="light" aria-label="Beranda" (click)="goHome()">
                <ion-icon aria-hidden="true" slot="icon-only" name="home" size="large"></ion-icon>
              </ion-button>
            </ion-col>
            <ion-col size="4"></ion-col>
          </ion-row>
        </ion-grid>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-transform: uppercase;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommonFrameComponent {
  /** A plain-text title. */
  readonly title = input('');
  /** A rich-text title, rendered sanitised; takes the place of `title` when set. */
  readonly richTitle = input<string | undefined>(undefined);
  /** The scrolling content, for screens that scroll it themselves. */
  readonly content = viewChild.required(IonContent);

  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);

  /**
   * The template refers to icons by name, so their drawings must be registered before it renders.
   * Ionicons turns the key `arrowBack` into the name `arrow-back` used above; renaming the key
   * here would leave the button without its picture.
   */
  constructor() {
    addIcons({ arrowBack, home });
  }

  /**
   * Does not navigate by itself: where the arrow leads is settled in `UtilService`, so a change to
   * that behaviour belongs there and not in this frame.
   */
  protected backPage(): void {
    this.util.backPage();
  }

  /**
   * Root navigation makes the home screen the bottom of Ionic's page stack instead of pushing it
   * on top, so the screens left behind do not pile up under it. The returned promise is dropped:
   * nothing here waits for the navigation or reacts to how it ends.
   */
  protected goHome(): void {
    void this.nav.navigateRoot(HOME_ADDRESS);
  }
}
