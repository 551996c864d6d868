import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuContentsComponent } from './menu-contents.component';

/** The side-menu frame: the menu beside the outlet of the screens under /menu. */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonRouterOutlet, MenuContentsComponent],
  templateUrl: './menu.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  /** Set in the task after the first drawing, which then stays short. */
  protected readonly menuAdded = signal(false);
  /** Set once the menu starts to open for the first time. */
  protected readonly opened = signal(false);

  constructor() {
    const injector = inject(Injector);
    afterNextRender(() => {
      setTimeout(() => this.menuAdded.set(true));
      // The saved login is read back once the first screen is drawn; the auth service and the
      // dialogs it may raise come with their own chunk, which the first screen does not wait for.
      void import('../../app/services/auth.service').then((m) => injector.get(m.AuthService));
    });
  }
}
