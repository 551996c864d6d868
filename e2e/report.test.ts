/*
 * Drives the pest report flow and the location screen in a browser against a running service. The
 * longest test is one chain: the form's answer supplies the two ids that the upload, summary, PDF
 * and history steps are then checked against, so its steps cannot be reordered. The other tests
 * vary what geolocation does: a running watch, a refused permission and a slow first fix. Each
 * test opens its own phone context through fieldPhone and closes it at the end, while the service
 * and browser are shared. The geocoder's requests collect in the geocoded array on the test's
 * side, which is why some waits poll here and not in the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Page } from 'playwright-core';
import { chooseMenuEntry, closeAlert, topAlert } from './support/browser';
import {
  COMPOSED,
  FIELD,
  choose,
  drawLeafJpeg,
  fieldPhone,
  listedPhotos,
  logIn,
  shooter,
  toastText,
} from './support/report-road';
import { serviceAndBrowser } from './support/service';

/**
 * Shared by the tests below; what keeps them apart is a context of their own and, where they log
 * in, a newly created user.
 */
const suite = serviceAndBrowser();
const shot = shooter('report');

/**
 * Polls a condition that lives in the test process, such as the length of geocoded, which a wait
 * inside the page could not see. A condition that already holds returns without any delay.
 */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // The deadline is looked at only after the condition has failed, so the condition gets one
    // more check after the sleep that crosses the ten seconds.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Looked for both as present (refused permission) and as absent (slow fix). The first use matters
 * for the second: if the wording changed in the app, the absence check alone would still pass.
 */
const NO_FIX = 'Lokasi belum didapat. Laporan memakai koordinat bawaan.';
const SEEKING = 'Mencari lokasi…';

/**
 * Decoded so that ids taken from the service's answer can be compared as they are, even if the
 * address bar holds them percent-encoded.
 */
