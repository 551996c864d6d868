import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { Page, Route } from 'playwright-core';
import { chooseMenuEntry, closeAlert, topAlert, until } from './support/browser';
import {
  KEPT,
  TOKEN_KEY,
  appOnPhone,
  choose,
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

const shot = shooter('faults');
const UPLOAD = '**/api/v1/pengaduan/*/image';

/** A phone on the report form, logged in, with every uncaught page error collected. */
async function onReportForm(): Promise<{ page: Page; errors: Error[]; close: () => Promise<void> }> {
  const user = await suite.service.createUser('Bu Tani Uji');
  const { context, page } = await fieldPhone(suite.browser, { locationAllowed: true });
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Fake timers that still run on their own, so that the upload's time limit can be skipped.
  await page.clock.install();
  await logIn(page, suite.service.origin, user.email, user.password);
  await appOnPhone(page);
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  return { page, errors, close: () => context.close() };
}

const REPORT = ['Batang kakao berlubang, buah busuk hitam.', '1 ha / 450 pohon', '60'];

async function fillReport(page: Page): Promise<void> {
  await choose(page, 0, 'KALIMANTAN BARAT');
  await choose(page, 1, 'KOTA PONTIANAK');
  await choose(page, 2, 'Pontianak Selatan');
  await choose(page, 3, 'Benuamelayu Laut');
  const texts = page.locator('app-lapor-opt ion-textarea textarea');
  for (const [index, text] of REPORT.entries()) await texts.nth(index).fill(text);
}

/** Every value the form shows: the four regions, the two coordinates, the three texts. */
function formValues(page: Page): Promise<string[]> {
  return page
    .locator('app-lapor-opt form')
    .evaluate((form) =>
      [...form.querySelectorAll('ion-select, ion-input, ion-textarea')].map((field) =>
        String((field as HTMLElement & { value?: unknown }).value ?? ''),
      ),
    );
}

const sendButton = (page: Page) => page.locator('app-lapor-opt ion-button', { hasText: 'Kirim Laporan' });

/** No loading indicator is left over, shown or hidden. */
async function noIndicatorLeft(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 5_000 });
}

async function uploadOnce(page: Page, name: string): Promise<string> {
  await page
    .locator('app-upload-foto ion-item', { hasText: name })
    .locator('ion-button', { hasText: 'Upload' })
    .click();
  const text = await toastText(page);
  await noIndicatorLeft(page);
  return text;
}

const listed = async (page: Page) => (await listedPhotos(page)).map((name) => name.trim());

/** The id of the one report the service holds for the user. */
async function onlyReport(page: Page): Promise<string> {
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const answer = await fetch(`${suite.service.api}/pengaduan`, { headers: { authorization: `Bearer ${token}` } });
  const reports = (await answer.json()) as { id: string }[];
  assert.equal(reports.length, 1);
  return reports[0].id;
}

