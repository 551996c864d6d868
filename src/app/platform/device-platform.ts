/*
 * Answers which platform the app runs on by asking Capacitor at each call, and `is` compares a
 * name with that same answer.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which platform the app runs on. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDevicePlatform() })
export abstract class DevicePlatform {
  abstract name(): PlatformName;

  is(name: PlatformName): boolean {
    return this.name() === name;
  }
}

class CapacitorDevicePlatform extends DevicePlatform {
  name(): PlatformName {
    const platform = Capacitor.getPlatform();
    // Whatever else Capacitor reports counts as 'web'.
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
}
