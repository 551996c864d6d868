import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** One position fix. */
export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres, as the device reports it. */
  accuracy: number;
}

/** Receives each position of a watch, or the failure of one. */
export type WatchListener = (fix: GeoFix | null, error?: unknown) => void;

/**
 * Fixes and watches as a browser takes them by default: no high-accuracy mode, no cached
 * position and no time limit (the browser's own default, the largest it accepts). The plugin's
 * defaults would give up after 10 s, too soon for a first fix in the field.
 */
export const BROWSER_DEFAULTS = { enableHighAccuracy: false, timeout: 0xffffffff, maximumAge: 0 } as const;

/** The device position, one-shot or watched. On the web the plugin uses the browser's geolocation. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorGeolocation() })
export abstract class DeviceGeolocation {
  /** Rejects with the service's error when no position can be had. */
  abstract getCurrentPosition(): Promise<GeoFix>;
  /** Starts a continuous watch; resolves with its id. */
  abstract watchPosition(listener: WatchListener): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
}

function toFix(position: { coords: { latitude: number; longitude: number; accuracy: number } }): GeoFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

class CapacitorGeolocation extends DeviceGeolocation {
  async getCurrentPosition(): Promise<GeoFix> {
    return toFix(await Geolocation.getCurrentPosition(BROWSER_DEFAULTS));
  }

  watchPosition(listener: WatchListener): Promise<string> {
    return Geolocation.watchPosition(BROWSER_DEFAULTS, (position, error) => {
      if (position) listener(toFix(position));
      else listener(null, error);
    });
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }
}
