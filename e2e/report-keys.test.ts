/*
 * Checks when a report keeps its idempotency key and when it gets a new one, by comparing the
 * posts the page sends with the number of reports the service then holds. `recordPosts` must be
 * called before the first send, since it sees only later requests. `sendToUpload` covers a send
 * that is answered, and `sentWithAnswerLost` prepares the state in which the service has the
 * report but the phone does not know it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Page, Request } from 'playwright-core';
import { closeAlert, topAlert } from './support/browser';
import {
  KEPT,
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
const shot = shooter('report-keys');

/** Every report the page posts, in order. */
function recordPosts(page: Page): Request[] {
  // The array is returned while still empty and fills as the page sends, so callers read it after
  // the step they are checking.
  const posts: Request[] = [];
  const isPost = isReportPost(suite);
  page.on('request', (request) => void (isPost(request) && posts.push(request)));
  return posts;
}

/** Taps "Kirim Laporan" and waits for the upload screen the answer leads to; returns its path. */
async function sendToUpload(page: Page): Promise<string> {
  // The address before the tap is remembered so that an upload screen already showing could not
  // satisfy the wait below.
  const before = page.url();
  await sendReportButton(page).click();
  assert.equal((await topAlert(page)).header, 'Upload Lampiran Foto');
  await closeAlert(page);
  await page.waitForURL((url) => url.pathname.startsWith('/menu/uploadFoto/') && url.href !== before);
  return new URL(page.url()).pathname;
}

/**
 * A filled form sent once: the service stores the report, but its answer never reaches the phone,
 * which keeps the report in its outbox and sends it from there.
 */
async function sentWithAnswerLost(): Promise<{ page: Page; posts: Request[]; close: () => Promise<void> }> {
  const { context, page } = await onReportForm(suite);
  await fillReport(page);
  const posts = recordPosts(page);
  await page.route(
    `${suite.service.api}/pengaduan`,
    async (route) => {
      // The order matters: `fetch` lets the service store the report, and only then is the page's
      // request broken off. Aborting alone would leave nothing stored.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await sendReportButton(page).click();
  assert.deepEqual(await topAlert(page), { header: 'Belum terkirim', message: KEPT });
  await closeAlert(page);
  await page.waitForURL('**/menu/uploadFoto/lokal-*/**');
  // The toast carries the number the service gave, so from here on the resend has been answered.
  assert.match(await toastText(page), /^Laporan OPT-\d{4}-\d{5} terkirim\.$/);
  return { page, posts, close: () => context.close() };
}

test('a report sent, then sent again after going back, makes two reports under two keys', async () => {
  const { context, page } = await onReportForm(suite);
  await fillReport(page);
  const posts = recordPosts(page);
  const first = await sendToUpload(page);

  // The form waits beneath the upload screen with all its values.
  await page.goBack();
  await page.waitForURL('**/menu/laporOpt');
  await reportForm(page).waitFor();
  const second = await sendToUpload(page);
  await shot(page, 'second-upload');

  assert.notEqual(second, first);
  assert.equal(posts.length, 2);
  // Equal bodies under different keys show that the key belongs to the act of sending, not to the
  // values sent.
  assert.equal(posts[1].postData(), posts[0].postData());
  assert.notEqual(posts[1].headers()['idempotency-key'], posts[0].headers()['idempotency-key']);
  assert.equal(await reportCount(suite, page), 2);
  await context.close();
});

test('a send whose answer was lost is sent again from the outbox under its key and makes one report', async () => {
  const { page, posts, close } = await sentWithAnswerLost();
  // One post is the page's own attempt and the other the outbox's. The fetch made by the route
  // handler is not a request of the page and is not counted.
  assert.equal(posts.length, 2);
  assert.equal(posts[1].headers()['idempotency-key'], posts[0].headers()['idempotency-key']);
  assert.equal(posts[1].postData(), posts[0].postData());
  assert.equal(await reportCount(suite, page), 1);
  await close();
});

test('values changed after a lost answer go out as a new report, not refused as already sent', async () => {
  const { page, posts, close } = await sentWithAnswerLost();
  await page.goBack();
  await page.waitForURL('**/menu/laporOpt');
  await reportForm(page).locator('ion-textarea textarea').nth(2).fill('1300');
  await sendToUpload(page);
  // The lost post, its resend and the changed report make three. The first two share a key and
  // count as one report, hence the two on the service below.
  assert.equal(posts.length, 3);
  assert.notEqual(posts[2].headers()['idempotency-key'], posts[0].headers()['idempotency-key']);
  assert.equal((posts[2].postDataJSON() as { jumlah_tanaman: string }).jumlah_tanaman, '1300');
  assert.equal(await reportCount(suite, page), 2);
  await close();
});