const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** A file of the app's data directory as the browser keeps it (base64), or null. */
function storedFile(page: Page, path: string): Promise<string | null> {
  // The callback runs in the browser and cannot see the test's variables, so the path travels as
  // an argument. IndexedDB reports through events, hence the promise, which evaluate waits for.
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        // Naming no version opens an existing database at the version it has, so reading does not
        // start an upgrade.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(key);
          // A key that is not there still counts as a successful read with an undefined result,
          // which becomes null here; onerror is for reads that really failed.
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

test('one report from the form to its PDF and the history, with a refused upload kept for a retry', async () => {
  // The same bytes go to the file picker, are searched for in the upload body, and are recognised
  // on screen by their width of 320 pixels.
  const leafJpeg = await drawLeafJpeg(suite.browser);
  const user = await suite.service.createUser('Pak Tani Uji');
  const { context, page, geocoded } = await fieldPhone(suite.browser, { locationAllowed: true });
  await logIn(page, suite.service.origin, user.email, user.password);

  await chooseMenuEntry(page, 'Lapor OPT');
  await page.waitForURL('**/menu/laporOpt');
  // A locator is looked up again at each use, so this one can be made before the button is drawn
  // and stays valid when the form redraws.
  const send = page.locator('app-lapor-opt ion-button', { hasText: 'Kirim Laporan' });

  // The fix fills the coordinate inputs, then the stub geocoder is asked about the same position.
  const longitude = page.locator('app-lapor-opt ion-input').nth(0).locator('input');
  // The form puts longitude before latitude, the reverse of the usual order, so the index decides
  // which coordinate is read.
  const latitude = page.locator('app-lapor-opt ion-input').nth(1).locator('input');
  // The inputs exist before the fix arrives. An empty value is falsy, so this goes on waiting
  // until the first input holds a number.
  await page.waitForFunction(
    () => (document.querySelector('app-lapor-opt ion-input input') as HTMLInputElement | null)?.value,
  );
  assert.equal(await longitude.inputValue(), String(FIELD.longitude));
  assert.equal(await latitude.inputValue(), String(FIELD.latitude));
  // The lookup goes out separately from filling the inputs, so it may arrive a little later.
  // Exactly one is expected: a count that had already reached two would run into the timeout.
  await until(() => geocoded.length === 1);
  // Query parameters are strings, so the numbers in FIELD are converted before the strict
  // comparison.
  assert.deepEqual(
    [geocoded[0].searchParams.get('lat'), geocoded[0].searchParams.get('lon')],
    [String(FIELD.latitude), String(FIELD.longitude)],
  );

  await choose(page, 0, 'KALIMANTAN BARAT');
  // With only the first of the four areas chosen the report must not be sendable yet.
  assert.equal(await send.getAttribute('aria-disabled'), 'true');
  await choose(page, 1, 'KOTA PONTIANAK');
  await choose(page, 2, 'Pontianak Selatan');
  await choose(page, 3, 'Benuamelayu Laut');
  const texts = page.locator('app-lapor-opt ion-textarea textarea');
  await texts.nth(0).fill('Daun kelapa menguning, bercak cokelat di pelepah.');
  await texts.nth(1).fill('2 ha / 300 pohon');
  await texts.nth(2).fill('45');
  await shot(page, 'form');

  // Both waits are set up before the click, because they notice only traffic that starts
  // afterwards; a quick request would otherwise be missed and the test would hang.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${suite.service.api}/pengaduan`);
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url() === `${suite.service.api}/pengaduan`,
  );
  await send.click();
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  // Thirty-six characters of lower-case hex digits and dashes, the shape of a UUID. A missing
  // header becomes an empty string and fails the match.
  assert.match((await posted).headers()['idempotency-key'] ?? '', /^[0-9a-f-]{36}$/);
  // Comparing the key list pins the order as well as the names, so an added, dropped or moved
  // field fails here.
  assert.deepEqual(Object.keys(body), [
    'id_prov',
    'id_kota',
    'id_kec',
    'id_kel',
    'longitude',
    'latitude',
    'alamat_gps',
    'deskripsi',
    'luas_lahan',
    'jumlah_tanaman',
  ]);
  // The coordinates travel as strings, and the address is the one composed from the geocoder's
  // answer, since the test typed none.
  assert.deepEqual(
    [body['id_prov'], body['id_kel'], body['longitude'], body['latitude'], body['alamat_gps']],
    ['61', '61.71.01.1002', String(FIELD.longitude), String(FIELD.latitude), COMPOSED],
  );
  // The two ids have different jobs from here on: id appears in addresses and service paths,
  // id_laporan is the number shown to the user.
  const answer = (await (await answered).json()) as { id: string; id_laporan: string };

  await page.waitForURL('**/menu/uploadFoto/**');
  assert.equal(path(page), `/menu/uploadFoto/${answer.id}/${answer.id_laporan}`);
  assert.deepEqual(await topAlert(page), {
    header: 'Upload Lampiran Foto',
    message: 'Selanjutnya silahkan upload lampiran foto',
  });
  assert.equal(await page.locator('app-upload-foto ion-title').textContent(), 'Upload Foto Laporan');
  await shot(page, 'upload-alert');
  await closeAlert(page);
  await page.locator('app-upload-foto h3', { hasText: 'Silahkan pilih foto.' }).waitFor();
  await shot(page, 'upload-empty');

  // Pick a photo from the "library", the browser's file picker.
  await page.locator('app-upload-foto ion-button', { hasText: 'Pilih Foto' }).click();
  const sheet = page.locator('ion-action-sheet');
  assert.equal((await sheet.locator('.action-sheet-title').textContent())?.trim(), 'Select Image source');
  await shot(page, 'upload-source');
  // The listener is started before the tap for the same reason as with the requests; Promise.all
  // then returns the chooser once both are done.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.locator('button', { hasText: 'Load from Library' }).click(),
  ]);
  await chooser.setFiles({ name: 'daun.jpg', mimeType: 'image/jpeg', buffer: leafJpeg });
  await page.locator('app-upload-foto ion-item .photo-name').first().waitFor();
  const [photoName] = await listedPhotos(page);
  // The name given to the picker, daun.jpg, is not kept: the app lists the photo under thirteen
  // digits and the extension.
  assert.match(photoName.trim(), /^\d{13}\.jpg$/);
  // naturalWidth stays 0 until an image has loaded, so 320 proves that the thumbnail shows the
  // picked picture and not just an empty frame.
  await page.waitForFunction(
    () =>
      (document.querySelector('app-upload-foto ion-thumbnail img') as HTMLImageElement | null)?.naturalWidth === 320,
  );
  await shot(page, 'upload-listed');

  // The service refuses once: the photo stays listed for another try.
  await page.route(
    '**/api/v1/pengaduan/*/image',
    (route) => route.fulfill({ status: 500, json: { message: 'Gangguan' } }),
    { times: 1 },
  );
  // The override above is used up by this attempt, so the next tap on the same button reaches the
  // real service.
  await page.locator('app-upload-foto ion-button', { hasText: 'Upload' }).click();
  assert.equal(await toastText(page), 'Upload gagal.');
  assert.deepEqual(
    (await listedPhotos(page)).map((name) => name.trim()),
    [photoName.trim()],
  );

  // Set up only after the refused attempt, so it cannot resolve with that earlier request.
  const uploaded = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/pengaduan/${answer.id}/image`),
  );
  await page.locator('app-upload-foto ion-button', { hasText: 'Upload' }).click();
  assert.equal(await toastText(page), 'File upload complete.');
  // Read as raw bytes because the body mixes text headers with binary data. Finding leafJpeg whole
  // in it shows that the photo was sent unchanged, not re-encoded.
  const multipart = (await uploaded).postDataBuffer()!;
  assert.ok(multipart.includes(`name="file"; filename="${photoName.trim()}"`));
  assert.ok(multipart.includes('Content-Type: image/jpeg'));
  assert.ok(multipart.includes(leafJpeg));
  // Only the accepted upload empties the list; after the refusal it still held the photo.
  assert.deepEqual(await listedPhotos(page), []);
  await page.locator('app-upload-foto h3', { hasText: 'Silahkan pilih foto.' }).waitFor();

  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  assert.deepEqual(await topAlert(page), {
    header: 'Terima Kasih',
    message: `Laporan Anda sudah dicatat dengan Nomor Laporan : ${answer.id_laporan}`,
  });
  await shot(page, 'thanks');
  await closeAlert(page);

  await page.waitForURL(`**/menu/showLaporan/${answer.id}`);
  const title = page.locator('app-show-laporan ion-title');
  // The screen opens before its data is there, so the title is polled until it carries the number.
  // That also makes the single read of the rows below meaningful.
  await page.waitForFunction(
    (number) =>
      document.querySelector('app-show-laporan ion-title')?.textContent?.trim() === `Rangkuman Nomor : ${number}`,
    answer.id_laporan,
  );
  assert.equal((await title.textContent())?.trim(), `Rangkuman Nomor : ${answer.id_laporan}`);
  // Reads all rows in one go without waiting. An item without an input or textarea gives an empty
  // string, so the positions still match the items.
  const rows = await page
    .locator('app-show-laporan ion-item')
    .evaluateAll((items) =>
      items.map((item) => (item.querySelector('input, textarea') as HTMLInputElement | null)?.value ?? ''),
    );
  // Row 0 is the reporter's name, row 1 the date and rows 2 to 8 the form's answers. The date
  // depends on the day of the run, so it is only checked for not being empty.
  assert.deepEqual(rows.slice(0, 1), ['Pak Tani Uji']);
  assert.deepEqual(rows.slice(2), [
    'KALIMANTAN BARAT',
    'KOTA PONTIANAK',
    'Pontianak Selatan',
    'Benuamelayu Laut',
    'Daun kelapa menguning, bercak cokelat di pelepah.',
    '2 ha / 300 pohon',
    '45',
  ]);
  assert.ok(rows[1].length > 0, 'the report date is shown');
  // Polled because the pictures load after the text; one loaded picture of the right width is
  // enough.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('app-show-laporan swiper-slide img')].some(
      (img) => (img as HTMLImageElement).naturalWidth === 320,
    ),
  );
  // The source must lie on the service's origin, so the picture shown is the uploaded one and not
  // a copy on the phone. The slash keeps port 80 from matching port 8080.
  const photoSrc = await page.locator('app-show-laporan swiper-slide img').first().getAttribute('src');
  assert.ok(photoSrc?.startsWith(`${suite.service.origin}/`), photoSrc ?? '');
  await shot(page, 'detail');
  // The page scrolls inside ion-content and not in the window, so the component's own method is
  // used; awaiting it lets the screenshot catch the photos.
  await page.evaluate(async () => {
    const content = document.querySelector('app-show-laporan ion-content') as HTMLElement & {
      scrollToBottom(): Promise<void>;
    };
    await content.scrollToBottom();
  });
  await shot(page, 'detail-photos');

  // The PDF comes without the token, lands in the data directory and opens in a tab of its own.
  const exported = page.waitForResponse((r) => r.url() === `${suite.service.api}/pengaduan/${answer.id}/export`);
  // The PDF opens in a new tab, an event that only the context reports, not the page that was
  // tapped.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('app-show-laporan ion-button', { hasText: 'PDF' }).click(),
  ]);
  const exportAnswer = await exported;
  // Playwright gives header names in lower case, so this key finds the header however it was
  // written.
  assert.equal(exportAnswer.request().headers()['authorization'], undefined);
  assert.equal(exportAnswer.status(), 200);
  // Read once without polling: the file has to be stored by the time the answer has arrived and
  // the tab is open.
  const stored = await storedFile(page, '/DATA/LaporanOPT.pdf');
  // Latin-1 turns each byte into exactly one character, so plain text can be searched for in the
  // binary file. A PDF writes literal strings in parentheses, hence those around the report title.
  const pdf = Buffer.from(stored ?? '', 'base64').toString('latin1');
  assert.ok(pdf.startsWith('%PDF-'), 'LaporanOPT.pdf in the data directory is a PDF');
  assert.ok(pdf.includes(`(Laporan ${answer.id_laporan})`), 'the PDF is the summary of this report');
  assert.match(tab.url(), /^blob:/);
  await tab.close();

  await page.locator('app-show-laporan ion-button', { hasText: 'Riwayat Laporan' }).click();
  await page.waitForURL('**/menu/riwayatLaporan');
  const card = page.locator('app-riwayat-laporan ion-card', { hasText: answer.id_laporan });
  await card.waitFor();
  assert.match((await card.textContent()) ?? '', /Daun kelapa menguning/);
  await shot(page, 'history');
  // Closes the circle: the card found by id_laporan has to lead back to the summary under id.
  await card.locator('ion-button', { hasText: 'Lihat' }).click();
  await page.waitForURL(`**/menu/showLaporan/${answer.id}`);

  // The history outside the side-menu frame shows the same cards.
  await page.goto(`${suite.service.origin}/riwayat-laporan`);
  await page.locator('app-riwayat-laporan ion-card', { hasText: answer.id_laporan }).waitFor();
  await context.close();
});

// Nobody logs in here; the location screen is opened directly by its address.
test('the location screen follows a watch until it is stopped', async () => {
  const { context, page, geocoded } = await fieldPhone(suite.browser, { locationAllowed: true });
  // The options each watch is started with, as the browser receives them.
  await context.addInitScript(() => {
    // Init scripts run before the page's own, so the wrapper is in place when the app first asks
    // for a watch. The original is bound because the native method needs its geolocation object.
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const seen: (PositionOptions | undefined)[] = [];
    Reflect.set(window, 'watchOptions', seen);
    // The comma expression notes the options and then returns the real watch's id, which the app
    // needs in order to clear that watch later.
    geolocation.watchPosition = (success, failure, options) => (seen.push(options), watch(success, failure, options));
  });
  await page.goto(`${suite.service.origin}/menu/location`);
  const screen = page.locator('app-location');
  /** The shown lines; the watch state and the address share the last paragraph. */
  const readings = async () =>
    (
      await screen
        .locator('.readings p')
        .evaluateAll((ps) => ps.flatMap((p) => (p as HTMLElement).innerText.split('\n')))
    ).map((line) => line.trim());
  await screen.locator('ion-button', { hasText: 'Watch Location Updates' }).waitFor();
  // Before the first lookup the screen shows no readings at all, not even empty ones.
  assert.equal(await screen.locator('p').count(), 0);

  await screen.locator('ion-button', { hasText: 'Get Location' }).click();
  await screen.locator('p', { hasText: `Address : ${COMPOSED}` }).waitFor();
  // The address has just been waited for, so only the four lines before it are compared. The watch
  // is stopped because a single lookup does not start one.
  assert.deepEqual((await readings()).slice(0, 4), [
    `Latitude : ${FIELD.latitude}`,
    `Longitude : ${FIELD.longitude}`,
    'Accuracy : 18',
    'Location Watch Stopped',
  ]);
  await shot(page, 'location');

  // Tapped twice on purpose: the second tap must not start another watch, which the count of
  // recorded options proves below.
  await screen.locator('ion-button', { hasText: 'Watch Location Updates' }).click();
  await screen.locator('ion-button', { hasText: 'Watch Location Updates' }).click();
  await screen.locator('p', { hasText: 'Watching Location' }).waitFor();
  // One watch, with the browser's own defaults: it waits as long as a first fix takes.
  const watchOptions = await page.evaluate(() => Reflect.get(window, 'watchOptions') as PositionOptions[]);
  assert.equal(watchOptions.length, 1);
  // 0xffffffff is the longest timeout the Geolocation API can express, about 49 days. Setting
  // minimumUpdateInterval to undefined on both sides takes that option out of the comparison,
  // since a strict comparison tells an absent key from an undefined one.
  assert.deepEqual(
    { ...watchOptions[0], minimumUpdateInterval: undefined },
    { enableHighAccuracy: false, timeout: 0xffffffff, maximumAge: 0, minimumUpdateInterval: undefined },
  );
  await context.setGeolocation({ latitude: -0.1, longitude: 109.4, accuracy: 50 });
  await screen.locator('p', { hasText: 'Latitude : -0.1' }).waitFor();
  // The new position has an accuracy of 50, yet the line keeps the 18 of the earlier lookup: the
  // watch moves the coordinates only.
  assert.deepEqual((await readings()).slice(1, 3), ['Longitude : 109.4', 'Accuracy : 18']);

  await screen.locator('ion-button', { hasText: 'Stop Location Watch' }).click();
  await screen.locator('p', { hasText: 'Location Watch Stopped' }).waitFor();
  // Lookups made while the watch ran are counted in, so only a request after the stop can make the
  // later comparison fail.
  const asked = geocoded.length;
  await context.setGeolocation({ latitude: -0.2, longitude: 109.5, accuracy: 50 });
  // Nothing is supposed to happen, so there is no event to wait for; the fixed pause gives a watch
  // that was still alive time to show the move.
  await page.waitForTimeout(600);
  assert.deepEqual((await readings()).slice(0, 2), ['Latitude : -0.1', 'Longitude : 109.4']);
  assert.equal(geocoded.length, asked);
  await context.close();
});

test('with location off, the report form shows the "Error getting location" box, keeps the default coordinates and says so until "Coba lagi" finds a fix', async () => {
  const user = await suite.service.createUser();
  const { context, page, geocoded } = await fieldPhone(suite.browser, { locationAllowed: false });
  await logIn(page, suite.service.origin, user.email, user.password);
  // The listener has to exist before the form opens, because Playwright dismisses a dialog by
  // itself when nobody listens.
  const box = page.waitForEvent('dialog');
  await chooseMenuEntry(page, 'Lapor OPT');
  const dialog = await box;
  assert.equal(dialog.type(), 'alert');
  // Code 1 is the Geolocation API's refused permission. The error follows the text directly, as
  // JSON.
  assert.match(dialog.message(), /^Error getting location\{.*"code":1.*\}$/);
  // A native alert holds the page until it is answered, so the wait for the address has to come
  // after this.
  await dialog.accept();
  await page.waitForURL('**/menu/laporOpt');
  // The built-in coordinates are not written into the inputs; only the row below speaks of them.
  // Without a fix the geocoder has nothing to be asked about either.
  assert.equal(await page.locator('app-lapor-opt ion-input input').first().inputValue(), '');
  assert.equal(geocoded.length, 0);

  // The form says the report would carry the built-in position, and offers another lookup.
  const position = page.locator('app-lapor-opt .position');
  await position.locator('ion-label', { hasText: NO_FIX }).waitFor();
  // Refused: the row says where location is allowed again.
  await position.locator('ion-label', { hasText: 'Izin lokasi ditolak.' }).waitFor();
  await shot(page, 'no-fix');
  // The permission changes for the page that is already open, so the retry works without loading
  // the form again.
  await context.grantPermissions(['geolocation']);
  await position.locator('ion-button', { hasText: 'Coba lagi' }).click();
  await position.locator('ion-label', { hasText: 'Akurasi ± 18 m' }).waitFor();
  assert.equal(await page.locator('app-lapor-opt ion-input input').first().inputValue(), String(FIELD.longitude));
  // Once a fix is there, the offer to try again is gone.
  assert.equal(await position.locator('ion-button', { hasText: 'Coba lagi' }).count(), 0);
  await until(() => geocoded.length === 1);
  await context.close();
});

test('a first fix that takes longer than 10 s still arrives, and the form says it is waiting', async () => {
  const user = await suite.service.createUser();
  const { context, page } = await fieldPhone(suite.browser, { locationAllowed: true });
  // A device slow to find its position, honouring the time limit it is given as a browser does.
  await context.addInitScript(
    ({ fix, delay }) => {
      // Stands in for the browser's own lookup. The position and the delay come in as arguments
      // because the script is sent to the page as text, without the test's variables.
      navigator.geolocation.getCurrentPosition = (success, failure, options) => {
        const limit = options?.timeout ?? Infinity;
        // With a delay of 11,000 ms, a limit of 10,000 calls failure after ten seconds with code
        // 3, the API's timeout, while 11,000 or more, or no limit, succeeds after eleven.
        if (limit < delay) {
          setTimeout(() => failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), limit);
          return;
        }
        const coords = { ...fix, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
        setTimeout(() => success({ coords, timestamp: Date.now() } as GeolocationPosition), delay);
      };
    },
    { fix: FIELD, delay: 11_000 },
  );
  const boxes: string[] = [];
  // Accepting keeps an unexpected box from blocking the page; its text is kept so that the
  // comparison with an empty list at the end can fail and show it.
  page.on('dialog', (dialog) => void (boxes.push(dialog.message()), dialog.accept()));
  await logIn(page, suite.service.origin, user.email, user.password);
  await chooseMenuEntry(page, 'Lapor OPT');
  const position = page.locator('app-lapor-opt .position');
  // This label is there only until the fix arrives, so it has to be checked first; the count after
  // it shows that waiting is not reported as having no fix.
  await position.locator('ion-label', { hasText: SEEKING }).waitFor();
  assert.equal(await position.locator('ion-label', { hasText: NO_FIX }).count(), 0);
  // The timeout has to stay well above the eleven seconds of the simulated device.
  await position.locator('ion-label', { hasText: 'Akurasi ± 18 m' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.locator('app-lapor-opt ion-input input').nth(1).inputValue(), String(FIELD.latitude));
  assert.deepEqual(boxes, []);
  await shot(page, 'slow-fix');
  await context.close();
});
