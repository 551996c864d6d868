import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from './support/browser';
import { serviceAndBrowser } from './support/service';
import { slowLink } from './support/slow-link';

const suite = serviceAndBrowser();

/** The files of the app the worker knows, from its manifest. */
function appFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { urls: string[] }[] };
    return manifest.assetGroups.flatMap((group) => group.urls);
  });
}

/** The paths the worker keeps in its caches now. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const key of (await caches.keys()).filter((name) => /:assets:[^:]+:cache$/.test(name))) {
      for (const request of await (await caches.open(key)).keys()) kept.push(new URL(request.url).pathname);
    }
    return kept;
  });
}

test('on a first visit over 2G the first tap is answered before the worker fetches the app, and the screen then opens offline', async (t) => {
  const link = await slowLink({ host: '127.0.0.1', port: suite.service.port });
  t.after(() => link.close());
  const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  const byWorker = new Set<string>();
  const byPage = new Set<string>();
  let tapped = false;
  const byPageAfterTap = new Set<string>();
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    (request.serviceWorker() ? byWorker : byPage).add(path);
    if (tapped && !request.serviceWorker()) byPageAfterTap.add(path);
  });
  await page.goto(`${link.origin}/menu/main`);
  await page.locator('#boot').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });

  tapped = true;
  await page.locator('app-main a[data-tap="berita"]').click();
  await page.locator('app-berita-terkini ion-item').first().waitFor({ timeout: 60_000 });
  // Taking over, the worker fetches its manifest and only what the tap asks for: on 2G an install of
  // the files the page already has would hold the tap behind it.
  assert.deepEqual(
    [...byWorker].filter((path) => !byPageAfterTap.has(path) && !['/ngsw-worker.js', '/ngsw.json'].includes(path)),
    [],
  );
  // Up to the answer the worker fetched itself, the page's own document and what the page asked for:
  // nothing of the app the page has not used yet.
  const own = ['/ngsw-worker.js', '/ngsw.json', '/index.html'];
  assert.deepEqual(
    [...byWorker].filter((path) => !byPage.has(path) && !own.includes(path)),
    [],
  );
  // Every file the page has loaded, the news screen's among them, is kept once the user leaves the app alone.
  const loaded = (await appFiles(page)).filter((url) => byPage.has(url));
  assert.ok(loaded.length > 0);
  let kept: string[] = [];
  for (let tries = 0; tries < 300 && !loaded.every((url) => kept.includes(url)); tries++) {
    await page.waitForTimeout(100);
    kept = await keptFiles(page);
  }
  assert.deepEqual(
    loaded.filter((url) => !kept.includes(url)),
    [],
  );

  await context.setOffline(true);
  await page.reload();
  await page.locator('app-berita-terkini ion-content').waitFor();
  await context.close();
});
