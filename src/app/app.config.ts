import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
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
    // A camera picture that Android delivers to a restarted app must be listened for from the start.
    provideAppInitializer(() => void inject(CameraRestore).start()),
  ],
};
