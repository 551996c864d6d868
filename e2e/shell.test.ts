/*
 * Checks the frame around the screens in a browser: the still copy shown while scripts load, the
 * side menu, the back button, loading indicators, toasts and the switch between accounts. Before
 * each test a new phone context is opened and brought to the home screen, so tests start logged
 * out and the helpers work on the current page. Start-up tests open further tabs in that context
 * and delay or block scripts there, since the first page is already running by then. Where
 * something must not happen, a fixed pause comes before the check.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { BrowserContext, Page, Route } from 'playwright-core';
import {
  chooseMenuEntry,
  closeAlert,
  openSideMenu,
  phoneContext,
  pressHardwareBack,
  shownScreen,
  sideMenuTexts,
  topAlert,
  until,
} from './support/browser';
import { serviceAndBrowser } from './support/service';

/**
 * The logout test opens the first entry of the news list, so that list must not be empty.
 */
const suite = serviceAndBrowser({ SORVEL_SEED_NEWS: '5' });
/**
 * Replaced before each test. The helpers below read page when they are called, so they must stay
 * functions: a value worked out once would belong to a closed page.
 */
let context: BrowserContext;
let page: Page;

// A new context has empty storage, so no login or draft reaches the next test. The first run has
// nothing to close yet, hence the optional call.
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(suite.browser);
  page = await context.newPage();
  await page.goto(suite.service.origin + '/');
  await page.waitForURL('**/menu/main');
});

const path = () => new URL(page.url()).pathname;
/**
 * isOpen belongs to the Ionic element and returns a promise, which evaluate resolves before
 * handing back the boolean.
 */
const menuIsOpen = () =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
/**
 * Tells only that no indicator is up at the moment of looking. The null fills the argument slot,
 * so that the timeout is taken as an option.
 */
const noIndicator = () => page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 5000 });

/**
 * Needs a logged-out page from which the side menu can be reached, as the entry it taps belongs to
 * that state. Closing the greeting at the end leaves the home screen free for the next tap.
 */
async function logIn(email: string, password: string): Promise<void> {
  await chooseMenuEntry(page, 'Login / Daftar');
  await page.waitForURL('**/login');
  await page.locator('app-login input[placeholder="Alamat email"]').fill(email);
  await page.locator('app-login input[placeholder="Kata kunci"]').fill(password);
  await page.locator('app-login ion-button[type="submit"]').click();
  await page.waitForURL('**/menu/main');
  await closeAlert(page);
}

/** Opens an address with every script held back a while, as on a slow link. */
async function slowStart(address = '/menu/main', delay = 700): Promise<Page> {
  // A tab in the same context, so it shares storage with the page that beforeEach opened.
  const slow = await context.newPage();
  // Each script request waits for the delay on its own timer. The tab may be closed before a timer
  // fires, and the catch swallows the error that would follow.
  await slow.route(/\.js$/, (route) => setTimeout(() => void route.continue().catch(() => undefined), delay));
  // Not awaited, because goto resolves only at the load event, which the held scripts put off.
  // Waiting for #boot returns while the still copy is on screen.
  void slow.goto(suite.service.origin + address).catch(() => undefined);
  await slow.locator('#boot').waitFor();
  return slow;
}

/**
 * Tells the two kinds of start apart: three picture preloads for the home address, none for
 * another screen.
 */
const preloadedPictures = (slow: Page) => slow.locator('link[rel="preload"][as="image"]').count();

test('the still home copy shows it is starting, and a tap on it is done once the app is ready', async () => {
  for (const [tap, done] of [
    ['database', (slow: Page) => slow.waitForURL('**/menu/databaseOpt')],
    ['menu', (slow: Page) => slow.locator('ion-menu ion-item').first().waitFor()],
  ] as const) {
    // Each tap gets its own slow start, since the still copy can be used only once per load.
    const slow = await slowStart();
    // isVisible and count answer at once, so these checks have to run before the held scripts
    // arrive.
    assert.equal(await slow.locator('#boot .starting').isVisible(), true, 'the bar runs');
    assert.equal(await slow.locator('app-main').count(), 0, 'the app is not up yet');
    assert.equal(await preloadedPictures(slow), 3);
    // No app is there to handle this tap yet, so it must be remembered and carried out later; done
    // waits for its effect.
    await slow.locator(`#boot [data-tap="${tap}"]`).click();
    await done(slow);
    assert.equal(await slow.locator('#boot').count(), 0, 'the copy is gone');
    await slow.close();
  }
});

