import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar, splash screen and leaving the app. On the web each is quietly nothing. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceShell() })
export abstract class DeviceShell {
  /** Dark content on a light bar. */
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

class CapacitorDeviceShell extends DeviceShell {
  private readonly native = Capacitor.isNativePlatform();

  async setDefaultStatusBar(): Promise<void> {
    if (this.native) await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }

  async hideSplashScreen(): Promise<void> {
    if (this.native) await SplashScreen.hide().catch(() => undefined);
  }

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp().catch(() => undefined);
  }
}
