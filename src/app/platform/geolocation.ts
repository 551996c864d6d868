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
 * The device position, one-shot or watched. No options are passed, so the position service's
 * defaults apply. On the web the plugin uses the browser's geolocation.
 */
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
    return toFix(await Geolocation.getCurrentPosition());
  }

  watchPosition(listener: WatchListener): Promise<string> {
    return Geolocation.watchPosition({}, (position, error) => {
      if (position) listener(toFix(position));
      else listener(null, error);
    });
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }
}