/** The photos the service holds for a report, asked with the user's own token. */
async function storedPhotos(page: Page, id: string): Promise<number> {
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const answer = await fetch(`${suite.service.api}/pengaduan/${id}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { foto: unknown[] }).foto.length;
}

test('the road of one report survives a dead service, refused, hung and unanswered uploads', async () => {
  const { page, errors, close } = await onReportForm();
  await fillReport(page);
  const filled = await formValues(page);
  assert.deepEqual(filled.slice(-3), REPORT);

  // The service is down when the report is sent: the report stays on the phone, and the user hears so.
  await suite.service.stop();
  await sendButton(page).click();
  assert.deepEqual(await topAlert(page), { header: 'Belum terkirim', message: KEPT });
  await shot(page, 'send-offline');
  await closeAlert(page);
  await page.waitForURL('**/menu/uploadFoto/lokal-*/**');
  await noIndicatorLeft(page);

  // Back up, the service gets it after the outbox's wait; pictures picked from then on go under its id.
  await suite.service.launch();
  await page.clock.fastForward('00:40');
  assert.match(await toastText(page), /^Laporan OPT-\d{4}-\d{5} terkirim\.$/);
  const id = await onlyReport(page);

  // An upload that hangs: the time limit ends it, and the photo waits for another try.
  const first = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 4));
  let hung: Route | null = null;
  await page.route(UPLOAD, (route) => void (hung = route));
  await page.locator('app-upload-foto ion-button', { hasText: 'Upload' }).click();
  await page.locator('ion-loading').waitFor();
  await until(async () => hung !== null, true);
  if (process.env['SORVEL_E2E_SHOTS'])
    await page.screenshot({ path: `${process.env['SORVEL_E2E_SHOTS']}/faults-upload-hung.png` });
  // Longer than a JSON request may take, shorter than an upload's limit: still waiting.
  await page.clock.fastForward('01:40');
  await page.waitForTimeout(200);
  assert.equal(await page.locator('ion-loading').count(), 1);
  assert.equal(await page.locator('ion-toast').count(), 0);
  await page.clock.fastForward('00:21');
  assert.equal(await toastText(page), 'Upload gagal.');
  await noIndicatorLeft(page);
  assert.deepEqual(await listed(page), [first]);
  await page.unroute(UPLOAD);
  await (hung as Route | null)?.abort().catch(() => undefined); // the app has given up on it already

  // The service stores the photo but its answer is lost: the retry carries the same upload key,
  // so the service answers it without storing the photo twice.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/pengaduan/${id}/image`))
      keys.push(request.headers()['idempotency-key'] ?? '');
  });
  await page.route(
    UPLOAD,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  assert.equal(await uploadOnce(page, first), 'Upload gagal.');
  assert.deepEqual(await listed(page), [first]);
  assert.equal(await storedPhotos(page, id), 1);
  assert.equal(await uploadOnce(page, first), 'File upload complete.');
  assert.deepEqual(await listed(page), []);
  assert.equal(await storedPhotos(page, id), 1);
  assert.equal(keys.length, 2);
  assert.match(keys[0], /^[0-9a-f-]{36}$/);
  assert.equal(keys[1], keys[0]);

  // Refused with a 500, then the service down: the photo stays for the try that succeeds.
  const second = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 6));
  await page.route(UPLOAD, (route) => route.fulfill({ status: 500, json: { message: 'Gangguan' } }), { times: 1 });
  assert.equal(await uploadOnce(page, second), 'Upload gagal.');
  assert.deepEqual(await listed(page), [second]);
  await suite.service.stop();
  assert.equal(await uploadOnce(page, second), 'Upload gagal.');
  assert.deepEqual(await listed(page), [second]);
  await shot(page, 'upload-kept');
  await suite.service.launch();
  assert.equal(await uploadOnce(page, second), 'File upload complete.');
  assert.deepEqual(await listed(page), []);
  assert.equal(await storedPhotos(page, id), 2);

  assert.deepEqual(errors, []);
  await close();
});

