/*
 * Drives the app's crop and pest reference in a phone-sized browser against a running service and
 * checks what can still be read once the connection is cut. Expected values come from the
 * service's own API or from the screens while online, and are then compared with what the screens
 * show offline. The helpers follow the user's path from the home screen to the crop list, a crop's
 * pests and one pest's description, and must run in that order because each expects the screen the
 * previous one left. The tests share one service, but each opens a browser context of its own, so
 * nothing kept by one is there for the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shownScreen, squash, until } from './support/browser';
import { shooter } from './support/report-road';
import { apiGet, serviceAndBrowser } from './support/service';
import type { BagianTanaman as Part, SearchAnswer, Tanaman as Crop } from '../src/app/models';

const suite = serviceAndBrowser();
const shot = shooter('reference-offline');
const TODAY = new Intl.DateTimeFormat('id-ID', { dateStyle: 'long' }).format(new Date());

/**
 * Locators are scoped by component tag because Ionic can keep earlier pages in the DOM beneath the
 * shown one, where a bare `.tile` or `ion-item` could match on the wrong screen.
 */
const cropList = (page: Page) => page.locator('app-database-opt');
const cropPests = (page: Page) => page.locator('app-database-opt-detail');
const description = (page: Page) => page.locator('app-database-opt-desc');

/** The stored-date line of a screen, dated today in Indonesian; empty when the screen shows fresh data. */
async function note(screen: Locator): Promise<string> {
  // `count()` answers at once without waiting, so the screen must have settled before this is
  // called; a line that appears later would be read as absent.
  const line = screen.locator('app-kept-note .kept-note');
  if ((await line.count()) === 0) return '';
  const text = squash(await line.textContent());
  assert.match(text, /^Data tersimpan, diperbarui \d{1,2} \S+ \d{4} pukul \d{2}\.\d{2}\.$/);
  assert.ok(text.includes(TODAY), text);
  return text;
}

/** The addresses of the loaded pictures under `selector`; a picture that did not load fails. */
async function loadedPictures(page: Page, selector: string): Promise<string[]> {
  // `every` is true for an empty list, so the length check keeps a screen without pictures from
  // passing. A broken image also reports `complete`, hence the test for a natural width above 0.
  // The selector is handed over as an argument because the function runs in the page and cannot
  // see this scope.
  await page.waitForFunction(
    (css) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(css)];
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    selector,
    { timeout: 10_000 },
  );
  return page.locator(selector).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

/**
 * The defaults are evaluated on each call, so the suite's browser and service are read when a test
 * runs, not when the module loads. The caller closes the context.
 */
async function phone(browser = suite.browser, origin = suite.service.origin) {
  const context: BrowserContext = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(origin + '/menu/main');
  return { context, page };
}

/** From the home screen, through its tile; the list is fetched anew each time. */
async function openCropList(page: Page): Promise<void> {
  await page.locator('app-main a.tile[data-tap="database"]').click();
  await page.waitForURL('**/menu/databaseOpt');
  await until(() => page.locator('ion-loading').count(), 0);
}

/**
 * Also used with the connection cut, so it goes through the app's own button instead of loading an
 * address.
 */
async function goHome(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Beranda' }).click();
  await page.waitForURL('**/menu/main');
}

async function openCropAndPest(page: Page, crop: Crop, pest: string): Promise<void> {
  await cropList(page).locator('.tile', { hasText: crop.nama }).click();
  await page.waitForURL(`**/menu/databaseOptDetail/${crop.id}`);
  // A pest name can match more than one row, and Playwright refuses to click an ambiguous locator,
  // hence `first()`.
  await cropPests(page).locator('ion-item', { hasText: pest }).first().click();
  await page.waitForURL('**/menu/databaseOptDesc/*');
  await until(() => page.locator('ion-loading').count(), 0);
}

/** Types a search and waits for its hits, headings included. */
async function searchFinds(page: Page, text: string, expected: string[]): Promise<void> {
  await cropList(page).locator('ion-searchbar input').fill(text);
  const hits = cropList(page).locator('ion-list.results').locator('ion-list-header, ion-item');
  // Headings and hits are joined in screen order into one string, so a missing, extra or misplaced
  // row keeps the wait from ending, as does a hit under the wrong heading.
  await until(async () => (await hits.allTextContents()).map(squash).join(' | '), expected.join(' | '));
}

