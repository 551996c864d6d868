import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, Sanitizer } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideAppWorker } from './app-worker';
import { ScreensAhead } from './services/screens-ahead';
import { provideStartUp } from './start-up';
import { requestTimeoutInterceptor } from './services/request-timeout.interceptor';
import { RichTextSanitizer } from './services/rich-text-sanitizer';
import { withScreenNotKept } from './services/screen-not-kept';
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
    provideRouter(routes, withComponentInputBinding(), withPreloading(ScreensAhead), withScreenNotKept()),
    provideHttpClient(withInterceptors([tokenInterceptor, requestTimeoutInterceptor, unsentRequestInterceptor])),
    // The app opens without a connection; the worker comes once the app is idle and never delays a tap.
    provideAppWorker(),
    // Start-up work and its order: see start-up.ts.
    provideStartUp(),
  ],
};
