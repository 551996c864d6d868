import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The result of a plugin call that finished while the app was not running (Android). */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

/** Results that Android hands back after it ended the app during a camera call. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppRestore() })
export abstract class AppRestore {
  /** Resolves with a function that stops listening. */
  abstract onRestoredResult(listener: (result: RestoredResult) => void): Promise<() => Promise<void>>;
}

class CapacitorAppRestore extends AppRestore {
  async onRestoredResult(listener: (result: RestoredResult) => void): Promise<() => Promise<void>> {
    const handle = await App.addListener('appRestoredResult', (event) => listener(event));
    return () => handle.remove();
  }
}
