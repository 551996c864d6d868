import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppHistory } from './app-history';

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly nav = inject(NavController);
  private readonly history = inject(AppHistory);

  /** One step back in the navigation history; a closed screen is opened afresh. Nothing before: stays. */
  backPage(): void {
    if (this.history.canGoBack()) this.nav.back();
  }
}
