import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { closeAlert, launchBrowser, phoneContext, topAlert, until } from './support/browser';
import { TOKEN_KEY, drawLeafJpeg, fieldPhone, logIn, pickLibraryPhoto, toastText } from './support/report-road';
import { serviceAndBrowser } from './support/service';

const suite = serviceAndBrowser();
const isUpload = (url: URL) => /\/pengaduan\/[^/]+\/image$/.test(url.pathname);

/** The photos the service holds for a report, asked with the user's own token. */
async function storedPhotos(page: Page, id: string): Promise<number> {
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const answer = await fetch(`${suite.service.api}/pengaduan/${id}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { foto: unknown[] }).foto.length;
}

/**
 * Every upload the phone starts, by the file name it carries; while `cut` is set, none gets through,
 * as on a dead link.
 */
async function watchUploads(context: BrowserContext) {
  const tried: string[] = [];
  const link = { cut: false };
  await context.route(isUpload, async (route: Route) => {
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    tried.push(/filename="([^"]+)"/.exec(body)?.[1] ?? '?');
    if (link.cut) await route.abort('connectionfailed');
    else await route.continue();
  });
  return { tried, link };
}

/** A logged-in phone on the upload screen of a new report of its own. */
async function onUploadScreen(browser: Browser, origin = suite.service.origin) {
  const user = await suite.service.createUser('Pak Tani Pilih');
  const { context, page } =
    origin === suite.service.origin
      ? await fieldPhone(browser, { locationAllowed: true })
      : { context: await phoneContext(browser), page: undefined };
  const phone = page ?? (await context.newPage());
  const errors: Error[] = [];
  phone.on('pageerror', (error) => errors.push(error));
  await logIn(phone, origin, user.email, user.password);
  const token = (await phone.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)) ?? '';
  const report = await suite.service.sendReport(token);
  await phone.goto(`${origin}/menu/uploadFoto/${report.id}/${report.id_laporan}`);
  await phone.locator('app-upload-foto h3', { hasText: 'Silahkan pilih foto.' }).waitFor();
  return { context, page: phone, report, errors };
}

test('a photo only picked never leaves the phone by itself; one whose upload failed goes by itself', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser);
  const uploads = await watchUploads(context);
  const tapped = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 2));
  const picked = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 4));

  uploads.link.cut = true;
  await page
    .locator('app-upload-foto ion-item', { hasText: tapped })
    .locator('ion-button', { hasText: 'Upload' })
    .click();
  assert.equal(await toastText(page), 'Upload gagal.');

  // "Selesai", then the detail lists both as unsent, each with "Kirim" and "Hapus".
  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  assert.equal((await topAlert(page)).header, 'Terima Kasih');
  await closeAlert(page);
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);
  const card = page.locator('app-show-laporan').last().locator('app-unsent-photos-card ion-card');
  await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (2)' }).waitFor();
  const row = card.locator('ion-item', { hasText: picked });
  assert.deepEqual(
    (await row.locator('ion-button').allTextContents()).map((text) => text.trim()),
    ['Kirim', 'Hapus'],
  );

  // Leaving the screen handed the failed one to the queue, which tried it at once.
  await until(async () => uploads.tried.length, 2);

  // The app starts again: its first round tries the photo whose upload was started, only that one.
  await page.reload();
  await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (2)' }).waitFor();
  await until(async () => uploads.tried.length, 3, 20_000);

  // The connection comes back: the round sends it, and still leaves the other one alone.
  uploads.link.cut = false;
  await context.setOffline(true);
  await page.locator('app-show-laporan app-offline-bar .offline-bar').waitFor();
  await context.setOffline(false);
  assert.equal(await toastText(page), '1 foto terkirim.');
  await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (1)' }).waitFor();
  await page.waitForTimeout(1500); // a round that would send the other one has had its time
  assert.deepEqual(new Set(uploads.tried), new Set([tapped]));
  assert.equal(await storedPhotos(page, report.id), 1);
  assert.equal(await card.locator('ion-item', { hasText: picked }).count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an upload into a dead link: the indicator never says 100 % and goes with its screen; the photo goes later', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser);
  const name = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 6));
  // The link takes the bytes and never answers.
  await context.route(isUpload, () => undefined);
  await page
    .locator('app-upload-foto ion-item', { hasText: name })
    .locator('ion-button', { hasText: 'Upload' })
    .click();
  const indicator = page.locator('ion-loading');
  await indicator.waitFor();
  await page.waitForTimeout(1500);
  const message = (await indicator.locator('.loading-content').textContent()) ?? '';
  assert.match(message, /^Uploading image\.\.\.( \d+%)?$/);
  assert.doesNotMatch(message, /100%/);

  // Back leaves the screen: its indicator goes with it, while the upload runs on.
  await page.goBack();
  await page.waitForURL((url) => !url.pathname.includes('/uploadFoto/'));
  await indicator.waitFor({ state: 'detached' });

  // The upload it started is the queue's: once the link works, it goes by itself.
  await context.unroute(isUpload);
  await context.setOffline(true);
  await context.setOffline(false);
  assert.equal(await toastText(page), '1 foto terkirim.');
  assert.equal(await storedPhotos(page, report.id), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('two tabs of one account send each photo left behind once, not once each', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser);
  const uploads = await watchUploads(context);
  uploads.link.cut = true;
  const names: string[] = [];
  for (const spots of [1, 3, 5]) {
    const name = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, spots));
    await page
      .locator('app-upload-foto ion-item', { hasText: name })
      .locator('ion-button', { hasText: 'Upload' })
      .click();
    assert.equal(await toastText(page), 'Upload gagal.');
    names.push(name);
  }
  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  await closeAlert(page);
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);

  // The queue of the first tab has tried once on leaving, that of the second once on its start.
  await until(async () => uploads.tried.length, 4);
  const other = await context.newPage();
  await other.goto(`${suite.service.origin}/menu/showLaporan/${report.id}`);
  await other.locator('app-unsent-photos-card ion-card-title', { hasText: 'Foto belum terkirim (3)' }).waitFor();
  await until(async () => uploads.tried.length, 5, 20_000);

  // The link works again and both tabs hear the connection come back at the same moment.
  uploads.link.cut = false;
  const before = uploads.tried.length;
  await context.setOffline(true);
  for (const tab of [page, other]) await tab.locator('app-show-laporan .offline-bar').waitFor();
  await context.setOffline(false);
  await until(() => storedPhotos(page, report.id), 3, 20_000);
  await page.waitForTimeout(2000); // the tab that waited has had its turn
  assert.deepEqual(uploads.tried.slice(before).sort(), [...names].sort());
  assert.deepEqual(errors, []);
  await context.close();
});

// A phone that reaches the service by a name on the local network over plain http: no secure
// context, so no crypto.randomUUID and no Web Locks.
let lanBrowser: Browser;
const LAN_HOST = 'sorvel.test';
before(async () => {
  lanBrowser = await launchBrowser([`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`]);
});
after(() => lanBrowser?.close());

test('on a plain-http origin other than localhost a photo is picked and uploaded', async () => {
  const origin = `http://${LAN_HOST}:${suite.service.port}`;
  const { context, page, report, errors } = await onUploadScreen(lanBrowser, origin);
  assert.deepEqual(await page.evaluate(() => [isSecureContext, typeof crypto.randomUUID, typeof navigator.locks]), [
    false,
    'undefined',
    'undefined',
  ]);
  const name = await pickLibraryPhoto(page, await drawLeafJpeg(lanBrowser, 3));
  assert.match(name, /^\d+\.jpg$/);
  const key = await page.evaluate(
    (photo) =>
      (
        JSON.parse(localStorage.getItem('CapacitorStorage.opt_unsent_photos') ?? '[]') as {
          name: string;
          uploadKey: string;
        }[]
      ).find((stored) => stored.name === photo)?.uploadKey,
    name,
  );
  assert.match(key ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await page
    .locator('app-upload-foto ion-item', { hasText: name })
    .locator('ion-button', { hasText: 'Upload' })
    .click();
  assert.equal(await toastText(page), 'File upload complete.');
  assert.equal(await storedPhotos(page, report.id), 1);
  assert.deepEqual(errors, []);
  await context.close();
});
