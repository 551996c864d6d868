/*
 * Follows reports made without a connection from the form through the phone's outbox to the
 * service, with their photos, and checks refusal, correction and deletion on the way.
 * `offlineOnFilledRegions` logs in, picks the regions and cuts the connection; `sendOffline` and
 * `finishToHistory` then take the report to the history screen. The `posts` and `uploads` lists it
 * returns keep growing, so the tests can prove that something was sent once or not at all.
 * `onService` asks the service itself, independently of what the phone shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BrowserContext, Page, Request } from 'playwright-core';
import { chooseMenuEntry, closeAlert, openSideMenu, shownScreen, squash, topAlert, until } from './support/browser';
import {
  KEPT,
  TOKEN_KEY,
  appOnPhone,
  choose,
  drawLeafJpeg,
  fieldPhone,
  isReportPost,
  logIn,
  pickLibraryPhoto,
  reportForm,
  sendReportButton,
  shooter,
  toastText,
} from './support/report-road';
import { serviceAndBrowser } from './support/service';

const suite = serviceAndBrowser();
const shot = shooter('report-outbox');
/**
 * The position of each name is the index of the select it is chosen in, so the order must follow
 * the form. The history card lists them in the same order.
 */
const REGIONS = ['KALIMANTAN BARAT', 'KOTA PONTIANAK', 'Pontianak Selatan', 'Benuamelayu Laut'];
/**
 * Matches a POST whose address ends in "/pengaduan/", one segment and "/image", so the post of the
 * report itself is not counted as an upload.
 */
const isUpload = (request: Request) => request.method() === 'POST' && /\/pengaduan\/[^/]+\/image$/.test(request.url());

const history = (page: Page) => page.locator('app-riwayat-laporan');
const keptCards = (page: Page) => history(page).locator('app-kept-report-card');
const uploadRow = (page: Page, name: string) => page.locator('app-upload-foto ion-item', { hasText: name });

/** What the service holds for the account: each report's number and its photos. */
async function onService(token: string): Promise<{ number: string; photos: number }[]> {
  const headers = { authorization: `Bearer ${token}` };
  const list = await fetch(`${suite.service.api}/pengaduan`, { headers });
  // A 404 for the list is read as an account without reports, which lets callers compare with an
  // empty array.
  if (list.status === 404) return [];
  const reports = (await list.json()) as { id: string; no_pengaduan: string }[];
  // The list gives the numbers, but the photos are counted from each report's detail.
  // `Promise.all` keeps the order of the list whichever detail arrives first.
  return Promise.all(
    reports.map(async (report) => {
      const detail = (await (await fetch(`${suite.service.api}/pengaduan/${report.id}`, { headers })).json()) as {
        foto: unknown[];
      };
      return { number: report.no_pengaduan, photos: detail.foto.length };
    }),
  );
}

/**
 * A new account on a field phone, on the report form, its four regions chosen while online so that
 * the phone keeps their lists; then the connection is cut. Every report post and upload is counted.
 */
async function offlineOnFilledRegions(name: string) {
  const user = await suite.service.createUser(name);
  const { context, page } = await fieldPhone(suite.browser, { locationAllowed: true });
  await logIn(page, suite.service.origin, user.email, user.password);
  const token = (await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)) ?? '';
  const posts: Request[] = [];
  const uploads: Request[] = [];
  const isPost = isReportPost(suite);
  // Listens on the context, not the page, so requests from a page opened later in the same context
  // are counted as well.
  context.on('request', (request) => {
    if (isPost(request)) posts.push(request);
    if (isUpload(request)) uploads.push(request);
  });
  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  for (const [index, region] of REGIONS.entries()) await choose(page, index, region);
  // Comes last, because the login and the region lists above need the connection.
  await context.setOffline(true);
  return { context, page, token, posts, uploads };
}

/** Types the texts and taps "Kirim Laporan" with no connection: the report stays on the phone. */
async function sendOffline(page: Page, texts: string[]): Promise<string> {
  const areas = reportForm(page).locator('ion-textarea textarea');
  for (const [index, text] of texts.entries()) await areas.nth(index).fill(text);
  await sendReportButton(page).click();
  assert.deepEqual(await topAlert(page), { header: 'Belum terkirim', message: KEPT });
  await closeAlert(page);
  await page.waitForURL('**/menu/uploadFoto/lokal-*/**');
  // Splitting "/menu/uploadFoto/lokal-…/…" at the slashes gives an empty string first, so index 3
  // is the report's local id.
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[3]);
}

/** "Selesai" on the upload screen of a kept report leads to the history. */
async function finishToHistory(page: Page): Promise<void> {
  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  assert.deepEqual(await topAlert(page), { header: 'Terima Kasih', message: KEPT });
  await closeAlert(page);
  await page.waitForURL('**/menu/riwayatLaporan');
  // The history is still loading when its address appears; waiting for the indicator to go keeps
  // callers from reading a half-filled screen.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/**
 * The new page belongs to the same context and so shares its stored data, which is how the outbox
 * outlives a closed page. A new context would start empty.
 */
async function reopen(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.service.origin + address);
  return page;
}