test('a first screen opened by address asks for its route scripts at once, not one level after another', async () => {
  // Scripts found one after another cost at least this much per level, which makes the order of
  // loading visible in the request times.
  const delay = 700;
  for (const [address, mark] of [
    ['/menu/main', 'sorvel-ready-home'],
    ['/menu/beritaTerkini', 'sorvel-ready-news'],
  ]) {
    const slow = await context.newPage();
    // Notes when each script was asked for; the bodies are kept as well, because a screen's script
    // is recognised by its content and not by its file name.
    const asked = new Map<string, number>();
    const bodies: Promise<[string, string]>[] = [];
    slow.on('request', (request) => {
      if (request.url().endsWith('.js')) asked.set(request.url(), Date.now());
    });
    slow.on('response', (response) => {
      if (response.url().endsWith('.js')) bodies.push(response.text().then((text) => [response.url(), text]));
    });
    await slow.route(/\.js$/, (route) => setTimeout(() => void route.continue().catch(() => undefined), delay));
    await slow.goto(suite.service.origin + address);
    // The screen sets this mark itself, so by then its own script has been loaded and run.
    await slow.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, mark, {
      timeout: 30_000,
    });
    // The mark's name is looked for as a quoted string. A bundler may change the kind of quotes,
    // so all three are accepted.
    const screen = (await Promise.all(bodies)).find(
      ([, text]) => text.includes(`'${mark}'`) || text.includes(`"${mark}"`) || text.includes(`\`${mark}\``),
    );
    assert.ok(screen, `${address}: the screen's own script`);
    const main = [...asked.keys()].find((url) => /\/main-[^/]+\.js$/.test(url));
    assert.ok(main);
    // Loaded by route, it would be asked for only once main and the frame's script had come.
    assert.ok(asked.get(screen[0])! - asked.get(main)! < delay, `${address}: ${screen[0]} asked for late`);
    await slow.close();
  }
});

test('the still copy lays out like the home screen it stands for', async () => {
  /** Where each control and picture is drawn, in document order. */
  const layout = (target: Page, within: string) =>
    target.locator(within).evaluate((root) =>
      [...root.querySelectorAll('[data-tap], img, svg')].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        // One line of text per element makes a mismatch readable. Rounding to whole pixels ignores
        // fractions, and a missing data-tap joins as an empty string.
        return [element.tagName, element.getAttribute('data-tap'), ...[x, y, width, height].map(Math.round)].join(' ');
      }),
    );
  const still = await context.newPage();
  // With the scripts blocked the app never starts, so the still copy stays and can be measured at
  // leisure.
  await still.route(/\.js$/, (route) => route.abort());
  await still.goto(suite.service.origin + '/menu/main');
  await still.locator('#boot main img').first().waitFor();
  const copied = await layout(still, '#boot');
  await still.close();
  await page.locator('app-main footer button').first().waitFor();
  // Guards the comparison that follows: two empty lists would also be equal. Nine, five and six
  // make the twenty.
  assert.equal(copied.length, 20, 'nine controls, five pictures, six icons');
  assert.deepEqual(copied, await layout(page, 'app-main'));
});

