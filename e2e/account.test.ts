/*
 * Drives sign-up, login, logout, profile and the report form's guard as a phone user would, and
 * checks the alerts, fields and menu entries that result. A fresh context before each test means
 * it starts logged out on the main screen, and the small locator helpers act on whatever page is
 * current. Where the screen alone can't prove the outcome, the test asks the service directly. The
 * suite's service is shared, so a test that stops it has to start it again.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { BrowserContext, Page } from 'playwright-core';
import { chooseMenuEntry, closeAlert, openSideMenu, phoneContext, sideMenuTexts, topAlert } from './support/browser';
import { shooter } from './support/report-road';
import { serviceAndBrowser } from './support/service';

/**
 * The entries that stand in the menu both logged in and logged out. Their order counts, as the
 * menu texts are compared as a whole list.
 */
const PAGES = ['Beranda', 'Lapor OPT', 'Berita Terkini', 'Tentang Kami', 'Hubungi Kami', 'Petunjuk Penggunaan'];

const suite = serviceAndBrowser();
const shot = shooter('account');
/**
 * The helpers below read these two variables at the time of the call, so a test may replace both
 * and go on using the helpers.
 */
let context: BrowserContext;
let page: Page;

// On the first run there is no context to close, hence the optional call. A new context has empty
// storage, so no login leaks from one test into the next.
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(suite.browser);
  page = await context.newPage();
  await page.goto(suite.service.origin + '/');
  await page.waitForURL('**/menu/main');
});

const path = () => new URL(page.url()).pathname;
/**
 * Scoped to one screen, because the login screen can stay in the page beneath the sign-up screen.
 * Placeholders match by exact case: "Alamat email" belongs to login, "Alamat Email" to sign-up.
 */
const input = (screen: string, placeholder: string) => page.locator(`${screen} input[placeholder="${placeholder}"]`);
/**
 * The text filter matches part of a label, so "Password" also finds "Confirm Password"; callers
 * that want the plain one add first().
 */
const labelled = (label: string) => page.locator('app-profile ion-input', { hasText: label }).locator('input');
const submit = (screen: string) => page.locator(`${screen} ion-button[type="submit"]`);
/**
 * The element is an ion-button, not a native button; the cast only lets TypeScript read its
 * disabled property.
 */
const isEnabled = async (screen: string) =>
  !(await submit(screen).evaluate((button) => (button as HTMLButtonElement).disabled));

/**
 * Works only while logged out, since a logged-in menu has the greeting in place of this entry.
 */
async function openLogin(): Promise<void> {
  await chooseMenuEntry(page, 'Login / Daftar');
  await page.waitForURL('**/login');
}

/**
 * Returns right after the click without waiting for an outcome, so the same helper serves both
 * accepted and refused logins. The caller waits for the alert.
 */
async function logIn(email: string, password: string): Promise<void> {
  await openLogin();
  await input('app-login', 'Alamat email').fill(email);
  await input('app-login', 'Kata kunci').fill(password);
  await submit('app-login').click();
}

test('sign-up without a phone number says "Success" over an empty login form', async () => {
  await openLogin();
  // What was typed here must not wait under the sign-up screen for the next person.
  await input('app-login', 'Alamat email').fill('orang.lain@contoh.id');
  await input('app-login', 'Kata kunci').fill('rahasia-orang-lain');
  await page.locator('app-login ion-button', { hasText: 'Daftar Baru' }).click();
  await page.waitForURL('**/daftar');
  await input('app-daftar', 'Nama').fill('Pak Tani');
  await input('app-daftar', 'Kata Kunci').fill('rahasia123');
  assert.equal(await isEnabled('app-daftar'), false, 'the repetition is still empty');
  await input('app-daftar', 'Ulangi Kata Kunci').fill('rahasia123');
  assert.equal(await isEnabled('app-daftar'), true, 'the address is not required by the form');
  await input('app-daftar', 'Alamat Email').fill('pak.tani');
  assert.equal(await isEnabled('app-daftar'), false, 'a malformed address');
  // The service itself wants an address to log in with.
  await input('app-daftar', 'Alamat Email').fill(`pak.tani.${Date.now()}@contoh.id`);
  assert.equal(await isEnabled('app-daftar'), true);
  await submit('app-daftar').click();

  const alert = await topAlert(page);
  // The service's text is given as the failure message, so a refusal shows its reason in the test
  // output.
  assert.equal(alert.header, 'Success', alert.message);
  assert.ok(alert.message.length > 0);
  await page.waitForURL('**/login');
  // Both fields held another person's values before the sign-up. Empty fields, and a disabled
  // button with them, show that nothing was carried over.
  assert.equal(await input('app-login', 'Alamat email').inputValue(), '');
  assert.equal(await input('app-login', 'Kata kunci').inputValue(), '');
  assert.equal(await isEnabled('app-login'), false);
  await shot(page, 'login-emptied-after-sign-up');
  await closeAlert(page);
});

