/*
 * Drives the login service against an in-memory store, a fake HTTP backend and stubs for the
 * platform, navigation and alerts. Each test that needs the service builds it with a chosen store
 * content; nothing saved is read back until the test releases the platform's ready promise and
 * lets the promise chain run out. Requests stay open until the test answers them, which makes the
 * order of store writes, flag changes and answers visible. The HTTP controller is also kept in a
 * shared variable, so that the hook after each test can fail on a request nobody answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { MENU_ADDRESS } from '../addresses';
import { environment } from '../environment';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { fakeAlertController } from './alerts.testing';
import { AuthService, isExpired, signUpErrorText } from './auth.service';

/** An unsigned token with the given claims; only its payload is ever read. */
function jwt(claims: object): string {
  // Tokens use the URL form of base64: no "=" padding, "-" for "+" and "_" for "/", while btoa
  // produces the standard form.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

/**
 * A timer callback runs only after the queued promise callbacks, and those they queue in turn, are
 * done. One call therefore carries a chain of several awaits to its end. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const nowSeconds = () => Math.floor(Date.now() / 1000);

function setUp(entries: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  // Written straight into the map before the service exists, so the entries stand for what an
  // earlier run had saved.
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  const { alerts, provider } = fakeAlertController();
  const navigateRoot = vi.fn(async () => true);
  // The service's constructor chains its restore onto this promise. A test that never calls ready
  // keeps the restore from running at all, so a login or sign-up can be tested on its own.
  let ready: () => void = () => undefined;
  const platformReady = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: Platform, useValue: { ready: () => platformReady } },
      { provide: NavController, useValue: { navigateRoot } },
      provider,
    ],
  });
  const auth = TestBed.inject(AuthService);
  openHttp = TestBed.inject(HttpTestingController);
  return { auth, store, alerts, navigateRoot, ready, http: openHttp };
}

/**
 * Set by the latest setUp and cleared after each test. Tests of the plain functions never call
 * setUp, and the optional call in the hook then skips the check.
 */
let openHttp: HttpTestingController | undefined;

describe('AuthService', () => {
  afterEach(() => {
    openHttp?.verify();
    openHttp = undefined;
  });

  describe('restoring the login once the platform is ready', () => {
    // The exp claim counts seconds, not milliseconds. These tokens are made once, when the tests
    // are collected, so the hour and the minute leave ample room around the moment of the check.
    const valid = jwt({ sub: '7', exp: nowSeconds() + 3600 });
    const expired = jwt({ sub: '7', exp: nowSeconds() - 60 });
    const noExp = jwt({ sub: '7' });
    // Each row gives the saved entries, whether they lead to a login, and what the store must hold
    // afterwards. Only the expired token is removed; an undecodable one stays where it is.
    it.each([
      ['no token', {}, false, {}],
      ['an empty token', { access_token: '' }, false, { access_token: '' }],
      ['a valid token', { access_token: valid, opt_user: 'Budi' }, true, { access_token: valid, opt_user: 'Budi' }],
      ['a token without exp, which never expires', { access_token: noExp }, true, { access_token: noExp }],
      [
        'an expired token: removed, the name stays',
        { access_token: expired, opt_user: 'Budi' },
        false,
        { opt_user: 'Budi' },
      ],
      [
        'an undecodable token: logged out, no message',
        { access_token: 'not-a-token' },
        false,
        { access_token: 'not-a-token' },
      ],
    ])('%s', async (_name, entries: Record<string, string>, loggedIn, after) => {
      const { auth, store, alerts, ready } = setUp(entries);
      await settle();
      // Even a valid saved token counts for nothing until the platform is ready.
      expect(auth.isAuthenticated()).toBe(false);

      ready();
      await settle();
      expect(auth.isAuthenticated()).toBe(loggedIn);
      expect(Object.fromEntries(store.entries)).toEqual(after);
      expect(auth.user()).toEqual(loggedIn ? expect.objectContaining({ sub: '7' }) : null);
      expect(auth.account()).toEqual(
        loggedIn ? { sub: '7', name: entries['opt_user'] ?? '', claims: auth.user() } : null,
      );
      expect(alerts).toEqual([]);
    });

    it('counts exp at the current second as expired', () => {
      // 1000 s is 1,000,000 ms, and the comparison is "at or before now": expired at exactly
      // 1,000,000, still valid one millisecond earlier. Without exp no time is late enough.
      expect(isExpired({ exp: 1000 }, 1_000_000)).toBe(true);
      expect(isExpired({ exp: 1000 }, 999_999)).toBe(false);
      expect(isExpired({}, Number.MAX_SAFE_INTEGER)).toBe(false);
    });
  });

  describe('login', () => {
    const credentials = { email: 'budi@contoh.id', password: 'rahasia1' };

    it('writes the token and the name, raises the flag before the caller gets the answer', async () => {
      const { auth, store, alerts, http } = setUp({ opt_user: 'Lama' });
      const token = jwt({ sub: '9', exp: nowSeconds() + 3600 });
      const answer = firstValueFrom(auth.login(credentials));
      const req = http.expectOne(`${environment.url}/login`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(credentials);
      // Captured inside the first callback on the answer. Checking only after the await further
      // down would not show that the flag was already up when the caller was told.
      let flagAtAnswer: boolean | undefined;
      void answer.then(() => (flagAtAnswer = auth.isAuthenticated()));
      req.flush({ token, user: { nama: 'Budi' } });

      expect(await answer).toEqual({ token, user: { nama: 'Budi' } });
      expect(flagAtAnswer).toBe(true);
      // A read issued now, as the side menu does on the flag, sees both writes.
      expect(await store.get('opt_user')).toBe('Budi');
      expect(await store.get('access_token')).toBe(token);
      expect(auth.user()).toEqual(expect.objectContaining({ sub: '9' }));
      expect(alerts).toEqual([]);
    });

    it('a login over another account switches the account, the flag staying up', async () => {
      // Neither token in this test has an exp, so the saved one is restored whatever the time.
      const { auth, http, ready } = setUp({ access_token: jwt({ sub: '7' }), opt_user: 'Siti' });
      ready();
      await settle();
      expect(auth.account()).toMatchObject({ sub: '7', name: 'Siti' });

      const answer = firstValueFrom(auth.login(credentials));
      http.expectOne(`${environment.url}/login`).flush({ token: jwt({ sub: '9' }), user: { nama: 'Budi' } });
      await answer;
      // The flag is derived from the account being non-null, and the new account replaces the old
      // one directly, with no logged-out state between. Code that watches only the flag sees no
      // change here; the sub does change.
      expect(auth.isAuthenticated()).toBe(true);
      expect(auth.sub()).toBe('9');
      expect(auth.account()).toMatchObject({ sub: '9', name: 'Budi' });
    });

    it('a refused login changes nothing and shows one alert with the service message', async () => {
      const { auth, store, alerts, http } = setUp({ opt_user: 'Lama' });
      const answer = firstValueFrom(auth.login(credentials));
      http
        .expectOne(`${environment.url}/login`)
        .flush({ message: 'Email atau password salah' }, { status: 401, statusText: 'Unauthorized' });

      await expect(answer).rejects.toBeTruthy();
      await settle();
      // The failure is caught ahead of the step that writes the store, so the earlier name is
      // untouched.
      expect(Object.fromEntries(store.entries)).toEqual({ opt_user: 'Lama' });
      expect(auth.isAuthenticated()).toBe(false);
      expect(alerts).toEqual([{ header: 'Error', message: 'Email atau password salah', buttons: ['OK'] }]);
    });

    it('an undecodable token fails the login and removes both entries again', async () => {
      const { auth, store, alerts, http } = setUp({ opt_user: 'Lama' });
      const answer = firstValueFrom(auth.login(credentials));
      http.expectOne(`${environment.url}/login`).flush({ token: 'rusak', user: { nama: 'Budi' } });

      await expect(answer).rejects.toBeTruthy();
      await settle();
      // Both entries are written before the token is decoded, and both are removed when decoding
      // fails. The earlier name "Lama" was already overwritten, so it does not come back and the
      // store ends empty.
      expect(Object.fromEntries(store.entries)).toEqual({});
      expect(auth.isAuthenticated()).toBe(false);
      // Exactly one alert: the decoding error is thrown after the HTTP error handler in the pipe,
      // so that handler does not report it a second time.
      expect(alerts).toEqual([expect.objectContaining({ header: 'Error', buttons: ['OK'] })]);
    });
  });

  describe('signUp', () => {
    // The message and the field lines are joined with nothing between them, hence "M" followed by
    // "email : E" reads "Memail : E". The fallback is used only when both parts are empty.
    it.each([
      ['the message alone', { message: 'M' }, 'M'],
      [
        'field lists and single texts, each line ending LF CR',
        { message: 'M', errors: { email: ['E'], password: ['P1', 'P2'], nama: 'N' } },
        'Memail : E\n\rpassword : P1,P2\n\rnama : N\n\r',
      ],
      [
        "the answer's order, not the alphabet",
        { errors: { password: ['P'], email: ['E'] } },
        'password : P\n\remail : E\n\r',
      ],
      ['nothing to show: the fallback', {}, 'fallback'],
    ])('alert text: %s', (_name, body, expected) => {
      expect(signUpErrorText(body, 'fallback')).toBe(expected);
    });

    it('a refused sign-up shows the field lines in the order the service sent them', async () => {
      const { auth, store, alerts, http } = setUp();
      const answer = firstValueFrom(
        auth.signUp({ nama: 'B', email: 'x', nomor_handphone: '1', password: 'p', password_confirmation: 'q' }),
      );
      http.expectOne(`${environment.url}/signup`).flush(
        {
          message: 'Data tidak valid.',
          errors: { password: ['Terlalu pendek.', 'Tidak sama.'], email: 'Sudah dipakai.' },
        },
        { status: 422, statusText: 'Unprocessable' },
      );

      await expect(answer).rejects.toBeTruthy();
      expect(alerts).toEqual([
        {
          header: 'Error',
          message: 'Data tidak valid.password : Terlalu pendek.,Tidak sama.\n\remail : Sudah dipakai.\n\r',
          buttons: ['OK'],
        },
      ]);
      // Signing up writes nothing to the store, whether it is refused or accepted.
      expect(store.entries.size).toBe(0);
    });

    it('an accepted sign-up shows the message under "Success" and does not log in', async () => {
      const { auth, alerts, http } = setUp();
      const answer = firstValueFrom(
        auth.signUp({ nama: 'B', email: 'x', nomor_handphone: '1', password: 'p', password_confirmation: 'p' }),
      );
      http.expectOne(`${environment.url}/signup`).flush({ message: 'Pendaftaran berhasil.' });

      expect(await answer).toEqual({ message: 'Pendaftaran berhasil.' });
      expect(alerts).toEqual([{ header: 'Success', message: 'Pendaftaran berhasil.', buttons: ['OK'] }]);
      expect(auth.isAuthenticated()).toBe(false);
    });
  });

  it('two logouts in a row both end logged out at home, the flag dropping only once the token is gone', async () => {
    const token = jwt({ sub: '7' });
    const { auth, store, navigateRoot, ready } = setUp({ access_token: token, opt_user: 'Budi' });
    ready();
    await settle();
    expect(auth.isAuthenticated()).toBe(true);
    // The store takes its time removing the token; until it is done the flag stays up.
    const remove = store.remove.bind(store);
    let finishRemoving: () => void = () => undefined;
    const removing = new Promise<void>((resolve) => (finishRemoving = resolve));
    // The service holds this same store object, so replacing the method here reaches it. Both
    // logouts wait on the one promise, and the second removal finds the key already gone.
    store.remove = async (key) => {
      await removing;
      await remove(key);
    };

    // Both calls start before either removes anything, so each still reads the token and sends its
    // own request to end it.
    const both = Promise.all([auth.logout(), auth.logout()]);
    await settle();
    // Both logouts are now held at the removal, and the account is cleared only after it.
    expect(auth.isAuthenticated()).toBe(true);
    finishRemoving();
    await both;
    // Each asked the service to end the token; neither waited for its answer.
    for (const request of openHttp!.match(`${environment.url}/logout`))
      request.flush(null, { status: 204, statusText: '' });

    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.sub()).toBe('');
    // Logging out removes the token alone; the stored name stays.
    expect(Object.fromEntries(store.entries)).toEqual({ opt_user: 'Budi' });
    expect(navigateRoot.mock.calls).toEqual([[MENU_ADDRESS], [MENU_ADDRESS]]);
  });

  describe('ending the token on the service', () => {
    it.each([
      [
        'the service answers',
        (r: { flush: (b: null, o: object) => void }) => r.flush(null, { status: 204, statusText: '' }),
      ],
      ['there is no connection', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error'))],
    ])('logout sends the token it ends and logs out locally whether or not %s', async (_name, answer) => {
      const token = jwt({ sub: '7', exp: nowSeconds() + 3600 });
      const { auth, store, alerts, navigateRoot, ready, http } = setUp({ access_token: token });
      ready();
      await settle();

      // Resolves while the request is still unanswered. If logout waited for the service, this
      // await would hang, because the answer is given only further down.
      await auth.logout();
      expect(auth.isAuthenticated()).toBe(false);
      expect(store.entries.has('access_token')).toBe(false);
      expect(navigateRoot).toHaveBeenCalledWith(MENU_ADDRESS);

      const request = http.expectOne(`${environment.url}/logout`);
      expect(request.request.method).toBe('POST');
      // The store is already empty here. The header can still carry the token because logout read
      // it before the removal and handed it to the API client.
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      answer(request as never);
      await settle();
      // A failed request ends in an empty error handler, so the user is shown nothing in either
      // case.
      expect(alerts).toEqual([]);
    });

    it('a logout forced by a refused token does not ask again', async () => {
      const { auth, ready } = setUp({ access_token: jwt({ sub: '7' }) });
      ready();
      await settle();
      // With this option the token is not even read from the store, so no request is made; the
      // removal, the cleared account and the move to the menu still happen.
      await auth.logout({ endOnService: false });
      expect(auth.isAuthenticated()).toBe(false);
      // afterEach verifies that no request is left open
    });
  });
});
