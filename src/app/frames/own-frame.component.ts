import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { HOME_ADDRESS } from '../addresses';
import { OfflineBarComponent } from './offline-bar.component';

/**
 * The frame of a screen with a footer of its own: the header with the title (and, when asked, a
 * large home icon before it), the offline bar, the content, and the screen's own `ion-footer`.
 */
@Component({
  selector: 'app-own-frame',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, OfflineBarComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (homeButton()) {
          <ion-buttons slot="start">
            <ion-button aria-label="Beranda" (click)="goHome()">
              <ion-icon aria-hidden="true" slot="icon-only" name="home" size="large"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
        <ion-title [class.small]="smallTitle()"
          ><span class="title-text">{{ title() }}</span></ion-title
        >
      </ion-toolbar>
      <app-offline-bar></app-offline-bar>
    </ion-header>
    <ion-content>
      <ng-content></ng-content>
    </ion-content>
    <ng-content select="ion-footer"></ng-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-transform: uppercase;
    }
    ion-title.small {
      font-size: 1rem;
    }
    /* A title that holds a number must show whole, so it wraps instead of ending in "…". */
    .title-text {
      display: block;
      white-space: normal;
      line-height: 1.25;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OwnFrameComponent {
  readonly title = input('');
  /** A large home icon at the header's start, leading home by root navigation. */
  readonly homeButton = input(false);
  /** A smaller title, for one that holds a long number. */
  readonly smallTitle = input(false);

  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ home });
  }

  protected goHome(): void {
    void this.nav.navigateRoot(HOME_ADDRESS);
  }
}
