/*
 * Draws a fixed message inside the common frame, with one button that leads to the home address.
 * It takes no input and does not look at the address that failed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { HOME_ADDRESS } from '../../app/addresses';
import { CommonFrameComponent } from '../../app/frames/common-frame.component';

/** Shown for an address that leads nowhere, so the user is never left on a blank screen. */
@Component({
  selector: 'app-not-found',
  imports: [CommonFrameComponent, IonButton],
  template: `
    <app-common-frame title="Tidak Ditemukan">
      <div class="ion-padding ion-text-center">
        <p class="pesan">Halaman yang Anda buka tidak ada.</p>
        <ion-button shape="round" (click)="goHome()">Ke Beranda</ion-button>
      </div>
    </app-common-frame>
  `,
  styles: `
    .pesan {
      margin: 32px 0 24px;
      font-size: 17px;
    }
    ion-button {
      min-height: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFoundPage {
  private readonly nav = inject(NavController);

  protected goHome(): void {
    // Going home as a new root, not as a step forward, keeps the unknown address out of the back
    // stack.
    void this.nav.navigateRoot(HOME_ADDRESS);
  }
}