test('a refused sign-up lists each rejected field on a line of its own', async () => {
  // Two fields the form lets through and the service refuses: a name and a number that are too long.
  const data = {
    nama: 'Pak Tani '.repeat(12),
    email: `pak.tani.${Date.now()}@contoh.id`,
    nomor_handphone: '0812345678901234',
    password: 'Kebun-Kopi-2026',
    password_confirmation: 'Kebun-Kopi-2026',
  };
  // The same data goes straight to the service to learn its refusal. The address gets a prefix so
  // that the two requests don't share one.
  const refusal = await fetch(`${suite.service.api}/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...data, email: `lain.${data.email}` }),
  });
  assert.equal(refusal.status, 422);
  const answer = (await refusal.json()) as { message: string; errors: Record<string, string[]> };
  // The expected lines come from the service's own answer, so a change in its wording doesn't
  // break the test. With messages a and b under the key nama, the line is "nama : a,b".
  const fields = Object.entries(answer.errors).map(([key, messages]) => `${key} : ${messages.join(',')}`);
  // With a single rejected field there would be no line break to prove.
  assert.ok(fields.length >= 2, JSON.stringify(answer));

  await openLogin();
  await page.locator('app-login ion-button', { hasText: 'Daftar Baru' }).click();
  await page.waitForURL('**/daftar');
  await input('app-daftar', 'Nama').fill(data.nama);
  await input('app-daftar', 'Alamat Email').fill(data.email);
  await input('app-daftar', 'Nomor Handphone').fill(data.nomor_handphone);
  await input('app-daftar', 'Kata Kunci').fill(data.password);
  await input('app-daftar', 'Ulangi Kata Kunci').fill(data.password_confirmation);
  await submit('app-daftar').click();

  assert.equal((await topAlert(page)).header, 'Error');
  await shot(page, 'sign-up-field-lines');
  // innerText follows the layout: the lines the user sees, not only the characters of the text
  const shown = await page
    .locator('ion-alert .alert-message')
    .last()
    .evaluate((element) => element.innerText);
  // The general message and the first field share the first line with nothing added between them.
  // A message M with fields F1 and F2 is expected as two lines, "MF1" and "F2"; blank lines are
  // ignored.
  assert.deepEqual(
    shown
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
    [answer.message + fields[0], ...fields.slice(1)],
  );
  await closeAlert(page);
  assert.equal(path(), '/daftar');
});

test('a login says "Welcome" with the name and the menu greets the user; "Keluar" says "Bye"', async () => {
  const user = await suite.service.createUser('Siti Aminah');
  await logIn(user.email, user.password);
  assert.deepEqual(await topAlert(page), { header: 'Welcome', message: 'Siti Aminah' });
  await page.waitForURL('**/menu/main');
  await closeAlert(page);

  await openSideMenu(page);
  // The whole list is compared, so an extra, missing or moved entry fails. Logged in, the greeting
  // and the history replace the login entry, and "Keluar" comes last.
  assert.deepEqual(await sideMenuTexts(page), [
    'Hai, Siti Aminah',
    'Riwayat Laporan',
    ...PAGES,
    'Bagikan Aplikasi',
    'Keluar',
  ]);
  await page.locator('ion-menu ion-item', { hasText: 'Keluar' }).click();
  assert.deepEqual(await topAlert(page), { header: 'Bye', message: 'Siti Aminah' });
  await closeAlert(page);
  assert.equal(path(), '/menu/main');
  await openSideMenu(page);
  assert.deepEqual(await sideMenuTexts(page), ['Login / Daftar', ...PAGES, 'Bagikan Aplikasi']);
});

test('a refused login shows one "Error" alert and keeps the typed values', async () => {
  const user = await suite.service.createUser();
  await logIn(user.email, 'salah-sekali');
  const alert = await topAlert(page);
  assert.equal(alert.header, 'Error');
  // Alerts are counted only after the spinner has gone; an earlier count could miss a second alert
  // raised as the request ends.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  assert.equal(await page.locator('ion-alert').count(), 1);
  assert.equal(path(), '/login');
  assert.equal(await input('app-login', 'Alamat email').inputValue(), user.email);
  assert.equal(await input('app-login', 'Kata kunci').inputValue(), 'salah-sekali');
  await closeAlert(page);
});

test('the profile loads, enables its button after two six-character passwords and says "OK" on update', async () => {
  const user = await suite.service.createUser('Budi Santoso');
  await logIn(user.email, user.password);
  await closeAlert(page);
  await chooseMenuEntry(page, 'Hai, Budi Santoso');
  await page.waitForURL('**/menu/profile');
  // The fields are filled by a request, so reading them while the spinner is up could find them
  // still empty.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  assert.equal(await labelled('Nama').inputValue(), 'Budi Santoso');
  assert.equal(await labelled('Email').inputValue(), user.email);
  assert.equal(await labelled('No HP').inputValue(), '08123456789');
  assert.equal(await isEnabled('app-profile'), false);

  await labelled('Nama').fill('Budi S.');
  await labelled('Confirm Password').fill('baru12');
  // The label filter finds both password fields, and first() takes the one that comes earlier in
  // the form.
  await labelled('Password').first().fill('baru1');
  assert.equal(await isEnabled('app-profile'), false, 'five characters are too few');
  await labelled('Password').first().fill('baru12');
  assert.equal(await isEnabled('app-profile'), true);
  await submit('app-profile').click();

  const alert = await topAlert(page);
  assert.equal(alert.header, 'OK');
  assert.ok(alert.message.length > 0, 'the service message is shown');
  await closeAlert(page);
  assert.equal(await labelled('Password').first().inputValue(), 'baru12', 'the fields keep their values');
  // The alert alone doesn't prove that anything was stored. A login with the new password does,
  // and its answer carries the new name as well.
  const relogin = await fetch(`${suite.service.api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: 'baru12' }),
  });
  assert.equal(relogin.status, 200, 'the new password holds');
  assert.equal(((await relogin.json()) as { user: { nama: string } }).user.nama, 'Budi S.');
});

