import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { TestService } from './support/service';

let service: TestService;
let browser: Browser;

before(async () => {
  [service, browser] = await Promise.all([TestService.start(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await service?.close();
});

test('the app opens at / and lands on the home screen inside the side-menu frame', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(service.origin + '/');
  await page.waitForURL('**/menu/main');
  assert.equal(new URL(page.url()).pathname, '/menu/main');
  assert.equal(await page.locator('app-menu app-main').count(), 1);
  await context.close();
});
