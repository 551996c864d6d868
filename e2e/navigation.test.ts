/*
 * Drives the app in a phone-sized browser to check where each way of moving around leads: side
 * menu, footer arrow, hardware back, direct addresses and reload. Before each test a new context
 * opens the app on the home screen, and the API paths its page requests are collected in
 * `requests`. Tests tell a kept screen from a rebuilt one in two ways: by counting those requests,
 * and by marking an element and looking for the mark later. `context`, `page` and `requests` are
 * shared and replaced for each test, so the helpers work on whichever page is current.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { BrowserContext, Page } from 'playwright-core';
import {
  chooseMenuEntry,
  closeAlert,
  openSideMenu,
  phoneContext,
  pressHardwareBack,
  shownScreen,
  sideMenuTexts,
  topAlert,
} from './support/browser';
import { shooter } from './support/report-road';
import { serviceAndBrowser } from './support/service';

/**
 * The order counts: the side-menu test compares the whole list, with the login entry before it and
 * the sharing entry after it.
 */
const PAGES = ['Beranda', 'Lapor OPT', 'Berita Terkini', 'Tentang Kami', 'Hubungi Kami', 'Petunjuk Penggunaan'];

/**
 * The feed test opens the first article, so the service needs some news to show.
 */
const suite = serviceAndBrowser({ SORVEL_SEED_NEWS: '5' });
const shot = shooter('navigation');
let context: BrowserContext;
let page: Page;
/** Paths of the API requests the app sent, in order. */
let requests: string[];

beforeEach(async () => {
  // Nothing is open before the first test, hence the `?.`; later runs close what the previous test
  // left behind.
  await context?.close();
  context = await phoneContext(suite.browser);
  page = await context.newPage();
  requests = [];
  // Attached before `goto`, so the requests of the app's own start are recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `/api/v1/halaman/1` is kept as `halaman/1`. The query string is not part of `pathname` and
    // is dropped.
    if (url.pathname.startsWith('/api/v1/')) requests.push(url.pathname.slice('/api/v1/'.length));
  });
  await page.goto(suite.service.origin + '/');
  await page.waitForURL('**/menu/main');
});

const path = () => new URL(page.url()).pathname;
const count = (prefix: string) => requests.filter((request) => request.startsWith(prefix)).length;

/** Waits until the app has asked for `prefix` this often, or a while has passed. */
async function fetchedTimes(prefix: string, times: number): Promise<void> {
  // Running out of time is no error here; the caller's own assertion then fails and shows which
  // requests were made.
  const deadline = Date.now() + 5000;
  while (count(prefix) < times && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Tags the element so a later look can tell whether it is still the same one. */
async function tag(selector: string): Promise<void> {
  // The mark lives on the DOM element itself, so a screen that was destroyed and built again comes
  // back without it.
  await shownScreen(page)
    .locator(selector)
    .evaluate((element) => element.setAttribute('data-e2e-seen', 'yes'));
}

test('the app opens at / on the home screen inside the side-menu frame', async () => {
  assert.equal(path(), '/menu/main');
  assert.equal(await page.locator('app-menu app-main').count(), 1);
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  const images = await shownScreen(page)
    .locator('img')
    .evaluateAll((all) =>
      (all as HTMLImageElement[]).map((image) => [image.getAttribute('src'), image.complete && image.naturalWidth > 0]),
    );
  assert.deepEqual(
    images.map(([src]) => src),
    [
      'assets/icon/sorvel.png',
      'assets/icon/organisasi.png',
      'assets/icon/database.png',
      'assets/icon/lapor.png',
      'assets/icon/berita.png',
    ],
  );
  assert.ok(
    images.every(([, loaded]) => loaded),
    'every picture loads',
  );
  // The drawn sizes: padding around a picture does not count as picture.
  const drawn = await shownScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll('footer svg, img[src="assets/icon/organisasi.png"]')].map((element) => {
      // The bounding box includes the padding, so both sides are taken off: a box 75 wide with 10
      // of padding on each side counts as 55.
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return [
        rect.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        rect.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
      ];
    }),
  );
  // `querySelectorAll` returns elements in document order, whatever the order in the selector, so
  // the logo comes first because it stands before the footer icons in the page.
  assert.equal(drawn[0][0], 135, 'the organisation logo');
  assert.deepEqual(drawn.slice(1), Array(5).fill([55, 55]), 'the footer icons');
});

