import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { links } from '../links';

/** One part of an address: a text, a list of texts, a number, or missing. */
export type AddressPart = string | readonly string[] | number | null | undefined;

/**
 * One geocoder result: named address parts, listed from the most general (the country) to the
 * most specific (the street, the places of interest).
 */
export type GeocoderResult = Record<string, AddressPart>;

export interface GeocoderOptions {
  /** Name places in the device's locale. */
  useLocale: boolean;
  maxResults: number;
}

/** Addresses at a position: the platform's geocoder on devices, a Nominatim service on the web. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeReverseGeocoder() : new NominatimReverseGeocoder(inject(HttpClient)),
})
export abstract class ReverseGeocoder {
  /** An empty list when nothing is known at the position. */
  abstract reverseGeocode(latitude: number, longitude: number, options: GeocoderOptions): Promise<GeocoderResult[]>;
}

/** The plugin's fields from the most general to the most specific; the country code would only repeat the country. */
const NATIVE_PARTS = [
  'countryName',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
  'areasOfInterest',
] as const;

class NativeReverseGeocoder extends ReverseGeocoder {
  async reverseGeocode(latitude: number, longitude: number, options: GeocoderOptions): Promise<GeocoderResult[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, ...options });
    return addresses.map((address) => {
      const result: GeocoderResult = {};
      for (const part of NATIVE_PARTS) result[part] = address[part];
      return result;
    });
  }
}

/** Nominatim's `jsonv2` answer, as far as it is read. */
interface NominatimAnswer {
  address?: Record<string, string>;
  error?: string;
}

/** Nominatim lists the address from the most specific part to the country; codes are not address text. */
export function nominatimResult(address: Record<string, string>): GeocoderResult {
  const result: GeocoderResult = {};
  for (const key of Object.keys(address).reverse()) {
    if (key === 'country_code' || key.startsWith('ISO3166')) continue;
    result[key] = address[key];
  }
  return result;
}

class NominatimReverseGeocoder extends ReverseGeocoder {
  constructor(private readonly http: HttpClient) {
    super();
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<GeocoderResult[]> {
    const answer = await firstValueFrom(
      this.http.get<NominatimAnswer>(`${links.geocoderUrl}/reverse`, {
        params: { format: 'jsonv2', lat: String(latitude), lon: String(longitude) },
      }),
    );
    // Nominatim answers a position it knows nothing of with an `error` member.
    return answer?.address && !answer.error ? [nominatimResult(answer.address)] : [];
  }
}
