import { Injectable, inject, signal } from '@angular/core';
import { DeviceGeolocation, GeoFix } from '../platform/geolocation';
import { MessageBox } from '../platform/message-box';
import { GeocoderOptions, GeocoderResult, ReverseGeocoder } from '../platform/reverse-geocoder';
import { PositionState, failureState } from './position-state';

/**
 * One line of address from a geocoder result: its parts from the last to the first, the empty
 * ones left out, each followed by ", " and the last separator cut. Lists are joined with ",".
 */
export function generateAddress(result: GeocoderResult): string {
  let address = '';
  for (const value of Object.values(result).reverse()) {
    if (typeof value === 'string' && value.length > 0) address += `${value}, `;
    else if (Array.isArray(value) && value.length > 0) address += `${value.join(',')}, `;
  }
  return address.slice(0, -2);
}

/** An error as JSON text, with the message that Error objects keep out of JSON.stringify. */
export function errorJson(error: unknown): string {
  if (error && typeof error === 'object') {
    const record: Record<string, unknown> = {};
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code !== undefined) record['code'] = code;
    if (typeof message === 'string') record['message'] = message;
    if (Object.keys(record).length > 0) return JSON.stringify(record);
  }
  return JSON.stringify(error ?? null) ?? 'null';
}

/**
 * The position and address lookup. Each screen that uses it provides its own instance, so the
 * fields live and die with the screen.
 */
@Injectable()
export class PositionLookup {
  readonly geoLatitude = signal<number | undefined>(undefined);
  readonly geoLongitude = signal<number | undefined>(undefined);
  readonly geoAccuracy = signal<number | undefined>(undefined);
  readonly geoAddress = signal<string | undefined>(undefined);
  readonly geoencoderOptions: GeocoderOptions = { useLocale: true, maxResults: 5 };
  /** How the last one-shot lookup went. */
  readonly state = signal<PositionState>('idle');

  /** Called with every one-shot fix, after the fields took it. */
  onFix: (fix: GeoFix) => void = () => undefined;

  private readonly geolocation = inject(DeviceGeolocation);
  private readonly geocoder = inject(ReverseGeocoder);
  private readonly messageBox = inject(MessageBox);

  getGeolocation(): void {
    this.state.set('seeking');
    this.geolocation.getCurrentPosition().then(
      (fix) => {
        this.state.set('found');
        this.geoLatitude.set(fix.latitude);
        this.geoLongitude.set(fix.longitude);
        this.geoAccuracy.set(fix.accuracy);
        this.onFix(fix);
        this.getGeoencoder(fix.latitude, fix.longitude);
      },
      (error: unknown) => {
        this.state.set(failureState(error));
        this.report(error);
      },
    );
  }

  getGeoencoder(latitude: number, longitude: number): void {
    this.geocoder.reverseGeocode(latitude, longitude, this.geoencoderOptions).then(
      (results) => this.geoAddress.set(results.length > 0 ? this.generateAddress(results[0]) : ''),
      (error: unknown) => this.report(error),
    );
  }

  generateAddress(result: GeocoderResult): string {
    return generateAddress(result);
  }

  private report(error: unknown): void {
    this.messageBox.show(`Error getting location${errorJson(error)}`);
  }
}