test('the reference read online reads the same with the connection cut: list, pests, description, picture, search', async () => {
  const { context, page } = await phone();
  const crops = await apiGet<Crop[]>(suite.service, 'tanaman');
  const [sawit] = crops;
  const parts = await apiGet<Part[]>(suite.service, `penyakitTanaman/tanaman/${sawit.id}`);

  await openCropList(page);
  assert.equal(await note(cropList(page)), '', 'fresh data carries no stored-date line');
  await loadedPictures(page, 'app-database-opt .tile img');
  await openCropAndPest(page, sawit, 'Ulat Api');
  // Taken while online, as the yardstick for the offline screens further down.
  const online = {
    kelapa: await apiGet<SearchAnswer>(suite.service, 'searchOpt/KELAPA'),
    title: squash(await description(page).locator('ion-title').textContent()),
    text: squash(await description(page).locator('.section').textContent()),
  };
  // Two empty descriptions would also compare equal later, so the text must have real content
  // here.
  assert.ok(online.text.length > 50);
  await loadedPictures(page, 'app-database-opt-desc app-cover-band img');
  await page.waitForTimeout(500); // the pictures are written to the device on the side

  // The cut comes before going home because opening the list fetches it anew; from here that fetch
  // cannot succeed.
  await context.setOffline(true);
  await goHome(page);
  await openCropList(page);
  assert.deepEqual(
    await cropList(page).locator('.tile .name').allTextContents(),
    crops.map((crop) => crop.nama),
  );
  await note(cropList(page));
  const icons = await loadedPictures(page, 'app-database-opt .tile img');
  assert.equal(icons.length, crops.length);
  // A `blob:` address means the picture was built from data held in the page, not requested from
  // the service by its http address.
  assert.ok(
    icons.every((src) => src.startsWith('blob:')),
    icons.join(),
  );
  await shot(page, 'crops');

  await cropList(page).locator('.tile', { hasText: sawit.nama }).click();
  await page.waitForURL(`**/menu/databaseOptDetail/${sawit.id}`);
  await until(async () => squash(await cropPests(page).locator('ion-title').textContent()), `Daftar OPT ${sawit.nama}`);
  assert.deepEqual(
    (await cropPests(page).locator('ion-card .band').allTextContents()).map(squash),
    parts.map((part) => part.nama),
  );
  await note(cropPests(page));

  await cropPests(page).locator('ion-item', { hasText: 'Ulat Api' }).click();
  await page.waitForURL('**/menu/databaseOptDesc/*');
  await until(async () => squash(await description(page).locator('.section').textContent()), online.text);
  assert.equal(squash(await description(page).locator('ion-title').textContent()), online.title);
  await note(description(page));
  const [cover] = await loadedPictures(page, 'app-database-opt-desc app-cover-band img');
  assert.ok(cover.startsWith('blob:'), cover);
  await shot(page, 'description');

  // Search finds the kept crops, and the pests of the crop opened, with the name of the one described.
  await goHome(page);
  await openCropList(page);
  // Both headings stay even without hits, each then followed by "No Result". "Ulat Kantong" stands
  // without an alias because its description was never opened.
  await searchFinds(page, 'ulat', [
    'Tanaman',
    'No Result',
    'Penyakit',
    'Ulat Api alias Setothosea asigna',
    'Ulat Kantong',
  ]);
  await note(cropList(page));
  // The alias from the service may hold markup, which the screen's text does not show, so tags are
  // stripped before comparing: `<i>abc</i>` becomes `abc`.
  await searchFinds(page, 'KELAPA', [
    'Tanaman',
    // the same crops as the service finds
    ...online.kelapa.tanaman.map((crop) => `${crop.nama} alias ${crop.alias?.replace(/<[^>]+>/g, '')}`),
    'Penyakit',
    'No Result',
  ]);
  await shot(page, 'search');
  await context.close();
});

