import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ApplicationRef,
  Injector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  Sanitizer,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Capacitor } from '@capacitor/core';
import { routes } from './app.routes';
import { startKeyboardScrolling } from './keyboard-scroll';
import { AppHistory } from './services/app-history';
import { requestTimeoutInterceptor } from './services/request-timeout.interceptor';
import { RichTextSanitizer } from './services/rich-text-sanitizer';
import { tokenInterceptor } from './services/token.interceptor';
import { unsentRequestInterceptor } from './services/unsent-request.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Rich text from the service loses data: links (pictures excepted) on top of Angular's own cleaning.
    { provide: Sanitizer, useClass: RichTextSanitizer },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The web build listens to the hardware back button too, so it behaves like the phone.
    provideIonicAngular({ hardwareBackButton: true, mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([tokenInterceptor, requestTimeoutInterceptor, unsentRequestInterceptor])),
    // The app shell is cached so the app opens without a connection; registered late to keep the start quick.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    // Counts the app's own addresses from the first navigation on, for a back that stays in the app.
    provideAppInitializer(() => inject(AppHistory).start()),
    provideAppInitializer(startKeyboardScrolling),
    // A camera picture that Android delivers to a restarted app is kept until someone listens, so
    // the listener can come with its own chunk, and only on a device.
    provideAppInitializer(() => {
      if (!Capacitor.isNativePlatform()) return;
      const injector = inject(Injector);
      void import('./platform/camera-restore').then((m) => injector.get(m.CameraRestore).start());
    }),
    // Photos not yet sent go out in the background. The queue and its chunks load a while after the
    // first screen is up, so that they do not compete with it.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void inject(ApplicationRef)
        .whenStable()
        .then(() => new Promise((resolve) => setTimeout(resolve, 3000)))
        .then(() => import('./photos/photo-resend'))
        .then((m) => injector.get(m.PhotoResend).start());
    }),
  ],
};
