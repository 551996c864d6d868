/*
 * Wraps a form screen in a header and a scrolling content area that can carry a picture behind the
 * projected form. When `backgroundImage` is set, the template puts it into a CSS variable and adds
 * the class whose `--background` reads that variable; both depend on the same input, so without a
 * picture Ionic's default background stays. The header arrow ignores where the user came from and
 * resets the navigation to the home screen.
 */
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
import { arrowBack } from 'ionicons/icons';
import { HOME_ADDRESS } from '../addresses';
import { OfflineBarComponent } from './offline-bar.component';

/** The form frame: a back arrow that always leads home, the title, the content; no footer. */
@Component({
  selector: 'app-form-frame',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, OfflineBarComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Kembali ke beranda" (click)="goHome()">
            <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" size="large"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
      <app-offline-bar></app-offline-bar>
    </ion-header>
    <ion-content [class.frame-picture]="!!backgroundImage()" [style.--background-image]="backgroundImage()">
      <ng-content></ng-content>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-transform: uppercase;
    }
    .frame-picture {
      --background: var(--background-image) center / cover no-repeat, #fff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormFrameComponent {
  readonly title = input('');
  /** A CSS image, e.g. `url(assets/images/lemon4.png)`, that fills the content behind the form. */
  readonly backgroundImage = input<string | undefined>(undefined);

  private readonly nav = inject(NavController);

  /**
   * Registers the drawing under the name `arrow-back`, which the template's icon asks for.
   */
  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Replaces the page stack rather than popping one page, so the arrow works the same when the
   * form was opened directly by its address and there is nothing to go back to.
   */
  protected goHome(): void {
    void this.nav.navigateRoot(HOME_ADDRESS);
  }
}
