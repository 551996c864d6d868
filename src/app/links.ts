import { environment } from './environment';

/** Reads a build setting; unit tests run without the build's defines. */
function setting(read: () => string, fallback: string): string {
  try {
    return read() || fallback;
  } catch {
    return fallback;
  }
}

/** Addresses outside the app, settings of the build (see README). */
export const links = {
  share: `${environment.baseUrl}share`,
  twitter: setting(() => SORVEL_LINK_TWITTER, 'https://x.com/ditjenbun'),
  instagram: setting(() => SORVEL_LINK_INSTAGRAM, 'https://www.instagram.com/ditjenbun'),
  facebook: setting(() => SORVEL_LINK_FACEBOOK, 'https://www.facebook.com/ditjenbun'),
  youtube: setting(() => SORVEL_LINK_YOUTUBE, 'https://www.youtube.com/@ditjenbun'),
  website: setting(() => SORVEL_LINK_WEBSITE, 'https://ditjenbun.pertanian.go.id'),
  /** A Nominatim-compatible reverse geocoder, used on the web. */
  geocoderUrl: setting(() => SORVEL_GEOCODER_URL, 'https://nominatim.openstreetmap.org').replace(/\/+$/, ''),
};
