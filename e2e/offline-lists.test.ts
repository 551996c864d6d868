/*
 * Checks what the history, an opened report and the region selects of the report form show without
 * a connection. Each test logs in a new user in a phone context of its own, loads some data
 * online, cuts the connection with `setOffline` and opens the screens again. What was fetched
 * before the cut decides the expected result: a dated note with kept data, or a message that
 * nothing is kept. Reports are sent straight to the service with the user's token, so the app does
 * not know of them until it fetches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, closeAlert, shownScreen, squash, topAlert, until } from './support/browser';
import { appOnPhone, choose, fieldPhone, logIn, shooter, toastText } from './support/report-road';
import { serviceAndBrowser } from './support/service';

const suite = serviceAndBrowser();
const shot = shooter('offline-lists');
/**
 * The order is that of the four selects in the form, so the position of a name is also the index
 * passed to `choose`. Each entry lies within the one before it.
 */
const REGIONS = ['KALIMANTAN BARAT', 'KOTA PONTIANAK', 'Pontianak Selatan', 'Benuamelayu Laut'];
const TODAY = new Intl.DateTimeFormat('id-ID', { dateStyle: 'long' }).format(new Date());

const note = (screen: Locator) => screen.locator('app-kept-note .kept-note');
const history = (page: Page) => page.locator('app-riwayat-laporan');
/**
 * More than one detail screen can be in the DOM at a time; the last one is taken.
 */
const detail = (page: Page) => page.locator('app-show-laporan').last();

/** The note's words, once it is shown: the date must be today's, in Indonesian. */
async function noteText(screen: Locator): Promise<string> {
  const text = squash(await note(screen).textContent());
  // The pattern fixes the shape, with a dot between hours and minutes, and the next check fixes
  // the day by looking for today's long Indonesian date in the text.
  assert.match(text, /^Data tersimpan, diperbarui \d{1,2} \S+ \d{4} pukul \d{2}\.\d{2}\.$/);
  assert.ok(text.includes(TODAY), text);
  return text;
}

/** The values of the detail's rows, top to bottom. */
function detailValues(page: Page): Promise<string[]> {
  // The words of a field are in its `value` property and not in its text content, so they are read
  // from the elements. A missing value becomes an empty string, which keeps the positions of the
  // rows stable.
  return detail(page)
    .locator('ion-list.rows')
    .evaluate((list) =>
      [...list.querySelectorAll('ion-input, ion-textarea')].map((field) =>
        String((field as HTMLElement & { value?: unknown }).value ?? ''),
      ),
    );
}

async function loggedInPhone(name: string) {
  const user = await suite.service.createUser(name);
  const phone = await fieldPhone(suite.browser, { locationAllowed: true });
  await logIn(phone.page, suite.service.origin, user.email, user.password);
  // The app's own token is read from local storage, so that reports sent by a test belong to the
  // account logged in on the phone.
  const token = (await phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))) ?? '';
  return { ...phone, user, token };
}

/** The form frame's back arrow: home, where the side menu opens. */
async function backHome(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Kembali ke beranda' }).click();
  await page.waitForURL('**/menu/main');
}

