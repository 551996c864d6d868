import { Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';

/** The app going to the background: the phone's pause, the browser tab hidden. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppBackground(inject(NgZone)) })
export abstract class AppBackground {
  /** Returns a function that stops listening. */
  abstract onPause(listener: () => void): () => void;
}

class CapacitorAppBackground extends AppBackground {
  constructor(private readonly zone: NgZone) {
    super();
  }

  onPause(listener: () => void): () => void {
    const handle = App.addListener('pause', () => this.zone.run(listener));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
