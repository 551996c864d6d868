import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonMenu, IonRouterOutlet, IonSplitPane } from '@ionic/angular';

@Component({
  selector: 'app-menu',
  imports: [IonSplitPane, IonMenu, IonContent, IonRouterOutlet],
  template: `
    <ion-split-pane contentId="menu-content" when="false">
      <ion-menu contentId="menu-content"><ion-content></ion-content></ion-menu>
      <ion-router-outlet id="menu-content"></ion-router-outlet>
    </ion-split-pane>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {}