test('a logged-in user who reloads on the report form, or opens it by address, gets the form', async () => {
  const user = await suite.service.createUser('Rina Wati');
  await logIn(user.email, user.password);
  await closeAlert(page);
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  await page.locator('app-lapor-opt').waitFor();
  // A reload and a visit by address both start the app with nothing in memory, so the stored login
  // has to be known before the guard decides.
  for (const open of [() => page.reload(), () => page.goto(suite.service.origin + '/menu/laporOpt')]) {
    await open();
    // The absence of an alert means something only once the form has its options; counted sooner,
    // a late alert would go unseen.
    await page.locator('app-lapor-opt ion-select-option').first().waitFor({ state: 'attached' });
    assert.equal(path(), '/menu/laporOpt');
    assert.equal(await page.locator('ion-alert', { hasText: 'Belum Login' }).count(), 0);
  }
});

test('offline with the installed app, a login says there is no connection, not that the service refused', async () => {
  // This test needs service workers allowed, so it swaps the shared context and page for its own.
  await context.close();
  context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
  page = await context.newPage();
  await page.goto(suite.service.origin + '/');
  await page.waitForURL('**/menu/main');
  // The worker registers once the app is stable, and takes requests once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 45_000 });
  // A page loaded before the worker was active is not necessarily under its control; loading it
  // again puts it there.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The account and the login screen both need a running service, so they come before the stop.
  // Only the login request itself then meets a dead connection.
  const user = await suite.service.createUser();
  await openLogin();
  await suite.service.stop();
  try {
    await input('app-login', 'Alamat email').fill(user.email);
    await input('app-login', 'Kata kunci').fill(user.password);
    await submit('app-login').click();
    assert.deepEqual(await topAlert(page), {
      header: 'Error',
      message: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda, lalu coba lagi.',
    });
  } finally {
    // Runs even when the assertion fails, so the shared service is not left stopped for whatever
    // comes after.
    await suite.service.launch();
  }
  await closeAlert(page);
  assert.equal(await input('app-login', 'Kata kunci').inputValue(), user.password, 'the values stay for a retry');
});
