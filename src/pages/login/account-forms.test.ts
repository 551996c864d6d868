/*
 * Checks the login, sign-up and profile forms: which values enable the submit button, what is
 * sent, and what the user sees happen in which order. The screens are built as plain classes
 * without their templates, with the auth and API services and the Ionic controllers replaced by
 * fakes. Those controllers write to one shared list of events, so a single comparison proves both
 * the order and that nothing else was shown or opened.
 */
import { Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { Credentials, LoginAnswer, MessageAnswer, ProfileUpdate, SignUpData, User } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { AuthService } from '../../app/services/auth.service';
import { DaftarPage } from '../daftar/daftar.page';
import { ProfilePage } from '../profile/profile.page';
import { LoginPage } from './login.page';

/**
 * A test gives just the service methods its screen will call; the others stay absent, so an
 * unexpected call throws.
 */
interface Fakes {
  auth?: Partial<{ login(c: Credentials): Observable<LoginAnswer>; signUp(d: SignUpData): Observable<MessageAnswer> }>;
  api?: Partial<{ getUser(): Observable<User>; updateUser(b: ProfileUpdate): Observable<MessageAnswer> }>;
}

/**
 * Configures the test module and builds the screen in its injection context, so that its inject
 * calls get the fakes. LoadingService is not replaced: the real one runs on the fake controller,
 * and its show and dismiss steps land in the list.
 */
function create<T>(screen: new () => T, fakes: Fakes = {}) {
  const events: string[] = [];
  const alerts = {
    create: vi.fn(async (options: { header: string; message: string }) => ({
      present: async () => void events.push(`alert ${options.header}: ${options.message}`),
    })),
  };
  const loadingCtrl = {
    create: async ({ message }: { message: string }) => ({
      present: async () => void events.push(`loading ${message}`),
      dismiss: async () => void events.push('loading gone'),
    }),
  };
  // push returns the new length, so the comparison makes a navigation resolve to true, and it is
  // logged at the moment of the call.
  const nav = {
    navigateRoot: vi.fn(async (url: string) => events.push(`root ${url}`) > 0),
    navigateForward: vi.fn(async (url: string) => events.push(`forward ${url}`) > 0),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: fakes.auth ?? {} },
      { provide: ApiService, useValue: fakes.api ?? {} },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: NavController, useValue: nav },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new screen()), events, nav };
}

/** The submit button's state as the template reads it. */
const enabled = (page: LoginPage | DaftarPage | ProfilePage) => (page as unknown as { valid: Signal<boolean> }).valid();

describe('login form', () => {
  // An address needs a name, a domain and no space, and an underscore in the domain is refused.
  // The password only has to be non-empty: one character or a single space is enough, since the
  // required validator does not trim.
  it.each([
    ['', '', false],
    ['petani@contoh.id', '', false],
    ['', 'rahasia', false],
    ['petani.contoh.id', 'rahasia', false],
    ['petani@', 'rahasia', false],
    ['petani@contoh_desa.id', 'rahasia', false],
    ['petani @contoh.id', 'rahasia', false],
    ['petani@contoh.id', 'x', true],
    ['p.tani+kebun@kab-garut.go.id', ' ', true],
  ])('email %j, password %j: Masuk enabled %s', (email, password, expected) => {
    const { page } = create(LoginPage);
    page.credentialsForm.setValue({ email, password });
    expect(enabled(page)).toBe(expected);
  });

  it('sends the values as typed, says Welcome after the indicator is gone, then goes home', async () => {
    const login = vi.fn<(sent: Credentials) => Observable<LoginAnswer>>(() =>
      of({ token: 't', user: { nama: 'Siti' } }),
    );
    const { page, events } = create(LoginPage, { auth: { login } });
    page.credentialsForm.setValue({ email: 'siti@contoh.id', password: ' rahasia ' });
    await page.onSubmit();
    // The page starts the welcome alert without awaiting it, so one more microtask turn lets its
    // present step reach the list. That is also why the move to /menu stands before the alert,
    // although the page starts the alert first.
    await Promise.resolve();
    expect(login).toHaveBeenCalledWith({ email: 'siti@contoh.id', password: ' rahasia ' });
    expect(events).toEqual(['loading Loading...', 'loading gone', 'root /menu', 'alert Welcome: Siti']);
  });

  it('on a refusal only removes the indicator and keeps the values', async () => {
    // The fake service shows no alert of its own, so the two events prove that the page adds none
    // and does not navigate.
    const { page, events } = create(LoginPage, { auth: { login: () => throwError(() => new Error('401')) } });
    page.credentialsForm.setValue({ email: 'siti@contoh.id', password: 'salah' });
    await page.onSubmit();
    expect(events).toEqual(['loading Loading...', 'loading gone']);
    expect(page.credentialsForm.getRawValue()).toEqual({ email: 'siti@contoh.id', password: 'salah' });
  });

  it('forgets the typed values once the screen is left', () => {
    const { page } = create(LoginPage);
    page.credentialsForm.setValue({ email: 'siti@contoh.id', password: 'rahasia' });
    page.ionViewDidLeave();
    expect(page.credentialsForm.getRawValue()).toEqual({ email: '', password: '' });
    expect(enabled(page)).toBe(false);
  });
});