test('"Simpan untuk offline" shows its size first, resumes after a cut halfway without fetching again, and completes', async () => {
  const { context, page } = await phone();
  const crops = await apiGet<Crop[]>(suite.service, 'tanaman');
  // no crop opened before: the screens come with the reference
  await openCropList(page);
  const offer = cropList(page).locator('app-offline-reference');
  const words = async () => squash(await offer.locator('p').textContent());
  await offer.getByRole('button', { name: 'Simpan untuk offline' }).click();
  await until(
    async () => /^Referensi OPT beserta gambarnya: sekitar \d+,\d MB\. Simpan sekarang\?$/.test(await words()),
    true,
  );

  // The link drops after a few descriptions: the offer says how far it got, and goes on by itself.
  const fetched: string[] = [];
  // In this glob `*` stops at a slash, so `penyakitTanaman/12` is caught while the pest list of a
  // crop, `penyakitTanaman/tanaman/3`, passes untouched.
  await context.route('**/api/v1/penyakitTanaman/*', async (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    // The path is pushed before this check, so requests one to five go through and the sixth and
    // later ones are aborted.
    if (fetched.length > 5) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // Without `exact`, "Simpan" would also match a button such as "Simpan untuk offline".
  await offer.getByRole('button', { name: 'Simpan', exact: true }).click();
  await until(async () => (await words()).startsWith('Koneksi terputus.'), true);
  // Only the first five were let through. Later entries were aborted and may rightly be asked for
  // again, so they are left out of the comparison.
  const beforeCut = fetched.slice(0, 5);
  // Must go before the connection returns, or the resumed requests would be aborted as well.
  await context.unroute('**/api/v1/penyakitTanaman/*');

  const resumed: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/v1\/penyakitTanaman\/\d+$/.test(request.url())) resumed.push(new URL(request.url()).pathname);
  });
  // Aborting requests does not change the browser's own online state; switching offline and back
  // gives the page the events that tell it the connection has returned.
  await context.setOffline(true);
  await context.setOffline(false);
  await until(async () => /^Referensi OPT tersimpan untuk offline \(\d+,\d MB\)\.$/.test(await words()), true, 60_000);
  // Without any resumed request the filter below would be empty and prove nothing.
  assert.ok(resumed.length > 0);
  assert.deepEqual(
    resumed.filter((path) => beforeCut.includes(path)),
    [],
    'what came before the cut is not fetched again',
  );
  await shot(page, 'kept');

  // Every crop's pests and descriptions read offline, also those never opened.
  await context.setOffline(true);
  const last = crops[crops.length - 1];
  // This request comes from the test process, not from the page, so the cut does not touch it.
  const lastParts = await apiGet<Part[]>(suite.service, `penyakitTanaman/tanaman/${last.id}`);
  // A part may have no pests, so the first one that has some is taken. Its index also picks the
  // card below, which relies on the cards standing in the order of the parts.
  const partIndex = lastParts.findIndex((part) => part.penyakit_tanaman.length > 0);
  const firstPest = lastParts[partIndex].penyakit_tanaman[0];
  await goHome(page);
  await openCropList(page);
  await cropList(page).locator('.tile', { hasText: last.nama }).click();
  await page.waitForURL(`**/menu/databaseOptDetail/${last.id}`);
  await cropPests(page).locator('ion-card').nth(partIndex).locator('ion-item').first().click();
  await page.waitForURL(`**/menu/databaseOptDesc/${firstPest.id}`);
  await until(async () => squash(await description(page).locator('.section').textContent()).length > 50, true);
  await note(description(page));
  const [cover] = await loadedPictures(page, 'app-database-opt-desc app-cover-band img');
  assert.ok(cover.startsWith('blob:'), cover);
  await context.close();
});

test('on a plain-http address, which has no Cache Storage, the reference is kept all the same', async (t) => {
  // a name for this machine that is not loopback to the browser: the page is not a secure context
  const browser = await launchBrowser(['--host-resolver-rules=MAP sorvel.test 127.0.0.1']);
  // Registered right after the launch, so the browser is closed even when an assertion fails.
  t.after(() => browser.close());
  const { page, context } = await phone(browser, `http://sorvel.test:${suite.service.port}`);
  // Pins the precondition: if the page did have Cache Storage, the rest would pass without testing
  // the case at hand.
  assert.deepEqual(await page.evaluate(() => [isSecureContext, 'caches' in globalThis]), [false, false]);
  const [sawit] = await apiGet<Crop[]>(suite.service, 'tanaman');
  await openCropList(page);
  await loadedPictures(page, 'app-database-opt .tile img');
  await openCropAndPest(page, sawit, 'Ulat Api');
  await loadedPictures(page, 'app-database-opt-desc app-cover-band img');
  await page.waitForTimeout(500); // the pictures are written to the device on the side

  await context.setOffline(true);
  await goHome(page);
  await openCropList(page);
  await note(cropList(page));
  const icons = await loadedPictures(page, 'app-database-opt .tile img');
  assert.ok(
    icons.every((src) => src.startsWith('blob:')),
    icons.join(),
  );
  await cropList(page).locator('.tile', { hasText: sawit.nama }).click();
  await cropPests(page).locator('ion-item', { hasText: 'Ulat Api' }).click();
  await page.waitForURL('**/menu/databaseOptDesc/*');
  await note(description(page));
  const [cover] = await loadedPictures(page, 'app-database-opt-desc app-cover-band img');
  assert.ok(cover.startsWith('blob:'), cover);
});
