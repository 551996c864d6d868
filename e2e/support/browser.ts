import { execFileSync } from 'node:child_process';
import { Browser, BrowserContext, BrowserContextOptions, Page, chromium } from 'playwright-core';

function chromiumPath(): string {
  const configured = process.env['SORVEL_CHROMIUM'];
  if (configured) return configured;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Debian's Chromium, headless, without the background traffic this closed network refuses. */
export function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

/** A phone-sized context: 390×844, touch, Indonesian locale. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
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
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Fires the hardware back button the way the device does. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
