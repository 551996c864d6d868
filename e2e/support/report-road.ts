import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { chooseMenuEntry, closeAlert, phoneContext, topAlert } from './browser';
import type { Suite } from './service';

/** The toast of a report kept on the phone for later. */
export const KEPT = 'Laporan disimpan di perangkat dan akan dikirim otomatis saat ada koneksi.';
/** Where the app keeps its access token in a browser. */
export const TOKEN_KEY = 'CapacitorStorage.access_token';

export const FIELD = { latitude: -0.0526, longitude: 109.3441, accuracy: 18 };
/** What the stub geocoder knows, in Nominatim's order: the street first, the country last. */
export const NOMINATIM_ADDRESS = {
  road: 'Jalan Merdeka',
  village: 'Benuamelayu Laut',
  city: 'Pontianak',
  state: 'Kalimantan Barat',
  'ISO3166-2-lvl4': 'ID-KB',
  postcode: '78243',
  country: 'Indonesia',
  country_code: 'id',
};
export const COMPOSED = 'Jalan Merdeka, Benuamelayu Laut, Pontianak, Kalimantan Barat, 78243, Indonesia';

/** A small photo of a spotted leaf, drawn by Chromium; each number of spots gives other bytes. */
export async function drawLeafJpeg(browser: Browser, spots = 3): Promise<Buffer> {
  const page = await browser.newPage();
  const base64 = await page.evaluate((count) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#cfe3c0';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#2f7d32';
    g.beginPath();
    g.ellipse(160, 120, 120, 60, -0.4, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#8d6e1f';
    const places = [
      [130, 110],
      [175, 135],
      [200, 100],
      [105, 130],
      [225, 125],
      [150, 95],
    ];
    for (const [x, y] of places.slice(0, count)) {
      g.beginPath();
      g.arc(x, y, 9, 0, Math.PI * 2);
      g.fill();
    }
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
  }, spots);
  await page.close();
  return Buffer.from(base64, 'base64');
}

/**
 * A phone in the field: position known, the geocoder answered by a stub. The app's service worker
 * is kept out, since requests it makes would bypass the test's routes.
 */
export async function fieldPhone(
  browser: Browser,
  options: { locationAllowed: boolean; context?: BrowserContextOptions },
): Promise<{ context: BrowserContext; page: Page; geocoded: URL[] }> {
  const context = await phoneContext(browser, {
    permissions: options.locationAllowed ? ['geolocation'] : [],
    geolocation: FIELD,
    serviceWorkers: 'block',
    ...options.context,
  });
  const geocoded: URL[] = [];
  await context.route(
    (url) => url.pathname.endsWith('/reverse') && url.searchParams.get('format') === 'jsonv2',
    (route) => {
      geocoded.push(new URL(route.request().url()));
      return route.fulfill({ json: { place_id: 1, display_name: 'x', address: NOMINATIM_ADDRESS } });
    },
  );
  const page = await context.newPage();
  if (process.env['SORVEL_E2E_DEBUG']) {
    page.on('console', (m) => console.log('console:', m.type(), m.text()));
    page.on('pageerror', (e) => console.log('pageerror:', e.message));
  }
  return { context, page, geocoded };
}

/** Screenshots named `<prefix>-<name>.png` into SORVEL_E2E_SHOTS, once overlays have settled; off when unset. */
export function shooter(prefix: string): (page: Page, name: string) => Promise<void> {
  const shots = process.env['SORVEL_E2E_SHOTS'];
  return async (page, name) => {
    if (!shots) return;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(500); // let page and overlay transitions end
    await page.screenshot({ path: `${shots}/${prefix}-${name}.png` });
  };
}

export async function logIn(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(origin + '/');
  await page.waitForURL('**/menu/main');
  await chooseMenuEntry(page, 'Login / Daftar');
  await page.waitForURL('**/login');
  await page.locator('app-login input[type="email"]').fill(email);
  await page.locator('app-login input[type="password"]').fill(password);
  await page.locator('app-login ion-button[type="submit"]').click();
  assert.equal((await topAlert(page)).header, 'Welcome');
  await closeAlert(page);
}

