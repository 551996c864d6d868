import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The one call of the launcher plugin used here. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Opens addresses outside the app: the device's own browser on a phone, a new tab on the web. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemExternalBrowser() })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

/**
 * On a phone the address goes to the system as a view intent (Android) or a URL to open (iOS),
 * so the device's browser, or the site's own app, takes it; the app stays as it was. An in-app
 * browser view would keep the user inside the app instead.
 */
export class SystemExternalBrowser extends ExternalBrowser {
  constructor(
    private readonly launcher: UrlLauncher = AppLauncher,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {
    super();
  }

  async open(url: string): Promise<void> {
    if (this.native()) {
      // A phone without any browser has nothing to offer; the home screen stays.
      await this.launcher.openUrl({ url }).catch(() => undefined);
      return;
    }
    // noopener: the opened site gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
  }
}