async function openHistory(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Riwayat Laporan');
  await page.waitForURL('**/menu/riwayatLaporan');
  // Waiting for `detached` also succeeds at once when no loading indicator is there, so this works
  // for a history read from the phone too.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

const cardOf = (page: Page, number: string | number) => history(page).locator('ion-card', { hasText: String(number) });

test('the history and an opened report read offline, dated; online they are fetched afresh', async () => {
  const { context, page, token } = await loggedInPhone('Bu Tani Riwayat');
  const first = await suite.service.sendReport(token, { deskripsi: 'Daun kakao berlubang.' });

  await openHistory(page);
  await cardOf(page, first.id_laporan).locator('ion-button', { hasText: 'Lihat' }).click();
  await page.waitForURL(`**/menu/showLaporan/${first.id}`);
  // The description is the seventh row, index 6. Waiting for it makes sure the report has been
  // filled in before all rows are copied into `online`.
  await until(() => detailValues(page).then((values) => values[6]), 'Daun kakao berlubang.');
  const online = await detailValues(page);
  assert.equal(await note(detail(page)).count(), 0);
  await detail(page).locator('ion-button', { hasText: 'Riwayat Laporan' }).click();
  await cardOf(page, first.id_laporan).waitFor();

  // A report sent since is not on the phone yet: offline, the history is the one last fetched.
  const second = await suite.service.sendReport(token, { deskripsi: 'Buah busuk hitam.' });
  await context.setOffline(true);
  await cardOf(page, first.id_laporan).locator('ion-button', { hasText: 'Lihat' }).click();
  await page.waitForURL(`**/menu/showLaporan/${first.id}`);
  await noteText(detail(page));
  // The rows are joined into one string so that a single awaited value covers all of them and
  // their order.
  await until(() => detailValues(page).then((values) => values.join('|')), online.join('|'));
  assert.equal(squash(await detail(page).locator('ion-title').textContent()), `Rangkuman Nomor : ${first.id_laporan}`);
  await shot(page, 'detail-offline');

  // The footer goes back to the history still open; opened anew, it reads what the phone kept.
  await detail(page).locator('ion-button', { hasText: 'Riwayat Laporan' }).click();
  await page.waitForURL('**/menu/riwayatLaporan');
  await backHome(page);
  await openHistory(page);
  await noteText(history(page));
  // The second report exists on the service but was sent after the last fetch, so a list with the
  // first number alone shows that the history came from the phone.
  assert.deepEqual((await history(page).locator('ion-card .number').allTextContents()).map(squash), [
    String(first.id_laporan),
  ]);
  await shot(page, 'history-offline');

  // Online again, both screens ask the service and say nothing of the device.
  await context.setOffline(false);
  await cardOf(page, first.id_laporan).locator('ion-button', { hasText: 'Lihat' }).click();
  await page.waitForURL(`**/menu/showLaporan/${first.id}`);
  await until(() => detailValues(page).then((values) => values[6]), 'Daun kakao berlubang.');
  assert.equal(await note(detail(page)).count(), 0);
  await detail(page).locator('ion-button', { hasText: 'Riwayat Laporan' }).click();
  await backHome(page);
  await openHistory(page);
  // The second report can appear here just through a new request, because the kept list did not
  // contain it.
  await cardOf(page, second.id_laporan).waitFor();
  assert.equal(await note(history(page)).count(), 0);
  await context.close();
});

test('a history never fetched says so offline, and loads by itself when the connection returns', async () => {
  const { context, page, token } = await loggedInPhone('Pak Tani Belum Pernah');
  const sent = await suite.service.sendReport(token, { deskripsi: 'Daun teh menguning.' });
  await appOnPhone(page);
  // The connection is cut before the history is opened for the first time, so there is nothing
  // kept for it to show.
  await context.setOffline(true);
  await openHistory(page);
  const notKept = history(page).locator('.not-kept');
  await notKept.waitFor();
  assert.equal(
    squash(await notKept.textContent()),
    'Riwayat laporan belum tersimpan di perangkat. Sambungkan internet sekali untuk memuatnya.',
  );
  await shot(page, 'history-never-fetched');

  await context.setOffline(false);
  // Nothing is tapped or reopened after the connection returns; the card has to appear on the
  // screen that is already open.
  await cardOf(page, sent.id_laporan).waitFor();
  assert.equal(await notKept.count(), 0);
  await context.close();
});

test("another account on the same phone never sees the first one's kept reports", async () => {
  const { context, page, token } = await loggedInPhone('Pak Tani Satu');
  const report = await suite.service.sendReport(token, { deskripsi: 'Hanya milik akun pertama.' });
  // The first account must have seen its history, otherwise nothing of it would be kept and the
  // later checks would pass without proving anything.
  await openHistory(page);
  await cardOf(page, report.id_laporan).waitFor();
  await backHome(page);
  await chooseMenuEntry(page, 'Keluar');
  await closeAlert(page);

  // Logged in again without reloading the app, so its screens are there with no connection.
  const other = await suite.service.createUser('Pak Tani Dua');
  await chooseMenuEntry(page, 'Login / Daftar');
  await page.locator('app-login input[type="email"]').fill(other.email);
  await page.locator('app-login input[type="password"]').fill(other.password);
  await page.locator('app-login ion-button[type="submit"]').click();
  assert.equal((await topAlert(page)).header, 'Welcome');
  await closeAlert(page);
  // Cut after the second login, which needs the service, and before that account has opened its
  // history. A card or a dated note would therefore have to stem from the first account.
  await context.setOffline(true);
  await openHistory(page);
  assert.equal(await history(page).locator('ion-card').count(), 0);
  assert.equal(await note(history(page)).count(), 0);
  await context.close();
});

const form = (page: Page) => page.locator('app-lapor-opt');

/** The names the region selects show. */
function shownRegions(page: Page): Promise<string[]> {
  // Ionic draws the chosen name inside the select's shadow root, so it has to be read there. A
  // select without that text counts as an empty string.
  return form(page)
    .locator('ion-select')
    .evaluateAll((selects) =>
      selects.map((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? ''),
    );
}

test('region lists fetched once online fill the form with no connection, the draft choices included', async () => {
  const { context, page } = await loggedInPhone('Pak Tani Wilayah');
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  // The choices are made one after another from the top level down, since the options of a level
  // depend on the choice above it.
  for (const [index, name] of REGIONS.entries()) await choose(page, index, name);
  await form(page).locator('ion-textarea textarea').first().fill('Ulat grayak di daun muda.');
  await page.waitForTimeout(600); // the draft is saved

  await context.setOffline(true);
  await backHome(page);
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  assert.equal(await toastText(page), 'Draf laporan dipulihkan.');
  await until(() => shownRegions(page).then((names) => names.join('|')), REGIONS.join('|'));

  // The kept lists are there to choose from.
  const villages = form(page).locator('ion-select').nth(3).locator('ion-select-option');
  // Sorted because the content of the list matters here, not its order.
  assert.deepEqual((await villages.allTextContents()).map(squash).sort(), [
    'Akcaya',
    'Benuamelayu Darat',
    'Benuamelayu Laut',
    'Kotabaru',
    'Parittokaya',
  ]);
  // Choosing a village other than the one in the draft shows that the kept list can be used and is
  // not just a restored label.
  await choose(page, 3, 'Benuamelayu Darat');
  assert.equal(await form(page).locator('ion-select').nth(2).locator('ion-select-option').count(), 6);
  await shot(page, 'form-offline');
  await context.close();
});

test('a level whose list is not on the phone says so, and loads by itself when the connection returns', async () => {
  const { context, page } = await loggedInPhone('Bu Tani Sinyal Kembali');
  await chooseMenuEntry(page, 'Lapor OPT');
  // Options are not visible while the select is closed, hence `attached`. Once the first one is
  // there the province list has been fetched, and leaving without a choice means no lower level
  // was requested.
  await form(page).locator('ion-select').first().locator('ion-select-option').first().waitFor({ state: 'attached' });
  await backHome(page);

  await context.setOffline(true);
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  await choose(page, 0, 'KALIMANTAN TENGAH');
  const missing = form(page).locator('.region-missing');
  await missing.waitFor();
  // Comparing the whole array also proves that the message stands once: the levels below the
  // missing one do not repeat it.
  assert.deepEqual((await missing.allTextContents()).map(squash), [
    'Daftar wilayah belum tersimpan. Sambungkan internet sekali untuk memuatnya.',
  ]);
  const marked = form(page).locator('ion-item.missing ion-select');
  assert.equal(await marked.evaluate((select) => (select as HTMLElement & { label?: string }).label), 'Kota / Kab');
  await shot(page, 'form-missing');

  await context.setOffline(false);
  // The province chosen offline must survive the reload of the list; the next choice starts
  // directly at the second level.
  await missing.waitFor({ state: 'detached' });
  await choose(page, 1, 'KOTA PALANGKARAYA');
  assert.deepEqual((await shownRegions(page)).slice(0, 2), ['KALIMANTAN TENGAH', 'KOTA PALANGKARAYA']);
  await context.close();
});

test('a province kept for offline use, after a cut halfway, fills every level with no connection', async () => {
  const { context, page } = await loggedInPhone('Pak Tani Simpan Wilayah');
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  await choose(page, 0, 'KALIMANTAN BARAT');
  const offer = form(page).locator('app-offline-regions');
  await offer.getByRole('button', { name: 'Simpan wilayah untuk offline' }).click();
  // The offer first counts the village lists and estimates their size, so its text is awaited as a
  // pattern with a decimal comma and not as fixed numbers.
  await until(
    async () =>
      /^Wilayah KALIMANTAN BARAT: \d+ daftar desa, sekitar \d+,\d MB\.$/.test(
        squash(await offer.locator('p').textContent()),
      ),
    true,
  );

  // The link drops after a few village lists: the offer says how far it got, and goes on by itself.
  let served = 0;
  await context.route('**/api/v1/kelurahan/**', async (route) => {
    served += 1;
    // Three village lists pass and the fourth and later requests are aborted, so the download
    // breaks off with part of the province already stored.
    if (served > 3) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // `exact` is needed because "Simpan" is also the beginning of the label "Simpan wilayah untuk
  // offline".
  await offer.getByRole('button', { name: 'Simpan', exact: true }).click();
  await until(async () => squash(await offer.locator('p').textContent()).startsWith('Koneksi terputus.'), true);
  await context.unroute('**/api/v1/kelurahan/**');
  // Aborted requests do not change the browser's connection state. Going offline and online again
  // produces the event that a returning connection would give, and the download must resume
  // without another tap.
  await context.setOffline(true);
  await context.setOffline(false);
  await until(
    async () =>
      squash(await offer.locator('p').textContent()).startsWith('Wilayah KALIMANTAN BARAT tersimpan untuk offline'),
    true,
    60_000,
  );
  await shot(page, 'province-kept');

  await context.setOffline(true);
  await backHome(page);
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  // A toast may or may not appear here. The wait lets it come up before the selects are used, and
  // a timeout is swallowed because its absence is no failure.
  await page
    .locator('ion-toast')
    .last()
    .waitFor()
    .catch(() => undefined);
  await choose(page, 0, 'KALIMANTAN BARAT');
  await choose(page, 1, 'KOTA PONTIANAK');
  await choose(page, 2, 'Pontianak Selatan');
  await choose(page, 3, 'Benuamelayu Laut');
  // With all four levels chosen offline, no level may still report a missing list.
  assert.equal(await form(page).locator('.region-missing').count(), 0);
  await context.close();
});