/** A token for the same account, signed with the service's own secret, that expired a minute ago. */
function expiredToken(token: string): string {
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string };
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: claims.sub, iat: now - 3600, exp: now - 60 })}`;
  const secret = readFileSync(join(suite.service.dataDir, 'jwt-secret'), 'utf8').trim();
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

test('a token that expires while the form is filled in: the service says so, the form keeps its values', async () => {
  const { page, errors, close } = await onReportForm();
  await fillReport(page);
  const filled = await formValues(page);
  await page.evaluate(
    ([key, token]) => localStorage.setItem(key, token),
    [TOKEN_KEY, expiredToken((await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)) ?? '')],
  );

  const refused = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url() === `${suite.service.api}/pengaduan`,
  );
  await sendButton(page).click();
  const answer = await refused;
  assert.equal(answer.status(), 401);
  const { message } = (await answer.json()) as { message: string };
  assert.ok(message.length > 0);
  assert.deepEqual(await topAlert(page), { header: 'Error', message });
  await shot(page, 'token-expired');
  await closeAlert(page);
  await noIndicatorLeft(page);
  assert.deepEqual(await formValues(page), filled);
  assert.match(page.url(), /\/menu\/laporOpt$/);
  assert.deepEqual(errors, []);
  await close();
});

test('on the report detail an unsent photo is sent with "Kirim"; one whose report is gone offers only "Hapus", after asking', async () => {
  const { page, errors, close } = await onReportForm();
  await fillReport(page);
  await sendButton(page).click();
  assert.equal((await topAlert(page)).header, 'Upload Lampiran Foto');
  await closeAlert(page);
  await page.waitForURL('**/menu/uploadFoto/**');
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[3]);
  await noIndicatorLeft(page);

  // The service says the report is not there: that photo is not tried again.
  const gone = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 1));
  await page.route(UPLOAD, (route) => route.fulfill({ status: 404, json: { message: 'Laporan tidak ditemukan.' } }), {
    times: 1,
  });
  assert.equal(await uploadOnce(page, gone), 'Upload gagal.');
  // The service refuses the other one for now, the queue's try after leaving the screen too.
  const waiting = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 2));
  await page.route(UPLOAD, (route) => route.fulfill({ status: 503, json: { message: 'Sibuk' } }));
  assert.equal(await uploadOnce(page, waiting), 'Upload gagal.');
  const tries: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/image') && tries.push(r.url()));

  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  await closeAlert(page);
  await page.waitForURL(`**/menu/showLaporan/${id}`);
  const card = page.locator('app-unsent-photos-card ion-card');
  await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (2)' }).waitFor();
  const row = (name: string) => card.locator('ion-item', { hasText: name });
  const goneRow = card.locator('ion-item', { hasText: 'Laporan tidak ditemukan' });
  assert.deepEqual(
    await goneRow
      .locator('ion-button')
      .allTextContents()
      .then((t) => t.map((s) => s.trim())),
    ['Hapus'],
  );
  assert.deepEqual(
    await row(waiting)
      .locator('ion-button')
      .allTextContents()
      .then((t) => t.map((s) => s.trim())),
    ['Kirim', 'Hapus'],
  );
  await until(async () => tries.length, 1); // the queue tried the waiting photo once, silently
  await shot(page, 'detail-unsent-gone');
  assert.equal(await page.locator('ion-toast').count(), 0);

  await page.unroute(UPLOAD);
  await row(waiting).locator('ion-button', { hasText: 'Kirim' }).click();
  assert.equal(await toastText(page), 'File upload complete.');
  await card.locator('ion-card-title', { hasText: 'Foto belum terkirim (1)' }).waitFor();
  await page.locator('app-show-laporan swiper-slide img').first().waitFor({ state: 'attached' });
  assert.equal(await storedPhotos(page, id), 1);
  assert.equal(tries.length, 2);

  // "Hapus" asks first; "Batal" keeps the photo.
  await goneRow.locator('ion-button', { hasText: 'Hapus' }).click();
  const ask = page.locator('ion-alert').last();
  assert.equal((await ask.locator('.alert-title').textContent())?.trim(), 'Hapus foto ini?');
  assert.deepEqual(
    await ask
      .locator('button.alert-button')
      .allTextContents()
      .then((t) => t.map((s) => s.trim())),
    ['Batal', 'Hapus'],
  );
  await shot(page, 'detail-delete-ask');
  await ask.locator('button', { hasText: 'Batal' }).click();
  await ask.waitFor({ state: 'detached' });
  assert.equal(await goneRow.count(), 1);
  await goneRow.locator('ion-button', { hasText: 'Hapus' }).click();
  await page.locator('ion-alert').last().locator('button', { hasText: 'Hapus' }).click();
  await card.waitFor({ state: 'detached' });

  const kept = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.my_images'),
    localStorage.getItem('CapacitorStorage.opt_unsent_photos'),
  ]);
  assert.deepEqual(kept, ['[]', '[]']);
  assert.deepEqual(errors, []);
  await close();
});