test('logged out, the side menu offers login, the six pages and sharing; its own screen only closes it', async () => {
  await openSideMenu(page);
  assert.deepEqual(await sideMenuTexts(page), ['Login / Daftar', ...PAGES, 'Bagikan Aplikasi']);
  assert.equal(
    await page
      .locator('ion-menu ion-item.menu-active')
      .textContent()
      .then((t) => t?.trim()),
    'Beranda',
  );
  // Marked before the click, so that the check at the end can tell a home screen left alone from a
  // second one opened in its place.
  await tag('ion-content');
  await page.locator('ion-menu ion-item', { hasText: 'Beranda' }).click();
  // `isOpen()` returns a promise, which has to be awaited inside the page; negating the promise
  // itself would always give false.
  await page.waitForFunction(
    async () => !(await (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
  );
  assert.equal(await shownScreen(page).locator('ion-content[data-e2e-seen]').count(), 1, 'home was not opened again');
});

test('"Lapor OPT" while logged out says "Belum Login" and the home screen stays', async () => {
  // The side menu and the home screen picture are separate ways in, and both must be stopped. The
  // alert is closed in each round so that it does not cover the next click.
  for (const choose of [
    () => chooseMenuEntry(page, 'Lapor OPT'),
    () => shownScreen(page).locator('img[src="assets/icon/lapor.png"]').click(),
  ]) {
    await choose();
    assert.deepEqual(await topAlert(page), {
      header: 'Belum Login',
      message: 'Untuk menggunakan fitur ini, Anda harus login',
    });
    await closeAlert(page);
    assert.equal(path(), '/menu/main');
    assert.equal(await page.locator('app-lapor-opt').count(), 0);
  }
});

test('the footer back arrow after side-menu navigations opens the previous screen afresh', async () => {
  await chooseMenuEntry(page, 'Tentang Kami');
  await page.waitForURL('**/menu/tentangKami');
  await chooseMenuEntry(page, 'Hubungi Kami');
  await page.waitForURL('**/menu/hubungiKami');
  // Both pages must have been requested before going back, or the third request below could not be
  // put down to the back arrow.
  await fetchedTimes('halaman/', 2);
  await shownScreen(page).locator('ion-footer').getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.waitForURL('**/menu/tentangKami');
  // The address can change before the old screen is gone, so its removal is awaited separately.
  await page.waitForFunction(() => !document.querySelector('app-hubungi-kami'));
  await fetchedTimes('halaman/', 3);
  // The second `halaman/1` is the proof of a fresh screen: a kept one would have left the list at
  // two entries.
  assert.deepEqual(
    requests.filter((request) => request.startsWith('halaman/')),
    ['halaman/1', 'halaman/2', 'halaman/1'],
  );
  // A single copy means that the earlier screen was not left underneath the new one.
  assert.equal(await page.locator('app-tentang-kami').count(), 1);
});

test('going back from a forward navigation shows the news feed as it was left, without fetching', async () => {
  await chooseMenuEntry(page, 'Berita Terkini');
  await page.waitForURL('**/menu/beritaTerkini');
  const first = page.locator('app-berita-terkini ion-item').first();
  await first.waitFor();
  await tag('ion-content');
  // Taken once the feed shows its first item, so its loading is already counted and only later
  // requests add to the difference.
  const feedRequests = count('berita/');
  await first.click();
  await page.waitForURL('**/menu/beritaDetail/**');
  await page.locator('app-berita-detail').waitFor();
  await shownScreen(page).locator('ion-footer').getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.waitForURL('**/menu/beritaTerkini');
  await page.waitForFunction(() => !document.querySelector('app-berita-detail'));
  assert.equal(await shownScreen(page).locator('ion-content[data-e2e-seen]').count(), 1, 'the same feed screen');
  // The article's path starts with `berita/` as well, so 1 is the article alone; a feed loaded
  // again would make it at least 2.
  assert.equal(count('berita/') - feedRequests, 1, 'only the article was fetched');
});

test('the hardware back button on the home screen shows the exit hint', async () => {
  await page.locator('app-main ion-content').waitFor();
  await pressHardwareBack(page);
  const toast = page.locator('ion-toast');
  await toast.waitFor();
  // The text is read from the element's `message` property, which does not depend on how the toast
  // renders it.
  assert.equal(
    await toast.evaluate((element) => (element as HTMLElement & { message: string }).message),
    'Tekan back kembali untuk keluar aplikasi',
  );
  assert.equal(path(), '/menu/main');
});

/** A logged-in phone that has sent one report, the way the service knows it. */
async function withReport(): Promise<{ id: string; id_laporan: string }> {
  const user = await suite.service.createUser();
  // Logging in through the API skips the login screen, which is not what the calling test is
  // about.
  const login = await fetch(`${suite.service.api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const report = await suite.service.sendReport(token);
  // The page is already on the service's origin, so this is the app's own storage. The running app
  // is not told; the caller's next `goto` loads it again with the token in place.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    'CapacitorStorage.access_token',
    token,
  ] as const);
  return report;
}

test("the report detail's header home icon leads to the home screen", async () => {
  const report = await withReport();
  const errors: string[] = [];
  // Both listeners go on before the navigation, so errors raised while the detail loads are caught
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.goto(`${suite.service.origin}/menu/showLaporan/${report.id}`);
  await page.locator('app-show-laporan ion-title', { hasText: 'Rangkuman Nomor' }).waitFor();
  // The loading overlay covers the screen and would take the click meant for the home icon.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('app-show-laporan ion-header').getByRole('button', { name: 'Beranda' }).click();
  await page.waitForURL('**/menu/main');
  await page.locator('app-main ion-content').waitFor();
  assert.deepEqual(errors, []);
});

test('an address that leads nowhere says so in the frame and leads home', async () => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  // Each pair is the address opened and the address expected afterwards. `/nothing` lies outside
  // the frame and ends up as `/menu/nothing`; the other two stay as typed.
  for (const [address, shown] of [
    ['/menu/tanaman', '/menu/tanaman'],
    ['/nothing', '/menu/nothing'],
    ['/menu/main/lagi', '/menu/main/lagi'],
  ]) {
    await page.goto(suite.service.origin + address);
    const screen = page.locator('app-menu app-not-found');
    await screen.locator('ion-title', { hasText: 'Tidak Ditemukan' }).waitFor();
    assert.equal(path(), shown);
    assert.equal((await screen.locator('ion-content').innerText()).includes('Halaman yang Anda buka tidak ada.'), true);
    assert.equal(await screen.locator('ion-footer').getByRole('button', { name: 'Beranda' }).isVisible(), true);
    if (address === '/nothing') await shot(page, 'not-found');
    await screen.getByRole('button', { name: 'Ke Beranda' }).click();
    await page.waitForURL('**/menu/main');
    // The next round looks for the same element, so the old one has to be gone first.
    await page.waitForFunction(() => !document.querySelector('app-not-found'));
  }
  assert.deepEqual(errors, []);
});

test('back with nothing before in the app stays, also after a reload with history it goes back', async () => {
  // A new tab at an address: nothing of the app lies before it.
  await context.close();
  // Assigning to the shared variables lets the helpers use the new tab and the next `beforeEach`
  // close it. The request listener stayed with the old page, so `requests` records nothing here.
  context = await phoneContext(suite.browser);
  page = await context.newPage();
  await page.goto(suite.service.origin + '/menu/tentangKami');
  await page.locator('app-tentang-kami ion-content').waitFor();
  await shownScreen(page).locator('ion-footer').getByRole('button', { name: 'Kembali', exact: true }).click();
  await pressHardwareBack(page);
  // Staying put gives no event to wait for, so a fixed pause leaves time for an unwanted
  // navigation to show.
  await page.waitForTimeout(500);
  assert.equal(path(), '/menu/tentangKami');
  assert.equal(await page.locator('app-tentang-kami').count(), 1);

  await chooseMenuEntry(page, 'Hubungi Kami');
  await page.waitForURL('**/menu/hubungiKami');
  // A reload wipes whatever the app held in memory, while the tab's history survives, so the way
  // back to `tentangKami` must still be found.
  await page.reload();
  await page.locator('app-hubungi-kami ion-content').waitFor();
  await shownScreen(page).locator('ion-footer').getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.waitForURL('**/menu/tentangKami');
  // The app is now on the tab's first address again, this time having moved forward and back, and
  // the arrow must still not leave it.
  await shownScreen(page).locator('ion-footer').getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.waitForTimeout(500);
  assert.equal(path(), '/menu/tentangKami', 'the first address of the tab is the end');
});
