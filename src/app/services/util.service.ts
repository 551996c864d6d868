import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly nav = inject(NavController);

  /** One step back in the navigation history; a closed screen is opened afresh. */
  backPage(): void {
    this.nav.back();
  }
}
