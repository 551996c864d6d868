/*
 * Checks in a real browser that an open console inbox learns of new reports through its stream.
 * Each test logs in as staff, waits until the request to /konsol/aliran has answered 200, and only
 * then sends a report over the HTTP API, outside the page. The page must then show "1 laporan
 * baru" by itself. The tests differ in what surrounds that path: system notifications, a service
 * restart, and plain HTTP under a host name. They share one service, so a report sent by one test
 * may still be there in the next, and counts are compared with figures read beforehand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { launchBrowser, squash } from './support/browser';
import { DEMO, serviceAndBrowser } from './support/service';

const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '5', SORVEL_STAFF_PASSWORD: 'sorvel-petugas' });

/** A report sent the way the app sends it; answers its number. */
async function sendReport(): Promise<string> {
  // Read at each call, not once at load, because one test restarts the service before it calls
  // this.
  const api = suite.service.api;
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  // The report goes in under the DEMO account, not the staff account that the browser uses.
  const { token } = (await login.json()) as { token: string };
  // Fetches a list and takes the id of its first entry. Each answer feeds the next path: kota/61
  // gives a kota, that id gives a kecamatan, and that one a kelurahan, so the four region ids
  // always belong together. An empty list throws here.
  const first = async (path: string) => ((await (await fetch(`${api}/${path}`)).json()) as { id: string }[])[0]!.id;
  const id_kota = await first('kota/61');
  const id_kec = await first(`kecamatan/${id_kota}`);
  const id_kel = await first(`kelurahan/${id_kec}`);
  const sent = await fetch(`${api}/pengaduan`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      id_prov: '61',
      id_kota,
      id_kec,
      id_kel,
      longitude: '109.34',
      latitude: '-0.05',
      deskripsi: 'Ulat api di kebun sawit blok C.',
      luas_lahan: '3 ha',
      jumlah_tanaman: '25',
    }),
  });
  // A refused report fails here with its status, not later as a timeout in the browser.
  assert.equal(sent.status, 201);
  return ((await sent.json()) as { id_laporan: string }).id_laporan;
}

test('a report sent through the app shows in the open inbox as "1 laporan baru", with a system notification', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' });
  // Granted before the page exists, so that no permission prompt can hold up the notification.
  await context.grantPermissions(['notifications'], { origin: suite.service.origin });
  // What the page hands the system, kept where the test can read it. As text: compiled, a class
  // here would call helpers the page does not have.
  await context.addInitScript({
    content: `{
      const Real = window.Notification;
      window.shown = [];
      window.Notification = class extends Real {
        constructor(title, options) {
          super(title, options);
          window.shown.push(title + ': ' + (options?.body ?? ''));
        }
      };
    }`,
  });
  const page = await context.newPage();
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  // The wait starts before the click, since a response that came earlier would be missed. It
  // settles once status and headers are in, so a stream that stays open does not block it.
  const streamOpen = page.waitForResponse((r) => r.url().includes('/konsol/aliran?'));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('table tr.baris').first().waitFor();
  const before = await page.locator('table tr.baris').count();
  // The stream must be open before the report is sent; otherwise the first page load could already
  // hold the report and nothing would be announced.
  assert.equal((await streamOpen).status(), 200);
  const exportCount = page.locator('.jumlah-unduh');
  // The digits may come after the label, so the full text is awaited before the number is read
  // from it.
  await page.getByText(/^Unduh \d+ laporan$/).waitFor();
  const counted = Number((await exportCount.textContent())!.match(/\d+/)![0]);

  const number = await sendReport();
  await page.getByText('1 laporan baru').waitFor({ timeout: 5000 });
  // Nothing was reloaded under the reader's eyes.
  assert.equal(await page.locator('table tr.baris').count(), before);
  // The banner is up but the row is not: the report appears only after "Tampilkan".
  assert.equal(await page.getByRole('link', { name: number }).count(), 0);

  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await page.getByRole('link', { name: number }).waitFor();
  assert.equal(await page.getByText('laporan baru').count(), 0);
  // The export's count follows the reloaded page, not the one the inbox opened with.
  assert.equal(squash(await exportCount.textContent()), `Unduh ${counted + 1} laporan`);
  const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
  // Comparing the whole list also proves that the report raised one notification, not two.
  assert.deepEqual(shown.map(squash), [`Laporan baru: ${number} · KALIMANTAN BARAT`]);
  await context.close();
});

test('the inbox hears of a report sent just after the service restarted', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(`${suite.service.origin}/konsol/`);
  const streamOpen = page.waitForResponse((r) => r.url().includes('/konsol/aliran?'));
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  assert.equal((await streamOpen).status(), 200);

  // The page stays open while the service goes down and comes up again, so the inbox has to
  // reconnect without a reload.
  await suite.service.stop();
  await suite.service.launch();
  // Sent before the browser is back, most likely: it is heard when the stream replays from its last id.
  const number = await sendReport();
  // Longer than the 5 seconds used elsewhere, because the browser first has to notice the service
  // is back.
  await page.getByText('1 laporan baru').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await page.getByRole('link', { name: number }).waitFor();
  await context.close();
});

test('on plain http by a name, the inbox still hears of new reports and says why no system notification can come', async () => {
  const browser = await launchBrowser(['--host-resolver-rules=MAP sorvel.test 127.0.0.1']);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' })
    ).newPage();
    await page.goto(`http://sorvel.test:${suite.service.port}/konsol/`);
    // The premise of the test: in a secure context the message awaited below would have no cause.
    assert.equal(await page.evaluate(() => isSecureContext), false);
    const streamOpen = page.waitForResponse((r) => r.url().includes('/konsol/aliran?'));
    await page.getByLabel('Email').fill(STAFF.email);
    await page.getByLabel('Kata Kunci').fill(STAFF.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    assert.equal((await streamOpen).status(), 200);
    await page.getByText('Notifikasi sistem hanya tersedia lewat alamat HTTPS.').waitFor();
    // Counted after the explanation is visible, so the zero is not just a page still being drawn.
    assert.equal(await page.getByRole('button', { name: /notifikasi sistem/ }).count(), 0);

    await sendReport();
    await page.getByText('1 laporan baru').waitFor({ timeout: 5000 });
  } finally {
    // This browser is launched here, so it is closed here even when an assertion fails.
    await browser.close();
  }
});
