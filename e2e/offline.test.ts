import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext } from './support/browser';
import { serviceAndBrowser } from './support/service';

const suite = serviceAndBrowser();

test('once loaded, the app opens again with no connection, and keeps no API answer', async () => {
  const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(suite.service.origin + '/');
  await page.waitForURL('**/menu/main');

  // Ready means installed; the shell is cached once every prefetched file is in the cache.
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { urls: string[] }[] };
    const wanted = manifest.assetGroups.flatMap((group) => group.urls);
    let urls: string[] = [];
    for (let tries = 0; tries < 300; tries++) {
      urls = [];
      for (const key of (await caches.keys()).filter((name) => /:assets:[^:]+:cache$/.test(name))) {
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      }
      if (wanted.every((url) => urls.includes(url))) return urls;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the service worker has not cached ${wanted.filter((url) => !urls.includes(url)).join(', ')}`);
  });
  assert.deepEqual(
    cached.filter((url) => /^\/(api|images|uploads)\//.test(url)),
    [],
    'service answers must not be cached',
  );

  await context.setOffline(true);
  await page.reload();
  await page.waitForURL('**/menu/main');
  const home = page.locator('app-menu app-main');
  await home.locator('ion-content').waitFor();
  assert.equal(await home.count(), 1);
  // The home screen's own pictures come from the cache too.
  const logo = home.locator('img.app-logo');
  await logo.waitFor();
  assert.ok(
    await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    'logo missing offline',
  );

  // Data stays live: with no connection the API is not answered from the cache.
  const answer = await page.evaluate(() =>
    fetch('/api/v1/tanaman').then(
      (response) => response.status,
      () => 'failed',
    ),
  );
  assert.notEqual(answer, 200);
  await context.close();
});
