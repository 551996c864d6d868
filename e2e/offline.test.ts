import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Browser, Page } from 'playwright-core';

import { closeAlert, phoneContext, topAlert, until } from './support/browser';
import {
  TOKEN_KEY,
  drawLeafJpeg,
  fieldPhone,
  listedPhotos,
  logIn,
  pickLibraryPhoto,
  shooter,
  toastText,
} from './support/report-road';
import { serviceAndBrowser } from './support/service';

const suite = serviceAndBrowser();
const shot = shooter('offline');
const OFFLINE_BAR = 'Tidak ada koneksi. Laporan dan foto disimpan di perangkat.';

/** A report of the logged-in user, sent through the API with the page's own token. */
async function sendReport(page: Page): Promise<{ id: string; id_laporan: string; token: string }> {
  const token = (await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)) ?? '';
  const report = await suite.service.sendReport(token, {
    alamat_gps: 'Pontianak',
    deskripsi: 'Daun padi menguning dari ujung.',
    jumlah_tanaman: '120',
  });
  return { ...report, token };
}

async function storedPhotos(id: string, token: string): Promise<number> {
  const answer = await fetch(`${suite.service.api}/pengaduan/${id}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { foto: unknown[] }).foto.length;
}

/** Waits until the service worker has cached every file of the app shell; the paths it cached. */
function shellCached(page: Page): Promise<string[]> {
  // Ready means installed; the shell is cached once every prefetched file is in the cache.
  return page.evaluate(async () => {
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
}

/** A logged-in phone on the upload screen of a new report; with the installed app's cache if asked. */
async function onUploadScreen(browser: Browser, installed = false) {
  const user = await suite.service.createUser('Bu Tani Sinyal');
  const { context, page } = await fieldPhone(browser, {
    locationAllowed: true,
    context: installed ? { serviceWorkers: 'allow' } : {},
  });
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await logIn(page, suite.service.origin, user.email, user.password);
  // The screens must open with the service down, as they do from the installed app's cache.
  if (installed) await shellCached(page);
  const report = await sendReport(page);
  await page.goto(`${suite.service.origin}/menu/uploadFoto/${report.id}/${report.id_laporan}`);
  await page.locator('app-upload-foto h3', { hasText: 'Silahkan pilih foto.' }).waitFor();
  return { context, page, report, errors };
}

/** Width and height of a JPEG, from its first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The file part of a multipart upload body. */
function uploadedFile(body: Buffer): Buffer {
  const start = body.indexOf('\r\n\r\n') + 4;
  const boundary = body.subarray(0, body.indexOf('\r\n'));
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start));
}

test('once loaded, the app opens again with no connection, and keeps no API answer', async () => {
  const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(suite.service.origin + '/');
  await page.waitForURL('**/menu/main');

  const cached = await shellCached(page);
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

test('a photo whose upload failed waits on the detail and in the history, and goes by itself once the connection is back', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser, true);
  const photo = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 5));

  await suite.service.stop();
  await page.locator('app-upload-foto ion-button', { hasText: 'Upload' }).click();
  assert.equal(await toastText(page), 'Upload gagal.');
  assert.deepEqual(
    (await listedPhotos(page)).map((name) => name.trim()),
    [photo],
  );
  // The upload screen has its own header; the bar shows under it all the same, and goes.
  const uploadBar = page.locator('app-upload-foto ion-header app-offline-bar .offline-bar', { hasText: OFFLINE_BAR });
  await context.setOffline(true);
  await uploadBar.waitFor();
  await shot(page, 'upload-offline');
  await context.setOffline(false);
  await uploadBar.waitFor({ state: 'detached' });

  // Leaving the screen: the detail, with no service to ask, still shows what is on the phone.
  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  assert.equal((await topAlert(page)).header, 'Terima Kasih');
  await closeAlert(page);
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);
  const card = page.locator('app-unsent-photos-card ion-card');
  await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (1)' }).waitFor();
  assert.equal(await card.locator('ion-item').count(), 1);
  await page.waitForFunction(
    () =>
      (document.querySelector('app-unsent-photos-card ion-thumbnail img') as HTMLImageElement | null)?.naturalWidth ===
      320,
  );
  await shot(page, 'detail-unsent');

  await suite.service.launch();
  await page.locator('app-show-laporan ion-button', { hasText: 'Riwayat Laporan' }).click();
  await page.waitForURL('**/menu/riwayatLaporan');
  const historyCard = page.locator('app-riwayat-laporan ion-card', { hasText: report.id_laporan });
  await historyCard.locator('.unsent', { hasText: '1 foto belum terkirim' }).waitFor();
  await shot(page, 'history-unsent');

  // Offline: the form frame says so; the detail opens from the phone's own list.
  await context.setOffline(true);
  await page.locator('app-riwayat-laporan app-offline-bar', { hasText: OFFLINE_BAR }).waitFor();
  await shot(page, 'history-offline');
  await historyCard.locator('ion-button', { hasText: 'Lihat' }).click();
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);
  const detail = page.locator('app-show-laporan').last();
  await detail.locator('app-unsent-photos-card ion-card-title', { hasText: 'Foto belum terkirim (1)' }).waitFor();
  const detailBar = detail.locator('ion-header app-offline-bar .offline-bar', { hasText: OFFLINE_BAR });
  await detailBar.waitFor();
  await shot(page, 'detail-offline');
  assert.equal(await storedPhotos(report.id, report.token), 0);

  // Online again: the queue sends it, the detail fetches the report and shows the new picture.
  await context.setOffline(false);
  assert.equal(await toastText(page), '1 foto terkirim.');
  await detail.locator('app-unsent-photos-card ion-card').waitFor({ state: 'detached' });
  await detailBar.waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('app-show-laporan swiper-slide img')].some(
      (img) => (img as HTMLImageElement).naturalWidth === 320,
    ),
  );
  assert.equal(await storedPhotos(report.id, report.token), 1);
  await shot(page, 'detail-sent');
  // Back in the history, online: no bar, and the count is gone with the photo.
  await page.locator('app-show-laporan ion-button', { hasText: 'Riwayat Laporan' }).click();
  const again = page.locator('app-riwayat-laporan ion-card', { hasText: report.id_laporan });
  await again.waitFor();
  assert.equal(await page.locator('app-riwayat-laporan .offline-bar').count(), 0);
  assert.equal(await again.locator('.unsent').count(), 0);

  // Nothing is left on the phone: both lists are empty.
  const kept = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.my_images'),
    localStorage.getItem('CapacitorStorage.opt_unsent_photos'),
  ]);
  assert.deepEqual(kept, ['[]', '[]']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a 4000×3000 photo from the library is listed and uploaded at 1600 px on its longest side', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser);
  const big = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    // Noise makes a JPEG the size of a real photo, some megabytes.
    const image = g.createImageData(4000, 3000);
    for (let i = 0; i < image.data.length; i += 4) {
      const v = (i * 2654435761) >>> 24;
      image.data[i] = 60 + (v & 63);
      image.data[i + 1] = 120 + (v & 127);
      image.data[i + 2] = 40 + (v & 31);
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  const original = Buffer.from(big, 'base64');
  assert.deepEqual(jpegSize(original), { width: 4000, height: 3000 });
  assert.ok(original.length > 2_000_000, `the picture is ${original.length} bytes`);

  const name = await pickLibraryPhoto(page, original);
  await page.waitForFunction(
    () =>
      (document.querySelector('app-upload-foto ion-thumbnail img') as HTMLImageElement | null)?.naturalWidth === 1600,
  );
  const uploaded = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/pengaduan/${report.id}/image`),
  );
  await page
    .locator('app-upload-foto ion-item', { hasText: name })
    .locator('ion-button', { hasText: 'Upload' })
    .click();
  const file = uploadedFile((await uploaded).postDataBuffer()!);
  assert.equal(await toastText(page), 'File upload complete.');
  assert.deepEqual(jpegSize(file), { width: 1600, height: 1200 });
  assert.ok(file.length < original.length / 4, `${file.length} bytes uploaded`);
  assert.equal(await storedPhotos(report.id, report.token), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a photo left unsent when the app closes goes by itself when it starts again', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser);
  await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 6));
  await page.route('**/api/v1/pengaduan/*/image', (route) =>
    route.fulfill({ status: 503, json: { message: 'Sibuk' } }),
  );
  await page.locator('app-upload-foto ion-button', { hasText: 'Upload' }).click();
  assert.equal(await toastText(page), 'Upload gagal.');
  await page.unroute('**/api/v1/pengaduan/*/image');

  // The app starts afresh: the upload screen is empty again, and the queue sends the photo.
  await page.reload();
  await page.locator('app-upload-foto h3', { hasText: 'Silahkan pilih foto.' }).waitFor();
  assert.equal(await toastText(page), '1 foto terkirim.');
  assert.equal(await storedPhotos(report.id, report.token), 1);
  await until(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.opt_unsent_photos')), '[]');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a photo the service refuses for good shows its words on the detail, offers only "Hapus", and is not sent again', async () => {
  const { context, page, report, errors } = await onUploadScreen(suite.browser);
  const leaf = await drawLeafJpeg(suite.browser, 2);
  for (let i = 0; i < 20; i++) {
    // A comment segment after the start marker makes each picture new to the service.
    const comment = Buffer.from([0xff, 0xfe, 0x00, 0x04, 0x00, i]);
    const picture = Buffer.concat([leaf.subarray(0, 2), comment, leaf.subarray(2)]);
    const body = new FormData();
    body.append('file', new Blob([picture], { type: 'image/jpeg' }), `${i}.jpg`);
    const answer = await fetch(`${suite.service.api}/pengaduan/${report.id}/image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${report.token}` },
      body,
    });
    assert.equal(answer.status, 200, await answer.text());
  }
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/pengaduan/${report.id}/image`)) uploads.push('sent');
  });

  // The upload screen keeps its own toast, and its row shows the service's words in place of "Upload".
  const refused = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 4));
  await page.locator('app-upload-foto ion-button', { hasText: 'Upload' }).click();
  assert.equal(await toastText(page), 'Upload gagal.');
  const row = page.locator('app-upload-foto ion-item', { hasText: refused });
  await row.locator('.problem', { hasText: 'Laporan ini sudah memiliki 20 foto.' }).waitFor();
  assert.deepEqual(
    (await row.locator('ion-button').allTextContents()).map((text) => text.trim()),
    ['Batal'],
  );
  await shot(page, 'upload-refused');
  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  await closeAlert(page);
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);

  const refusedCard = async () => {
    const card = page.locator('app-show-laporan').last().locator('app-unsent-photos-card ion-card');
    await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (1)' }).waitFor();
    const item = card.locator('ion-item');
    await item.locator('ion-label', { hasText: 'Laporan ini sudah memiliki 20 foto.' }).waitFor();
    assert.deepEqual(
      (await card.locator('ion-button').allTextContents()).map((text) => text.trim()),
      ['Hapus'],
    );
    return card;
  };
  await refusedCard();
  await shot(page, 'detail-refused');

  // Neither the connection coming back nor a new start sends it again; the mark is kept.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(1_500); // a round would start at once
  await page.reload();
  const card = await refusedCard();
  await page.waitForTimeout(4_500); // the queue starts 3 s after the first screen
  assert.deepEqual(uploads, ['sent']);
  assert.equal(await storedPhotos(report.id, report.token), 20);

  // The history counts only photos that can still go: none here.
  await page.locator('app-show-laporan ion-button', { hasText: 'Riwayat Laporan' }).click();
  const historyCard = page.locator('app-riwayat-laporan ion-card', { hasText: report.id_laporan });
  await historyCard.waitFor();
  assert.equal(await historyCard.locator('.unsent').count(), 0);
  await historyCard.locator('ion-button', { hasText: 'Lihat' }).click();
  await page.waitForURL(`**/menu/showLaporan/${report.id}`);
  await refusedCard();

  await card.locator('ion-button', { hasText: 'Hapus' }).click();
  assert.equal((await topAlert(page)).header, 'Hapus foto ini?');
  await page.locator('ion-alert').last().locator('button', { hasText: 'Hapus' }).click();
  await card.waitFor({ state: 'detached' });
  const kept = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.my_images'),
    localStorage.getItem('CapacitorStorage.opt_unsent_photos'),
  ]);
  assert.deepEqual(kept, ['[]', '[]']);
  assert.deepEqual(errors, []);
  await context.close();
});
