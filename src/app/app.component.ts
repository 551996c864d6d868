import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { backAction } from './back-button-policy';
import { DeviceShell } from './platform/device-shell';
import { startToast } from './services/toasts';
import { UtilService } from './services/util.service';

/** Above the outlet's own handler (0), below open menus (99) and overlays (100), which close first. */
const BACK_BUTTON_PRIORITY = 10;

const OPEN_OVERLAYS = ['ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  host: {
    '(document:ionAlertDidDismiss)': 'revealPage()',
    '(document:ionLoadingDidDismiss)': 'revealPage()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  lastTimeBackPress = 0;
  timePeriodToExit = 2000;

  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly shell = inject(DeviceShell);
  private readonly util = inject(UtilService);

  constructor() {
    this.initializeApp();
    this.backButtonEvent();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      void this.shell.setDefaultStatusBar();
      setTimeout(() => void this.shell.hideSplashScreen(), 3000);
    });
  }

  backButtonEvent(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackPress());
  }

  /**
   * Ionic hides the page from screen readers while an overlay is open, and can leave it hidden
   * when an alert opens just as a loading indicator closes. Once no overlay is left, show it again.
   */
  protected revealPage(): void {
    setTimeout(() => {
      if (document.querySelector(OPEN_OVERLAYS)) return;
      document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    });
  }

  /** Returns when the press has been handled, for tests. */
  async onBackPress(): Promise<void> {
    switch (backAction(this.router.url, Date.now(), this.lastTimeBackPress, this.timePeriodToExit)) {
      case 'exit':
        await this.shell.exitApp();
        return;
      case 'hint': {
        // The toast comes with its own chunk on the first press, so the first screen does not wait for it.
        const { ToastController } = await import('@ionic/angular/toast-controller');
        await startToast(this.injector.get(ToastController), 'Tekan back kembali untuk keluar aplikasi', 2000);
        this.lastTimeBackPress = Date.now();
        return;
      }
      case 'back':
        this.util.backPage();
    }
  }
}
