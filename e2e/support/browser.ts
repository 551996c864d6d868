import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { Browser, BrowserContext, BrowserContextOptions, Locator, Page, chromium } from 'playwright-core';

function chromiumPath(): string {
  const configured = process.env['SORVEL_CHROMIUM'];
  if (configured) return configured;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Debian's Chromium, headless, without the background traffic this closed network refuses; `args` adds switches. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/**
 * A phone-sized context: 390×844, touch, Indonesian locale. The service worker is blocked unless
 * asked for, because route mocks do not see the requests it makes.
 */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    serviceWorkers: 'block',
    ...options,
  });
}

/** The header and message of the top-most alert once it is shown. */
export async function topAlert(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert.overlay-shown, ion-alert:not(.overlay-hidden)').last();
  await alert.locator('.alert-head').waitFor();
  return {
    header: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await alert.locator('.alert-message').textContent()) ?? '',
  };
}

/** Taps "OK" on the top-most alert and waits for it to go. */
export async function closeAlert(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  const ok = alerts.last().locator('button', { hasText: 'OK' });
  await ok.waitFor();
  const before = await alerts.count();
  await ok.click();
  // With alerts stacked, `last()` would point at the next one once the top one is gone.
  await page.waitForFunction((count) => document.querySelectorAll('ion-alert').length < count, before);
}

/** Fires the hardware back button the way the device does. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The scrolling element of a screen's ion-content, the screen named by its selector (e.g. 'app-berita-terkini'). */
interface ScrollingContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** How far a screen's content is scrolled down, in pixels. */
export function contentScrollTop(page: Page, screen: string): Promise<number> {
  return page.evaluate(async (host) => {
    const content = document.querySelector(`${host} ion-content`) as ScrollingContent | null;
    if (!content) throw new Error(`${host} has no ion-content`);
    // whole pixels: a scaled display can leave a fraction
    return Math.round((await content.getScrollElement()).scrollTop);
  }, screen);
}

/** Scrolls a screen's content to a position, or to its end, the way a finger would leave it. */
export function scrollContent(page: Page, screen: string, to: number | 'end'): Promise<void> {
  return page.evaluate(
    async ([host, target]) => {
      const content = document.querySelector(`${host} ion-content`) as ScrollingContent | null;
      if (!content) throw new Error(`${host} has no ion-content`);
      const element = await content.getScrollElement();
      // the browser sends the scroll event itself, once, as it does for a finger
      element.scrollTop = target === 'end' ? element.scrollHeight : target;
    },
    [screen, to] as const,
  );
}

/** The screen shown inside the side-menu frame. */
export function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the side menu from the shown screen's menu button and waits until it is open. */
export async function openSideMenu(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Buka menu', exact: true }).click();
  await page.waitForFunction(() =>
    (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen(),
  );
  // The entries are built when the menu first opens, and may come a moment after it.
  await page.locator('ion-menu ion-item').first().waitFor();
}

/** The texts of the side menu's entries, top to bottom. */
export async function sideMenuTexts(page: Page): Promise<string[]> {
  return (await page.locator('ion-menu ion-item ion-label').allTextContents()).map((text) => text.trim());
}

/** Opens the side menu and taps the entry with this text. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: text }).first().click();
}

/** Polls `read` until it gives `expected` (or time runs out), then asserts it. */
export async function until<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!Object.is(value, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  assert.equal(value, expected);
}

/** A text with its runs of white space made single blanks, for comparing what a screen shows. */
export function squash(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The text a browser makes of a piece of the service's markup. */
export function textOfMarkup(page: Page, html: string): Promise<string> {
  return page
    .evaluate((markup) => {
      const element = document.createElement('div');
      element.innerHTML = markup;
      return element.textContent ?? '';
    }, html)
    .then(squash);
}