test('a whole report made offline with three photos goes by itself once online, the photos after it, exactly once', async () => {
  const { context, page, token, posts, uploads } = await offlineOnFilledRegions('Bu Tani Tanpa Sinyal');
  const localId = await sendOffline(page, ['Ulat api di pelepah sawit.', '2 ha / 260 pohon', '40']);
  assert.match(localId, /^lokal-/);

  // Three photos sent from the upload screen wait for the report; a fourth, only picked, stays.
  const sent: string[] = [];
  for (const spots of [1, 2, 3]) {
    const name = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, spots));
    await uploadRow(page, name).locator('ion-button', { hasText: 'Upload' }).click();
    assert.equal(await toastText(page), 'Foto akan dikirim setelah laporan terkirim.');
    await uploadRow(page, name).locator('.problem', { hasText: 'Menunggu laporan terkirim' }).waitFor();
    sent.push(name);
  }
  // No tap on "Upload" follows, so this photo counts as waiting in the history but must not go out
  // by itself.
  const picked = await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 5));
  await shot(page, 'upload-waiting');
  await finishToHistory(page);

  const line = squash(await history(page).locator('.waiting p').textContent());
  assert.equal(line, '1 laporan dan 4 foto menunggu dikirim. Terakhir terkirim: belum ada.');
  assert.equal(await keptCards(page).count(), 1);
  const card = keptCards(page).first();
  assert.equal(squash(await card.locator('.mark').textContent()), 'Belum terkirim');
  assert.equal(squash(await card.locator('.unsent').textContent()), '4 foto belum terkirim');
  await card.locator('ion-button', { hasText: 'Lihat' }).click();
  await card.locator('.typed dd').first().waitFor();
  const typed = (await card.locator('.typed dd').allTextContents()).map(squash);
  // Entries 0 to 3 are the regions and 6 to 8 the three typed texts; the two in between are not
  // compared.
  assert.deepEqual(typed.slice(0, 4), REGIONS);
  assert.deepEqual(typed.slice(6, 9), ['Ulat api di pelepah sawit.', '2 ha / 260 pohon', '40']);
  await shot(page, 'history-waiting');
  // `onService` fetches from the test process, so it reaches the service although the browser
  // context is offline.
  assert.deepEqual(await onService(token), []);

  // The menu counts what waits.
  await shownScreen(page).getByRole('button', { name: 'Kembali ke beranda' }).click();
  await page.waitForURL('**/menu/main');
  await openSideMenu(page);
  const badge = page.locator('ion-menu ion-item', { hasText: 'Riwayat Laporan' }).locator('ion-badge');
  // One report and four photos make five; the badge adds both kinds.
  assert.equal(squash(await badge.textContent()), '5');
  await shot(page, 'menu-count');

  // The app is closed, and opened again once there is a signal: the report goes, then its three photos.
  await page.close();
  // The first page is closed before the connection returns, so whatever is sent now must come from
  // the newly opened one.
  await context.setOffline(false);
  const again = await reopen(context, '/menu/main');
  const toast = again.locator('ion-toast .toast-message', { hasText: /^Laporan OPT-\d{4}-\d{5} terkirim\.$/ });
  await toast.first().waitFor({ timeout: 30_000 });
  const number = /OPT-\d{4}-\d{5}/.exec((await toast.first().textContent()) ?? '')?.[0];
  // The arrays are built afresh at each poll and would never be identical, so their JSON text is
  // compared instead. Both sides list `number` before `photos`, which the text comparison depends
  // on.
  await until(async () => JSON.stringify(await onService(token)), JSON.stringify([{ number, photos: 3 }]), 30_000);
  assert.equal(posts.length, 1);
  assert.equal(posts[0].headers()['idempotency-key']?.length, 36);
  // Reaching three photos does not exclude a repeat, so a surplus upload gets 1.5 seconds to
  // appear before the requests are counted.
  await again.waitForTimeout(1500);
  assert.equal(uploads.length, 3);

  // The history shows the report with its number; the photo only picked still waits for a tap.
  await chooseMenuEntry(again, 'Riwayat Laporan');
  await again.waitForURL('**/menu/riwayatLaporan');
  await history(again)
    .locator('ion-card .number', { hasText: number ?? '?' })
    .waitFor();
  assert.equal(await keptCards(again).count(), 0);
  const rest = squash(await history(again).locator('.waiting p').textContent());
  assert.match(
    rest,
    /^0 laporan dan 1 foto menunggu dikirim\. Terakhir terkirim: \d{1,2} \S+ \d{4} pukul \d{2}\.\d{2}\.$/,
  );
  // The picked photo's file name would stand in the body of its upload. Latin-1 turns each byte
  // into one character, so the name can be searched for amid the binary image data.
  assert.ok(!uploads.some((upload) => (upload.postDataBuffer()?.toString('latin1') ?? '').includes(picked)));
  await shot(again, 'history-sent');

  // "Kirim semua" takes what is left, the photo only picked included.
  await history(again).locator('.waiting ion-button', { hasText: 'Kirim semua' }).click();
  await history(again).locator('.waiting').waitFor({ state: 'detached', timeout: 20_000 });
  assert.deepEqual(await onService(token), [{ number, photos: 4 }]);
  await context.close();
});

