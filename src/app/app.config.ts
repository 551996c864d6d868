import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { CameraRestore } from '../pages/upload-foto/camera-restore';
import { routes } from './app.routes';
import { requestTimeoutInterceptor } from './services/request-timeout.interceptor';
import { tokenInterceptor } from './services/token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The web build listens to the hardware back button too, so it behaves like the phone.
    provideIonicAngular({ hardwareBackButton: true, mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([tokenInterceptor, requestTimeoutInterceptor])),
    // The app shell is cached so the app opens without a connection; registered late to keep the start quick.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    // A camera picture that Android delivers to a restarted app must be listened for from the start.
    provideAppInitializer(() => void inject(CameraRestore).start()),
  ],
};
