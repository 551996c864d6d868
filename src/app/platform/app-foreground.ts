import { Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';

/** The app coming back to the foreground: the phone's resume, the browser tab shown again. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppForeground(inject(NgZone)) })
export abstract class AppForeground {
  abstract onResume(listener: () => void): void;
}

class CapacitorAppForeground extends AppForeground {
  constructor(private readonly zone: NgZone) {
    super();
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', () => this.zone.run(listener)).catch(() => undefined);
  }
}
