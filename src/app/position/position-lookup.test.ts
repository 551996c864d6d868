import { TestBed } from '@angular/core/testing';
import { DeviceGeolocation, GeoFix } from '../platform/geolocation';
import { MessageBox } from '../platform/message-box';
import { GeocoderResult, ReverseGeocoder, nominatimResult } from '../platform/reverse-geocoder';
import { PositionLookup, generateAddress } from './position-lookup';
import { POSITION_HINTS } from './position-state';

describe('generateAddress', () => {
  // Each case is a name, a geocoder result and the expected line. The order of the keys matters,
  // since the values are read from last to first: the first case meets an empty list, 'Jalan
  // Merdeka', '', 'Kota Baru', '' and 'Indonesia', and keeps the three that have text.
  const cases: [string, GeocoderResult, string][] = [
    [
      'reads from the most specific part to the country, skipping empty parts',
      {
        countryName: 'Indonesia',
        postalCode: '',
        locality: 'Kota Baru',
        subLocality: '',
        thoroughfare: 'Jalan Merdeka',
        areasOfInterest: [],
      },
      'Jalan Merdeka, Kota Baru, Indonesia',
    ],
    ['one non-empty part stands alone', { countryName: '', locality: 'Pontianak', postalCode: '' }, 'Pontianak'],
    ['nothing but empty parts, missing parts and numbers', { a: '', b: null, c: undefined, latitude: 0.5, d: [] }, ''],
    ['no parts at all', {}, ''],
    [
      'a list joins its items with a bare comma',
      { countryName: 'Indonesia', areasOfInterest: ['Pasar', 'Masjid'] },
      'Pasar,Masjid, Indonesia',
    ],
    [
      'blanks count as text and are kept',
      { countryName: 'Indonesia', locality: ' ', thoroughfare: 'Jalan A' },
      'Jalan A,  , Indonesia',
    ],
    ['duplicates stay', { a: 'Sambas', b: 'Sambas' }, 'Sambas, Sambas'],
  ];
  it.each(cases)('%s', (_name, result, expected) => {
    expect(generateAddress(result)).toBe(expected);
  });

  it('reads a Nominatim address, which lists the street first, as a postal address', () => {
    // The order is turned twice: `nominatimResult` puts the country first and drops the two code
    // entries, then `generateAddress` reads from the end, so the road leads again.
    const address = nominatimResult({
      road: 'Jalan Merdeka',
      village: 'Sungai Jawi',
      city: 'Pontianak',
      state: 'Kalimantan Barat',
      'ISO3166-2-lvl4': 'ID-KB',
      postcode: '78113',
      country: 'Indonesia',
      country_code: 'id',
    });
    expect(generateAddress(address)).toBe('Jalan Merdeka, Sungai Jawi, Pontianak, Kalimantan Barat, 78113, Indonesia');
  });
});

