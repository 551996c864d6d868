import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  afterNextRender,
  inject,
  provideAppInitializer,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { filter, take } from 'rxjs';
import { startKeyboardScrolling } from './keyboard-scroll';
import { AppHistory } from './services/app-history';

/** The photo queue waits this long after the app is stable, so it does not compete with the first screen. */
export const PHOTO_QUEUE_DELAY_MS = 3000;

/**
 * The app's start, in the order it happens:
 *
 * 1. `main.ts` lets the browser finish the task that read the scripts (a tap on the still home
 *    copy is taken then), and bootstraps in the next one.
 * 2. Before the first navigation: the app's own history starts counting, and each screen's
 *    content becomes reachable by keyboard.
 * 3. On a device, the camera listener starts: Android may hand a picture to a restarted app.
 * 4. The root screen, once the platform is ready, sets the status bar and hides the splash
 *    3000 ms later (`AppComponent.initializeApp`).
 * 5. Once the first screen is drawn, in a task of its own: the side menu is added beside it
 *    (its contents come when it first opens), and the saved login is read back (the auth service
 *    comes with its own chunk). A guarded address opened first loads the auth service sooner,
 *    through its guard, and waits for that read.
 * 6. `PHOTO_QUEUE_DELAY_MS` after the app is first stable, the queue of unsent photos starts, and
 *    the outbox of reports kept on the phone (whose photos follow each report it sends), and the look
 *    for status changes of the user's reports, again on each return to the foreground. The toast's
 *    code comes then too, so that a screen whose code cannot be fetched later can still say so.
 *
 * Nothing here waits: the first screen is never held up by start-up work.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly injector = inject(EnvironmentInjector);
  private readonly menuMayShow = signal(false);

  /** Whether the side menu may be added: once the first screen is drawn. */
  readonly menuReady = this.menuMayShow.asReadonly();

  /** Runs in an injection context, before the first navigation. */
  begin(): void {
    const injector = this.injector;
    inject(AppHistory).start();
    startKeyboardScrolling();
    if (Capacitor.isNativePlatform()) {
      void import('./platform/camera-restore').then((m) => injector.get(m.CameraRestore).start());
    }
    this.afterFirstScreen(() => {
      this.menuMayShow.set(true);
      void import('./services/auth.service').then((m) => injector.get(m.AuthService));
    });
    void inject(ApplicationRef)
      .whenStable()
      .then(() => new Promise((resolve) => setTimeout(resolve, PHOTO_QUEUE_DELAY_MS)))
      .then(() =>
        Promise.all([
          import('./photos/photo-resend'),
          import('./outbox/report-resend'),
          import('./services/status-news'),
          import('@ionic/angular/toast-controller'),
        ]),
      )
      .then(([photos, reports, news]) => {
        injector.get(photos.PhotoResend).start();
        injector.get(reports.ReportResend).start();
        injector.get(news.StatusNews).start();
      });
  }

  private afterFirstScreen(run: () => void): void {
    const injector = this.injector;
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => afterNextRender(() => setTimeout(run), { injector }));
  }
}

/** The start-up work of `StartUp`, begun before the first navigation. */
export function provideStartUp(): EnvironmentProviders {
  return provideAppInitializer(() => inject(StartUp).begin());
}