/** Picks a choice in the n-th select of the report form once its choices have arrived. */
export async function choose(page: Page, index: number, choice: string): Promise<void> {
  const select = page.locator('app-lapor-opt ion-select').nth(index);
  await select.locator('ion-select-option', { hasText: choice }).first().waitFor({ state: 'attached' });
  await select.click();
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-radio-button', { hasText: choice }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.locator('.toast-message').waitFor();
  const text = (await toast.locator('.toast-message').textContent())?.trim() ?? '';
  await toast.evaluate((element) => (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await toast.waitFor({ state: 'detached' });
  return text;
}

export const listedPhotos = (page: Page) => page.locator('app-upload-foto ion-item .photo-name').allTextContents();

/** Picks a photo from the "library", the browser's file picker, and returns the listed name. */
export async function pickLibraryPhoto(page: Page, jpeg: Buffer): Promise<string> {
  const before = await listedPhotos(page);
  await page.locator('app-upload-foto ion-button', { hasText: 'Pilih Foto' }).click();
  const sheet = page.locator('ion-action-sheet');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.locator('button', { hasText: 'Load from Library' }).click(),
  ]);
  await chooser.setFiles({ name: 'daun.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await sheet.waitFor({ state: 'detached' });
  // A picture shows a row "Memproses foto…" first, then its own.
  await page.locator('app-upload-foto ion-item .photo-name').nth(before.length).waitFor();
  const [name] = await listedPhotos(page);
  return name.trim();
}

export const REPORT_TEXTS = [
  'Daun padi menguning dari ujung, ada wereng di pangkal batang.',
  '3 ha / 9000 rumpun',
  '1200',
];

export const reportForm = (page: Page) => page.locator('app-lapor-opt');
export const sendReportButton = (page: Page) => reportForm(page).locator('ion-button', { hasText: 'Kirim Laporan' });
export const isReportPost = (suite: Suite) => (request: Request) =>
  request.method() === 'POST' && request.url() === `${suite.service.api}/pengaduan`;

/** A new account, logged in on a field phone, on the report form. */
export async function onReportForm(suite: Suite, locationAllowed = true) {
  const user = await suite.service.createUser('Pak Tani Draf');
  const phone = await fieldPhone(suite.browser, { locationAllowed });
  // With location off each opening shows the "Error getting location" box; its text is tested elsewhere.
  phone.page.on('dialog', (dialog) => void dialog.accept());
  await logIn(phone.page, suite.service.origin, user.email, user.password);
  await chooseMenuEntry(phone.page, 'Lapor OPT');
  await phone.page.waitForURL('**/menu/laporOpt');
  return phone;
}

/** Fills every field of the report form with a village in Pontianak. */
export async function fillReport(page: Page): Promise<void> {
  await choose(page, 0, 'KALIMANTAN BARAT');
  await choose(page, 1, 'KOTA PONTIANAK');
  await choose(page, 2, 'Pontianak Selatan');
  await choose(page, 3, 'Benuamelayu Laut');
  const texts = reportForm(page).locator('ion-textarea textarea');
  for (const [index, text] of REPORT_TEXTS.entries()) await texts.nth(index).fill(text);
}

/** The reports the service holds for the logged-in user, asked with the user's own token. */
export async function reportCount(suite: Suite, page: Page): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const answer = await fetch(`${suite.service.api}/pengaduan`, { headers: { authorization: `Bearer ${token}` } });
  if (answer.status === 404) return 0;
  assert.equal(answer.status, 200);
  return ((await answer.json()) as unknown[]).length;
}

/**
 * Loads every code chunk of the app into the page, as the service worker (kept out of these tests)
 * would have put them on the phone: screens first opened without the service can then still be shown.
 */
export async function appOnPhone(page: Page): Promise<void> {
  const web = process.env['SORVEL_E2E_WEB_DIR'] ?? join(import.meta.dirname, '..', '..', 'www');
  const chunks = readdirSync(web).filter((name) => /^chunk-[\w-]+\.js$/.test(name));
  await page.evaluate((names) => Promise.all(names.map((name) => import(`/${name}`))), chunks);
}