test('a report the service refuses for good stays with its words, is corrected and sent under a new key, or deleted', async () => {
  const { context, page, token, posts } = await offlineOnFilledRegions('Pak Tani Ditolak');
  // Blanks fill the form's fields, but the service wants words.
  await sendOffline(page, ['   ', '1 ha', '12']);
  await finishToHistory(page);

  // Waiting starts before the connection is restored, since the outbox may send at once and the
  // answer could otherwise be missed.
  const refusal = page.waitForResponse((response) => isReportPost(suite)(response.request()));
  await context.setOffline(false);
  const answer = await refusal;
  assert.equal(answer.status(), 422);
  // The text is taken from the service's own answer, so the checks on the card and the form follow
  // its wording.
  const message = ((await answer.json()) as { message: string }).message;
  assert.ok(message.length > 0);
  const card = keptCards(page).first();
  await card.locator('.message', { hasText: message }).waitFor();
  // It waits for the user now, not for the connection.
  assert.equal(await history(page).locator('.waiting').count(), 0);
  await shot(page, 'refused');

  // It stays through a restart, and is not sent again by itself.
  await page.reload();
  await keptCards(page).first().locator('.message', { hasText: message }).waitFor();
  // Gives an automatic resend 4.5 seconds after the restart to show itself. The count of one also
  // means that the tap made offline produced no recorded post.
  await page.waitForTimeout(4500);
  assert.equal(posts.length, 1);

  await keptCards(page).first().locator('ion-button', { hasText: 'Lihat' }).click();
  await keptCards(page).first().locator('ion-button', { hasText: 'Ubah' }).click();
  await page.waitForURL('**/menu/laporOpt?ubah=lokal-*');
  await reportForm(page).locator('.refused', { hasText: message }).waitFor();
  await until(() => reportForm(page).locator('ion-textarea textarea').nth(1).inputValue(), '1 ha');
  // The fourth select belongs to the last region. Waiting until its value is no longer empty makes
  // sure the form has been refilled before the report is sent.
  await until(
    () =>
      reportForm(page)
        .locator('ion-select')
        .nth(3)
        .evaluate((select) => (select as HTMLElement & { value?: unknown }).value !== ''),
    true,
  );
  await reportForm(page).locator('ion-textarea textarea').first().fill('Bercak daun pada kakao.');
  await sendReportButton(page).click();
  assert.equal((await topAlert(page)).header, 'Upload Lampiran Foto');
  await closeAlert(page);
  // The 32 hexadecimal digits and the OPT number replace the "lokal-" id, so this upload screen
  // belongs to a report the service has accepted.
  await page.waitForURL((url) => /^\/menu\/uploadFoto\/[0-9a-f]{32}\/OPT-/.test(url.pathname));
  assert.equal(posts.length, 2);
  assert.notEqual(posts[1].headers()['idempotency-key'], posts[0].headers()['idempotency-key']);
  // One report after two posts: the refused one left nothing on the service.
  assert.equal((await onService(token)).length, 1);

  // Another kept report, deleted: "Batal" keeps it, "Hapus" takes it and its photo off the phone.
  await page.goto(`${suite.service.origin}/menu/main`);
  await appOnPhone(page);
  await chooseMenuEntry(page, 'Lapor OPT');
  for (const [index, region] of REGIONS.entries()) await choose(page, index, region);
  await context.setOffline(true);
  await sendOffline(page, ['Tidak jadi.', '1 ha', '1']);
  await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser, 2));
  await finishToHistory(page);
  const doomed = keptCards(page).first();
  await doomed.locator('ion-button', { hasText: 'Lihat' }).click();
  // "Batal" has to come first: the second round can find the card's "Hapus" button only if the
  // first left the report in place.
  for (const choice of ['Batal', 'Hapus']) {
    await doomed.locator('ion-button', { hasText: 'Hapus' }).click();
    const question = page.locator('ion-alert').last();
    assert.equal(squash(await question.locator('.alert-title').textContent()), 'Hapus laporan ini beserta fotonya?');
    await question.locator('button', { hasText: choice }).click();
    // The first question must be out of the DOM before the next round, or `last()` there could
    // pick the one just closing.
    await question.waitFor({ state: 'detached' });
  }
  await until(() => keptCards(page).count(), 0);
  assert.equal(await history(page).locator('.waiting').count(), 0);
  await context.setOffline(false);
  await page.waitForTimeout(1000);
  // With the connection back for a second, the count is still the refused and the corrected post,
  // so the deleted report was not sent.
  assert.equal(posts.length, 2);
  await context.close();
});
