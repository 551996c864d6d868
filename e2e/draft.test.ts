/*
 * Checks that a report being written is neither lost nor sent twice. The first test reopens the
 * app on a half-filled form, then cuts the send off and follows its repeat; the second taps the
 * send button repeatedly; the third discards a draft. Reopening goes through a full page load, so
 * what the form shows afterwards must have been stored. The fixed pauses give a draft time to be
 * saved, or something unwanted time to appear.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Page, Request } from 'playwright-core';
import { chooseMenuEntry, closeAlert, topAlert, until } from './support/browser';
import {
  KEPT,
  REPORT_TEXTS,
  choose,
  fillReport,
  isReportPost,
  onReportForm,
  reportCount,
  reportForm,
  sendReportButton,
  shooter,
  toastText,
} from './support/report-road';
import { serviceAndBrowser } from './support/service';

const suite = serviceAndBrowser();
const shot = shooter('draft');

const isPost = isReportPost(suite);

/** Every value the form shows: the four regions, the two coordinates, the three texts. */
function formValues(page: Page): Promise<string[]> {
  // Reads the value property of the components in document order, so indexes 0 to 3 are regions, 4
  // and 5 coordinates, 6 to 8 texts. A field with no value counts as an empty string.
  return reportForm(page)
    .locator('form')
    .evaluate((element) =>
      [...element.querySelectorAll('ion-select, ion-input, ion-textarea')].map((field) =>
        String((field as HTMLElement & { value?: unknown }).value ?? ''),
      ),
    );
}

