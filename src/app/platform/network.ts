import { Injectable, NgZone, Signal, inject, signal } from '@angular/core';
import { Network } from '@capacitor/network';

/**
 * Whether the device has a connection. On a phone the system says so; in the browser the plugin
 * follows `navigator.onLine` and the window's online and offline events.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNetwork(inject(NgZone)) })
export abstract class DeviceNetwork {
  /** Connected until the device says otherwise. */
  abstract readonly online: Signal<boolean>;
  /** Called with each change of the connection; returns a function that stops listening. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}

class CapacitorNetwork extends DeviceNetwork {
  private readonly state = signal(true);
  private readonly listeners = new Set<(online: boolean) => void>();
  readonly online = this.state.asReadonly();

  constructor(zone: NgZone) {
    super();
    const take = (connected: boolean) =>
      zone.run(() => {
        if (connected === this.state()) return;
        this.state.set(connected);
        for (const listener of [...this.listeners]) listener(connected);
      });
    void Network.addListener('networkStatusChange', (status) => take(status.connected)).catch(() => undefined);
    void Network.getStatus().then(
      (status) => take(status.connected),
      () => undefined,
    );
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