test('without a tap, the home screen takes over from the still copy and stays', async () => {
  const slow = await slowStart();
  await slow.waitForFunction(() => !document.getElementById('boot'), null, { timeout: 30_000 });
  // Leaves time for a late navigation or an opening menu, neither of which may happen when nothing
  // was tapped.
  await slow.waitForTimeout(500);
  assert.equal(new URL(slow.url()).pathname, '/menu/main');
  assert.equal(
    await slow.evaluate(async () =>
      (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
    ),
    false,
  );
  await slow.close();
});

test('opened at another address, the header band shows it is starting until the screen is drawn', async () => {
  // The longer delay leaves more room for the checks that must run while the app is not up yet.
  const slow = await slowStart('/menu/tentangKami', 1500);
  assert.equal(await slow.locator('#boot .starting').isVisible(), true, 'the bar runs');
  // The still copy of the home screen would be wrong at this address, so only the band with the
  // running bar may appear.
  assert.equal(await slow.locator('#boot [data-tap], #boot img').count(), 0, 'no home tiles');
  assert.equal(await slow.locator('app-tentang-kami').count(), 0, 'the app is not up yet');
  assert.equal(await preloadedPictures(slow), 0, 'the home pictures are not asked for');
  await slow.waitForFunction(() => !document.getElementById('boot'), null, { timeout: 30_000 });
  assert.equal(await slow.locator('app-tentang-kami ion-header').isVisible(), true, 'the screen is drawn');
  await slow.close();
});

test('the side menu is built when it first opens, not at start', async () => {
  await page.locator('app-main ion-content').waitFor();
  // A menu built shortly after the start would be there by now; checking at once could miss it.
  await page.waitForTimeout(1000);
  assert.equal(await page.locator('ion-menu ion-item, ion-menu ion-header').count(), 0);
  await openSideMenu(page);
  assert.ok((await page.locator('ion-menu ion-item').count()) >= 8);
});

test('the side menu header holds a large menu icon that closes the menu', async () => {
  await openSideMenu(page);
  const button = page.locator('ion-menu ion-header ion-button');
  const icon = button.locator('ion-icon');
  assert.equal(await icon.getAttribute('name'), 'menu');
  assert.equal(await icon.getAttribute('size'), 'large');
  await button.click();
  // Polls, since the menu closes with an animation. This until takes a function and the value
  // expected from it.
  await until(menuIsOpen, false);
});

test('"Keluar" closes every open screen: the profile opened again is a new one with fresh data', async () => {
  const user = await suite.service.createUser('Rina Wati');
  await logIn(user.email, user.password);
  // Counts fetches of the profile, which shows whether a screen was rebuilt: one kept alive by the
  // router would appear again without a new request.
  let profileRequests = 0;
  page.on('request', (request) => {
    // The whole path is compared, so requests to longer paths below it are not counted.
    if (new URL(request.url()).pathname === '/api/v1/user') profileRequests++;
  });
  await chooseMenuEntry(page, 'Hai, Rina Wati');
  await page.waitForURL('**/menu/profile');
  await noIndicator();
  assert.equal(profileRequests, 1);
  // The profile's header arrow is its own way home; the side menu is reached from the home screen.
  await page.locator('app-profile ion-header ion-button').first().click();
  await page.waitForURL('**/menu/main');
  await chooseMenuEntry(page, 'Berita Terkini');
  await page.waitForURL('**/menu/beritaTerkini');
  // Opening an article on top of the list leaves several screens behind, so that logging out has
  // something to close.
  await page.locator('app-berita-terkini ion-item').first().click();
  await page.waitForURL('**/menu/beritaDetail/**');
  await noIndicator();

  await chooseMenuEntry(page, 'Keluar');
  assert.deepEqual(await topAlert(page), { header: 'Bye', message: 'Rina Wati' });
  await closeAlert(page);
  await page.waitForURL('**/menu/main');
  // Ionic keeps earlier screens in the document while they are on its stack. One remaining page
  // means that only the home screen is left.
  await page.waitForFunction(() => document.querySelectorAll('#menu-content > .ion-page').length === 1);
  assert.equal(await page.locator('app-berita-terkini, app-berita-detail').count(), 0, 'the screens were closed');

  await logIn(user.email, user.password);
  await chooseMenuEntry(page, 'Hai, Rina Wati');
  await page.waitForURL('**/menu/profile');
  await noIndicator();
  // One request per visit. A profile that had survived the logout would leave the count at 1.
  assert.equal(profileRequests, 2, 'the profile was fetched again');
});

test('back while "Getting data.." is up takes the indicator with the screen; the late answer changes nothing', async () => {
  let held: Route | undefined;
  // The handler only keeps the route and does not answer, so the request hangs and the indicator
  // stays up until the test decides otherwise.
  await page.route('**/api/v1/halaman/1', (route) => {
    held = route;
  });
  const asked = page.waitForRequest('**/api/v1/halaman/1');
  await chooseMenuEntry(page, 'Tentang Kami');
  await page.waitForURL('**/menu/tentangKami');
  await asked;
  // Ionic takes the message as a property of the element, so it is read from there and not from an
  // attribute.
  assert.equal(
    await page.locator('ion-loading').evaluate((element) => (element as HTMLElement & { message: string }).message),
    'Getting data..',
  );
  assert.ok(held);
  // A press while the side menu is still closing would only close it.
  await until(menuIsOpen, false);
  await pressHardwareBack(page);
  await page.waitForURL('**/menu/main');
  await noIndicator();
  // The screen leaves the document only after the transition, later than the address changes.
  await page.waitForFunction(() => !document.querySelector('app-tentang-kami'));

  // Leaving the screen may already have cancelled the request, in which case fulfilling fails;
  // both outcomes are fine here.
  await held.fulfill({ json: { id: 1, judul: 'Tentang Kami', isi: '<p>Terlambat</p>' } }).catch(() => undefined);
  // Gives the late answer time to do harm, such as bringing back the indicator or the screen that
  // was left.
  await page.waitForTimeout(500);
  assert.equal(await page.locator('ion-loading').count(), 0);
  assert.equal(path(), '/menu/main');
  assert.equal(await shownScreen(page).locator('img[src="assets/icon/lapor.png"]').count(), 1);
});

test('/riwayat-laporan shows the history over the whole display, outside the side-menu frame', async () => {
  const user = await suite.service.createUser('Rina Riwayat');
  await logIn(user.email, user.password);
  await page.goto(suite.service.origin + '/riwayat-laporan');
  await page.locator('app-riwayat-laporan ion-title', { hasText: 'Riwayat Laporan' }).waitFor();
  await noIndicator();
  assert.equal(path(), '/riwayat-laporan');
  assert.equal(await page.locator('app-menu').count(), 0, 'no side-menu frame around it');
});

test('a screen opened by address has its menu button from its first paint on', async () => {
  // A new page is needed because an init script works only on later loads, and the page from
  // beforeEach has already loaded.
  const fresh = await context.newPage();
  // The menu button's width in each frame in which the screen's header is drawn. A string, so that
  // no helper of the test's compiler ends up in the page.
  await fresh.addInitScript(`
    const widths = [];
    window.menuButtonWidths = widths;
    requestAnimationFrame(function look() {
      const toolbar = document.querySelector('app-tentang-kami ion-toolbar');
      if (toolbar && toolbar.getBoundingClientRect().height > 0) {
        const button = document.querySelector('app-tentang-kami ion-menu-button');
        widths.push(button ? button.getBoundingClientRect().width : 0);
      }
      if (widths.length < 30) requestAnimationFrame(look);
    });
  `);
  await fresh.goto(suite.service.origin + '/menu/tentangKami');
  // The script in the page samples once per animation frame and stops at thirty, counting only
  // frames in which the toolbar has a height.
  await fresh.waitForFunction(() => (Reflect.get(window, 'menuButtonWidths') as number[]).length >= 30);
  const widths = (await fresh.evaluate(() => Reflect.get(window, 'menuButtonWidths'))) as number[];
  // A frame without the button was recorded as 0, so a button that turns up even one frame after
  // the header fails here.
  assert.ok(
    widths.every((width) => width >= 40),
    `drawn at ${widths.join(', ')} px`,
  );
  await fresh.close();
});

test('a bottom toast stands above the footer and its buttons', async () => {
  await page.locator('app-main footer button').first().waitFor();
  // Ionic starts listening to the back button once the page is first idle, which can be after the home is drawn.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 50))));
  await pressHardwareBack(page);
  const toast = page.locator('ion-toast');
  await toast.locator('.toast-message', { hasText: 'Tekan back kembali untuk keluar aplikasi' }).waitFor();
  // Lets the toast finish sliding in; measured earlier, its box would be somewhere along the way.
  await page.waitForTimeout(400);
  // The visible box lies in the toast's shadow root, while the host element says little about
  // where it is drawn.
  const toastBottom = await toast.evaluate(
    (element) => element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
  );
  const footerTop = await page.locator('app-main footer').evaluate((footer) => footer.getBoundingClientRect().top);
  // Coordinates grow downwards, so a smaller bottom edge is higher up. Touching the footer is
  // still allowed.
  assert.ok(toastBottom <= footerTop, `the toast ends at ${toastBottom}, the footer starts at ${footerTop}`);
});

test('logging in as another account without logging out switches the name in the menu and the draft', async () => {
  const first = await suite.service.createUser('Siti Pertama');
  const second = await suite.service.createUser('Budi Kedua');
  // Looked up again at each use, so the same locator serves every later opening of the form,
  // whichever account is logged in.
  const draftText = page.locator('app-lapor-opt ion-textarea textarea').first();
  /** The login screen by address, in the running app: no menu entry leads there while logged in. */
  const logInOver = async (user: { email: string; password: string }) => {
    // pushState alone tells the router nothing, so the event is sent by hand. Loading the address
    // instead would restart the app and wipe the state in memory that this test is about.
    await page.evaluate(() => {
      history.pushState(null, '', '/login');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.waitForURL('**/login');
    await page.locator('app-login input[placeholder="Alamat email"]').fill(user.email);
    await page.locator('app-login input[placeholder="Kata kunci"]').fill(user.password);
    await page.locator('app-login ion-button[type="submit"]').click();
    await page.waitForURL('**/menu/main');
    await closeAlert(page);
  };
  const openForm = async () => {
    await chooseMenuEntry(page, 'Lapor OPT');
    await page.waitForURL('**/menu/laporOpt');
    await noIndicator();
  };
  // A native dialog would stop the page until someone answers it, so any that appears is accepted.
  page.on('dialog', (dialog) => void dialog.accept());

  await logIn(first.email, first.password);
  await openForm();
  await draftText.fill('Draf milik Siti.');
  // No save button is pressed: the draft has to be stored by the form itself, and the pause leaves
  // time for that before the screen is left.
  await page.waitForTimeout(600);
  await page.locator('app-lapor-opt ion-header ion-button').first().click();
  await page.waitForURL('**/menu/main');
  await openSideMenu(page);
  assert.equal((await sideMenuTexts(page))[0], 'Hai, Siti Pertama');
  await page.locator('ion-menu ion-header ion-button').click();
  // The menu has to be fully closed before the login screen is brought up underneath it.
  await until(menuIsOpen, false);

  await logInOver(second);
  await openSideMenu(page);
  assert.equal((await sideMenuTexts(page))[0], 'Hai, Budi Kedua');
  // The menu is already open from reading the name, so the entry is tapped directly and openForm
  // is not used.
  await page.locator('ion-menu ion-item', { hasText: 'Lapor OPT' }).click();
  await page.waitForURL('**/menu/laporOpt');
  await noIndicator();
  // The field starts out empty, so an immediate check would prove nothing; a draft restored a
  // little late gets time to appear.
  await page.waitForTimeout(300);
  assert.equal(await draftText.inputValue(), '', "the first account's draft is not shown");
  await page.locator('app-lapor-opt ion-header ion-button').first().click();
  await page.waitForURL('**/menu/main');

  await logInOver(first);
  await openForm();
  // Polls until the text is back, which shows that the second login hid the first account's draft
  // but did not delete it.
  await until(() => draftText.inputValue(), 'Draf milik Siti.');
});

test('"Getting pdf.." on a dead link goes with its screen on back', async () => {
  const user = await suite.service.createUser('Rina PDF');
  await logIn(user.email, user.password);
  // The token is taken from the browser's storage so that the report can be created directly at
  // the service, without filling in the form.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const report = await suite.service.sendReport(token ?? '');
  // The link takes the request and never answers.
  await page.route('**/api/v1/pengaduan/*/export', () => undefined);
  await chooseMenuEntry(page, 'Riwayat Laporan');
  await page.waitForURL('**/menu/riwayatLaporan');
  await page.locator('app-riwayat-laporan ion-card', { hasText: report.id_laporan }).locator('ion-button').click();
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);
  // The summary's own indicator has to be gone first, or the message read below could be the wrong
  // one.
  await noIndicator();
  const asked = page.waitForRequest('**/api/v1/pengaduan/*/export');
  await page.locator('app-show-laporan ion-button', { hasText: 'PDF' }).click();
  await asked;
  assert.equal(
    await page.locator('ion-loading').evaluate((element) => (element as HTMLElement & { message: string }).message),
    'Getting pdf..',
  );
  await pressHardwareBack(page);
  await page.waitForURL('**/menu/riwayatLaporan');
  // The request is still unanswered, so only leaving the screen can have removed the indicator.
  await noIndicator();
});