describe('sign-up form', () => {
  // The two passwords differ and the first row below still expects an enabled button, so the form
  // does not compare them. Email and phone may stay empty, but an email that is given must be well
  // formed.
  const filled: SignUpData = {
    nama: 'Budi',
    email: '',
    nomor_handphone: '',
    password: 'a',
    password_confirmation: 'b',
  };
  it.each<[Partial<SignUpData>, boolean]>([
    [{}, true],
    [{ email: 'budi@contoh.id', nomor_handphone: '0812' }, true],
    [{ email: 'budi' }, false],
    [{ nama: '' }, false],
    [{ password: '' }, false],
    [{ password_confirmation: '' }, false],
  ])('with %j over name and passwords: Daftar enabled %s', (change, expected) => {
    const { page } = create(DaftarPage);
    page.daftarForm.setValue({ ...filled, ...change });
    expect(enabled(page)).toBe(expected);
  });

  it('sends all five values, empty ones too, and opens an empty login on success', async () => {
    const signUp = vi.fn<(sent: SignUpData) => Observable<MessageAnswer>>(() => of({ message: 'ok' }));
    const { page, events } = create(DaftarPage, { auth: { signUp } });
    page.daftarForm.setValue(filled);
    await page.onSubmit();
    expect(signUp).toHaveBeenCalledWith(filled);
    expect(events).toEqual(['loading Loading...', 'loading gone', 'root /login']);
  });

  it('stays with its values on a refusal', async () => {
    const { page, events } = create(DaftarPage, { auth: { signUp: () => throwError(() => new Error('422')) } });
    page.daftarForm.setValue(filled);
    await page.onSubmit();
    expect(events).toEqual(['loading Loading...', 'loading gone']);
    expect(page.daftarForm.getRawValue()).toEqual(filled);
  });
});

describe('profile form', () => {
  const user: User = { nama: 'Siti', email: 'siti@contoh.id', no_hp: '081234567890' };

  // Creates the profile screen and waits until the user is in its controls. ngOnInit is called by
  // hand because no fixture runs the lifecycle here.
  async function loaded(
    answer: User = user,
    updateUser = vi.fn<(sent: ProfileUpdate) => Observable<MessageAnswer>>(() => of({ message: 'ok' })),
  ) {
    const created = create(ProfilePage, { api: { getUser: () => of(answer), updateUser } });
    created.page.ngOnInit();
    // A timer callback runs after all pending microtasks, so the promise steps of the loading are
    // done by then.
    await new Promise((resolve) => setTimeout(resolve));
    return { ...created, updateUser };
  }

  it('loads the user into the controls behind "Getting data.."', async () => {
    const { page, events } = await loaded();
    expect(events).toEqual(['loading Getting data..', 'loading gone']);
    expect(page.profileForm.getRawValue()).toEqual({ ...user, password: '', password_confirmation: '' });
  });

  // The loaded user is valid, so the changes decide. The confirmation fails with five characters
  // and passes with six, and 123456 with abcdefg passes because the two are not compared. A phone
  // number may have 15 digits but not 16, and unlike at sign-up the email may not be empty.
  it.each<[Partial<ProfileUpdate>, boolean]>([
    [{}, false],
    [{ password: '123456' }, false],
    [{ password: '123456', password_confirmation: '12345' }, false],
    [{ password: '123456', password_confirmation: '123456' }, true],
    [{ password: '123456', password_confirmation: 'abcdefg' }, true],
    [{ password: '123456', password_confirmation: '123456', no_hp: '0'.repeat(16) }, false],
    [{ password: '123456', password_confirmation: '123456', no_hp: '0'.repeat(15) }, true],
    [{ password: '123456', password_confirmation: '123456', nama: '' }, false],
    [{ password: '123456', password_confirmation: '123456', email: 'siti-contoh.id' }, false],
    [{ password: '123456', password_confirmation: '123456', email: '' }, false],
  ])('after loading, with %j: Update Profile enabled %s', async (change, expected) => {
    const { page } = await loaded();
    page.profileForm.patchValue(change);
    expect(enabled(page)).toBe(expected);
  });

  it('keeps the button disabled for a user without no_hp until a number is typed', async () => {
    const { page } = await loaded({ nama: 'Siti', email: 'siti@contoh.id' });
    page.profileForm.patchValue({ password: '123456', password_confirmation: '123456' });
    expect(enabled(page)).toBe(false);
    page.profileForm.patchValue({ no_hp: '0812' });
    expect(enabled(page)).toBe(true);
  });

  it('sends the five values in order on each press, without an indicator, and keeps them', async () => {
    const { page, events, updateUser } = await loaded();
    page.profileForm.patchValue({ password: '123456', password_confirmation: '123456' });
    page.onSubmit();
    page.onSubmit();
    const body = { ...user, password: '123456', password_confirmation: '123456' };
    // Comparing entries also checks the key order, which toEqual on plain objects would ignore.
    // Two equal calls show that a second press is not swallowed and that the first did not clear
    // the form.
    expect(updateUser.mock.calls.map(([sent]) => Object.entries(sent))).toEqual([
      Object.entries(body),
      Object.entries(body),
    ]);
    expect(events).toEqual(['loading Getting data..', 'loading gone']);
    expect(page.profileForm.getRawValue()).toEqual(body);
  });
});
