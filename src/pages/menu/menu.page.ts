import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AuthService } from '../../app/services/auth.service';
import { MenuContentsComponent } from './menu-contents.component';

/** The side-menu frame: the menu beside the outlet of the screens under /menu. */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonRouterOutlet, MenuContentsComponent],
  templateUrl: './menu.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  /** Set once the menu starts to open for the first time. */
  protected readonly opened = signal(false);

  constructor() {
    // A saved login is restored from the start, so the menu and the guard know it in time.
    inject(AuthService);
  }
}