describe('PositionLookup', () => {
  function setUp(geolocation: Partial<DeviceGeolocation>, geocoder: Partial<ReverseGeocoder>) {
    const messages: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        PositionLookup,
        { provide: DeviceGeolocation, useValue: geolocation },
        { provide: ReverseGeocoder, useValue: geocoder },
        { provide: MessageBox, useValue: { show: (text: string) => messages.push(text) } },
      ],
    });
    return { lookup: TestBed.inject(PositionLookup), messages };
  }
  const fix: GeoFix = { latitude: -0.03, longitude: 109.33, accuracy: 12 };
  // A timer callback runs after the pending promise callbacks, so both the position and the
  // geocoding that follows it have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('takes the fix, then the address of the first result with the options', async () => {
    // The second result is there to be ignored: the address comes from the first one alone.
    const reverseGeocode = vi.fn(async () => [
      { countryName: 'Indonesia', locality: 'Pontianak' },
      { countryName: 'X' },
    ]);
    const { lookup, messages } = setUp({ getCurrentPosition: async () => fix }, { reverseGeocode });
    lookup.getGeolocation();
    await settle();
    expect([lookup.geoLatitude(), lookup.geoLongitude(), lookup.geoAccuracy()]).toEqual([-0.03, 109.33, 12]);
    expect(reverseGeocode).toHaveBeenCalledWith(-0.03, 109.33, { useLocale: true, maxResults: 5 });
    expect(lookup.geoAddress()).toBe('Pontianak, Indonesia');
    expect(messages).toEqual([]);
  });

  it('an empty answer gives the empty address and no message', async () => {
    const { lookup, messages } = setUp({ getCurrentPosition: async () => fix }, { reverseGeocode: async () => [] });
    lookup.getGeolocation();
    await settle();
    expect(lookup.geoAddress()).toBe('');
    expect(messages).toEqual([]);
  });

  it('no position: the message box with the JSON error, the fields stay absent and nothing is geocoded', async () => {
    const reverseGeocode = vi.fn();
    // An Error's `message` is not enumerable, so plain `JSON.stringify` would give only
    // {"code":1}. The expected text shows that `errorJson` copies the message in, after the code.
    const denied = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    const { lookup, messages } = setUp({ getCurrentPosition: () => Promise.reject(denied) }, { reverseGeocode });
    lookup.getGeolocation();
    await settle();
    expect(messages).toEqual(['Error getting location{"code":1,"message":"User denied Geolocation"}']);
    expect(lookup.geoLatitude()).toBeUndefined();
    expect(reverseGeocode).not.toHaveBeenCalled();
  });

  it('a failed geocoding keeps the new fix and the old address', async () => {
    // This rejection has neither `code` nor `message`, so `errorJson` falls back to the whole
    // object and the box shows {"status":503}.
    const { lookup, messages } = setUp(
      { getCurrentPosition: async () => fix },
      { reverseGeocode: () => Promise.reject({ status: 503 }) },
    );
    // An address from an earlier lookup. Only a successful geocoding writes this field, so it must
    // survive the failure while the coordinates are already new.
    lookup.geoAddress.set('lama');
    lookup.getGeolocation();
    await settle();
    expect(lookup.geoLatitude()).toBe(-0.03);
    expect(lookup.geoAddress()).toBe('lama');
    expect(messages).toEqual(['Error getting location{"status":503}']);
  });

  // An undefined error stands for a successful fix. Code 1 gives 'denied' here only while
  // `isSecureContext` is not false; the plain-http test below covers the other outcome.
  it.each([
    ['a fix', undefined, 'found'],
    ['a browser refusal', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['a phone refusal', { code: 'OS-PLUG-GLOC-0003' }, 'denied'],
    ['location switched off', { code: 'OS-PLUG-GLOC-0007' }, 'off'],
    ['no position', { code: 2, message: 'Position unavailable' }, 'failed'],
  ])('is seeking until %s, then %s', async (_name, error, state) => {
    const getCurrentPosition = () => (error ? Promise.reject(error) : Promise.resolve(fix));
    const { lookup } = setUp({ getCurrentPosition }, { reverseGeocode: async () => [] });
    expect(lookup.state()).toBe('idle');
    lookup.getGeolocation();
    // The state changes before `getGeolocation` returns, so it can be checked without waiting.
    expect(lookup.state()).toBe('seeking');
    await settle();
    expect(lookup.state()).toBe(state);
  });

  it('on a plain-http page, says the address is the cause rather than a permission', async () => {
    // `failureState` reads this flag as a default parameter at the moment it is called, which is
    // inside the rejection handler. The stub must therefore stay in place until `settle` has
    // finished.
    vi.stubGlobal('isSecureContext', false);
    try {
      const refusal = { code: 1, message: 'Only secure origins are allowed (see: https://goo.gl/Y0ZkNV).' };
      const { lookup } = setUp(
        { getCurrentPosition: () => Promise.reject(refusal) },
        { reverseGeocode: async () => [] },
      );
      lookup.getGeolocation();
      await settle();
      // The code is 1, as for a denied permission; the insecure check comes first and wins.
      expect(lookup.state()).toBe('insecure');
      expect(POSITION_HINTS[lookup.state()]).toContain('https');
    } finally {
      // Restored even when an expectation fails, or later tests would also run as an insecure
      // page.
      vi.unstubAllGlobals();
    }
  });
});
