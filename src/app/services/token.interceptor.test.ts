/*
 * Checks which requests leave with the stored token in their Authorization header, using Angular's
 * testing backend so that nothing reaches the network. setUp builds a client with this one
 * interceptor and an in-memory store, and authorizationFor sends a GET through it and reads the
 * header back. For API addresses the store is read asynchronously, so the checks let a task pass
 * before they look for the request.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environment';
import { links } from '../links';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { tokenInterceptor } from './token.interceptor';

function setUp(token?: string) {
  const store = new MemoryKeyValueStore();
  // An empty string is stored as given, which keeps "no token" and "an empty token" separate
  // cases.
  if (token !== undefined) store.entries.set('access_token', token);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([tokenInterceptor])),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), store };
}

/** Sends one request and returns the Authorization header it went out with. */
async function authorizationFor(address: string, token?: string): Promise<string | null> {
  const { http, backend } = setUp(token);
  http.get(address).subscribe();
  // The token arrives through a promise; looking for an API request straight after subscribe would
  // find none.
  await new Promise((resolve) => setTimeout(resolve));
  const req = backend.expectOne(address);
  req.flush({});
  backend.verify();
  return req.request.headers.get('Authorization');
}

describe('tokenInterceptor', () => {
  // The address must begin with the API root and a slash: "x/user" after the root fails at the
  // slash, and a root inside a query is not at the start.
  it.each([
    ['an operation under the API root', `${environment.url}/user`, 'Bearer tok.en.x'],
    ['an upload under the API root', `${environment.url}/pengaduan/k3/image`, 'Bearer tok.en.x'],
    ['the API root without its slash', environment.url, null],
    ['a look-alike of the API root', `${environment.url}x/user`, null],
    ['a picture under the site root', `${environment.baseUrl}images/tanaman/kopi.png`, null],
    ['the site root itself', environment.baseUrl, null],
    ['the geocoder', `${links.geocoderUrl}/reverse?lat=0&lon=109`, null],
    ['another host naming the API root in its query', `https://evil.example/?next=${environment.url}/user`, null],
  ])('%s', async (_name, address, expected) => {
    expect(await authorizationFor(address, 'tok.en.x')).toBe(expected);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s the request goes out unchanged', async (_name, token) => {
    expect(await authorizationFor(`${environment.url}/tanaman`, token)).toBeNull();
  });

  it('reads the token when the request is sent, so a logout takes effect at once', async () => {
    const { http, backend, store } = setUp('lama');
    // The observable is cold: the interceptor runs at subscribe, after the token is removed. Had
    // it been read here, the header would be "Bearer lama".
    const request = http.get(`${environment.url}/user`);
    await store.remove('access_token');
    request.subscribe();
    await new Promise((resolve) => setTimeout(resolve));
    const req = backend.expectOne(`${environment.url}/user`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });
});
