import { isDevMode } from '@angular/core';

/** The build's settings record. */
export interface Environment {
  production: boolean;
  /** API root, no trailing slash. */
  url: string;
  /** Site root of pictures and documents, with trailing slash. */
  baseUrl: string;
}

/**
 * Without a configured host the web build talks to the origin it was served from, so the app
 * served by the reference service needs no setting. Native builds must set SORVEL_SERVICE_HOST.
 */
function serviceHost(): string {
  let configured = '';
  try {
    configured = SORVEL_SERVICE_HOST;
  } catch {
    // unit tests run without the build's defines
  }
  const host = configured || globalThis.location?.origin || 'http://localhost:8100';
  return host.replace(/\/+$/, '');
}

const host = serviceHost();

export const environment: Environment = {
  production: !isDevMode(),
  url: `${host}/api/v1`,
  baseUrl: `${host}/`,
};