/** The names the region selects show. */
function shownRegions(page: Page): Promise<string[]> {
  // The chosen name is drawn inside the shadow root, so the select's own text would not give it. A
  // select without a choice yields an empty string.
  return reportForm(page)
    .locator('ion-select')
    .evaluateAll((selects) =>
      selects.map((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? ''),
    );
}

/** Opens the app afresh, as after the phone closed it, and goes to the report form. */
async function reopenForm(page: Page): Promise<void> {
  await page.goto(`${suite.service.origin}/menu/main`);
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  // Passes at once if no indicator is there.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

test('a half-filled report comes back after the app is reopened; a send cut off goes from the outbox under its key', async () => {
  // No fix, so that the typed coordinates stay: a fix would replace them.
  const { context, page } = await onReportForm(suite, false);
  await choose(page, 0, 'KALIMANTAN BARAT');
  await choose(page, 1, 'KOTA PONTIANAK');
  await choose(page, 2, 'Pontianak Selatan');
  await reportForm(page).locator('ion-textarea textarea').first().fill(REPORT_TEXTS[0]);
  const [longitude, latitude] = [0, 1].map((n) => reportForm(page).locator('ion-input input').nth(n));
  // Typed with a decimal comma; the request further down must carry 109.3441, with a point.
  await longitude.fill('109,3441');
  await latitude.fill('-0,0531');
  // Leaves time for the draft to be saved before the page is thrown away.
  await page.waitForTimeout(600);
  const before = await formValues(page);
  // Each region code extends the one above it. The fourth region and two texts stay empty, which
  // makes the draft a partial one.
  assert.deepEqual(before, ['61', '61.71', '61.71.01', '', '109,3441', '-0,0531', REPORT_TEXTS[0], '', '']);

  await reopenForm(page);
  assert.equal(await toastText(page), 'Draf laporan dipulihkan.');
  // Polled, because the toast may show before the regions are back, while the full comparison
  // below reads just once.
  await until(() => formValues(page).then((values) => values[2]), '61.71.01');
  assert.deepEqual(await formValues(page), before);
  // A code can be restored while its list of options is not; the names show that the lists are
  // loaded too.
  assert.deepEqual((await shownRegions(page)).slice(0, 3), ['KALIMANTAN BARAT', 'KOTA PONTIANAK', 'Pontianak Selatan']);
  await reportForm(page).locator('ion-button', { hasText: 'Hapus draf' }).waitFor();
  await shot(page, 'restored');

  // The connection drops during the send: the report stays on the phone, and the outbox repeats it under the same key.
  await choose(page, 3, 'Benuamelayu Laut');
  const texts = reportForm(page).locator('ion-textarea textarea');
  await texts.nth(1).fill(REPORT_TEXTS[1]);
  await texts.nth(2).fill(REPORT_TEXTS[2]);
  // Fails one request only, so the repeat gets through to the service.
  await page.route(`${suite.service.api}/pengaduan`, (route) => route.abort('internetdisconnected'), { times: 1 });
  const cut = page.waitForRequest(isPost);
  await sendReportButton(page).click();
  const cutRequest = await cut;
  const firstKey = cutRequest.headers()['idempotency-key'];
  // The pattern of a random (version 4) UUID. A missing header becomes an empty string and fails
  // here.
  assert.match(firstKey ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Set up before the alert is closed, so that an early repeat is not missed; the cut request
  // itself is ruled out.
  const sent = page.waitForRequest((request) => isPost(request) && request !== cutRequest);
  assert.deepEqual(await topAlert(page), { header: 'Belum terkirim', message: KEPT });
  await closeAlert(page);
  await page.waitForURL('**/menu/uploadFoto/lokal-*/**');
  const request = await sent;
  // The same key marks both attempts as one report, which the count of 1 at the end confirms.
  assert.equal(request.headers()['idempotency-key'], firstKey);
  const body = request.postDataJSON() as { longitude: string; latitude: string };
  assert.deepEqual([body.longitude, body.latitude], ['109.3441', '-0.0531']);
  assert.match(await toastText(page), /^Laporan OPT-\d{4}-\d{5} terkirim\.$/);

  // Confirmed: the next form starts empty, with no draft.
  await reopenForm(page);
  await page.waitForTimeout(300);
  assert.equal(await page.locator('ion-toast').count(), 0);
  assert.equal(await reportForm(page).locator('ion-button', { hasText: 'Hapus draf' }).count(), 0);
  // Compares the three texts alone, not the regions or coordinates.
  assert.deepEqual((await formValues(page)).slice(-3), ['', '', '']);
  assert.equal(await reportCount(suite, page), 1);
  await context.close();
});

test('two taps on "Kirim Laporan" make one report', async () => {
  const { context, page } = await onReportForm(suite);
  await fillReport(page);
  const posts: Request[] = [];
  page.on('request', (request) => void (isPost(request) && posts.push(request)));
  // Mouse clicks take viewport coordinates and do not scroll, so the button must be in view before
  // it is measured.
  await sendReportButton(page).scrollIntoViewIfNeeded();
  const box = await sendReportButton(page).boundingBox();
  assert.ok(box);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The second tap lands the moment the indicator has gone, before the move to the upload screen.
  await page.evaluate(() => {
    // Clicks as soon as the indicator is gone. It disconnects first, so that a later indicator
    // cannot set off another click.
    const observer = new MutationObserver(() => {
      if (document.querySelector('ion-loading')) return;
      observer.disconnect();
      document.querySelector<HTMLElement>('app-lapor-opt ion-button.send')?.click();
    });
    // Waits for the indicator to appear before watching for its removal. Without this stage, the
    // first change on the page, with no indicator yet, would already count as its end.
    const start = new MutationObserver(() => {
      if (!document.querySelector('ion-loading')) return;
      start.disconnect();
      observer.observe(document.body, { childList: true, subtree: true });
    });
    start.observe(document.body, { childList: true, subtree: true });
  });
  // Clicking by coordinates skips the checks a locator makes, so the next tap is delivered even if
  // something covers the button.
  await page.mouse.click(x, y);
  await page.waitForTimeout(300);
  await page.mouse.click(x, y);
  await page.waitForURL('**/menu/uploadFoto/**');
  // Leaves a second for a surplus report to be posted.
  await page.waitForTimeout(1000);
  assert.equal(posts.length, 1);
  assert.equal(await reportCount(suite, page), 1);
  // Five parts, counting the empty one before the first slash: menu, uploadFoto and two more. A
  // repeated move that lengthened the path would show here.
  assert.equal(new URL(page.url()).pathname.split('/').length, 5);
  await context.close();
});

test('"Hapus draf" asks first: "Batal" keeps the draft, "Hapus" empties the form and forgets it', async () => {
  const { context, page } = await onReportForm(suite);
  await reportForm(page).locator('ion-textarea textarea').first().fill(REPORT_TEXTS[0]);
  await page.waitForTimeout(600);
  await reopenForm(page);
  assert.equal(await toastText(page), 'Draf laporan dipulihkan.');
  const clear = reportForm(page).locator('ion-button', { hasText: 'Hapus draf' });

  // "Batal" has to come first: it leaves the draft and its button in place for the second round.
  for (const [answer, left] of [
    ['Batal', REPORT_TEXTS[0]],
    ['Hapus', ''],
  ]) {
    await clear.click();
    const ask = page.locator('ion-alert').last();
    assert.equal((await ask.locator('.alert-title').textContent())?.trim(), 'Hapus draf ini?');
    assert.deepEqual(
      (await ask.locator('button.alert-button').allTextContents()).map((t) => t.trim()),
      ['Batal', 'Hapus'],
    );
    await ask.locator('button', { hasText: answer }).click();
    // The next round takes the last alert on the page, so this one must be gone by then.
    await ask.waitFor({ state: 'detached' });
    assert.equal(await reportForm(page).locator('ion-textarea textarea').first().inputValue(), left);
  }
  await clear.waitFor({ state: 'detached' });
  // An emptied form is not enough: after a fresh start, no toast may announce a restored draft.
  await reopenForm(page);
  await page.waitForTimeout(300);
  assert.equal(await page.locator('ion-toast').count(), 0);
  await context.close();
});
