import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { StartUp } from '../../app/start-up';
import { MenuContentsComponent } from './menu-contents.component';

/** The side-menu frame: the menu beside the outlet of the screens under /menu. */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonRouterOutlet, MenuContentsComponent],
  templateUrl: './menu.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  /** Added once the first screen is drawn, which then stays short. */
  protected readonly menuAdded = inject(StartUp).menuReady;
  /** Set once the menu starts to open for the first time. */
  protected readonly opened = signal(false);
}
