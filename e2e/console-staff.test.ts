/*
 * Tests the console where two parties or an outside server come into play: a status changed by a
 * colleague while a dialog is open, and the map when no tiles can be had. The colleague is
 * simulated with direct requests to the service, so the test decides exactly when the other change
 * lands. The map test compares what is drawn with the 40 seeded reports and checks positions,
 * colours and coastlines in the browser's own layout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { squash } from './support/browser';
import { serviceAndBrowser } from './support/service';

const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '40', SORVEL_STAFF_PASSWORD: 'sorvel-petugas' });

async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' });
  return context.newPage();
}

/**
 * Doesn't wait for the inbox, so a caller has to wait for a row before going on.
 */
async function login(page: Page): Promise<void> {
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** A second session of staff, as a colleague at another desk. */
async function colleague(): Promise<(path: string, body?: object) => Promise<Response>> {
  // Logs in once and returns a function that keeps the token for later requests.
  const answer = await fetch(`${suite.service.api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STAFF),
  });
  const { token } = (await answer.json()) as { token: string };
  // The body decides the method: without one the request is a GET, with one a JSON POST.
  return (path, body) =>
    fetch(`${suite.service.api}/konsol/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
}

test('a status changed by a colleague while the dialog was open is named, reloaded, and only then overwritten', async () => {
  const page = await desk(suite.browser);
  await login(page);
  await page.locator('table tr.baris').first().getByRole('link').click();
  await page.waitForURL(/\/konsol\/laporan\//);
  const id = new URL(page.url()).pathname.split('/').pop()!;
  const other = await colleague();
  const seen = ((await (await other(`laporan/${id}`)).json()) as { status: string }).status;
  // Three different statuses are needed whatever the report starts with. From "Baru", theirs is
  // "Diverifikasi" and mine "Selesai"; from "Diverifikasi", they are "Ditolak" and "Selesai"; from
  // "Selesai", they are "Diverifikasi" and "Baru".
  const theirs = seen === 'Diverifikasi' ? 'Ditolak' : 'Diverifikasi';
  const mine = 'Selesai' === seen || 'Selesai' === theirs ? 'Baru' : 'Selesai';

  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog must have read the old status before the colleague changes it. In the reverse order
  // it would open on the new one and there would be no conflict.
  await dialog.getByText(`sekarang ${seen}`).waitFor();
  // status_sebelumnya names the status the sender last saw. Here it is still true, so the change
  // is accepted.
  assert.equal((await other(`laporan/${id}/status`, { status: theirs, status_sebelumnya: seen })).status, 200);

  await dialog.getByRole('combobox', { name: 'Status baru' }).click();
  await page.getByRole('option', { name: mine, exact: true }).click();
  await dialog.getByLabel('Catatan').fill('Dicek ulang di lapangan.');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  const alert = dialog.getByRole('alert');
  await alert.waitFor();
  assert.match(
    squash(await alert.textContent()),
    new RegExp(`diubah oleh Petugas Demo menjadi ${theirs} pada \\d{4}-\\d{2}-\\d{2} [\\d:]+ WIB`),
  );
  // Nothing is saved over a status not seen: the dialog offers only the reload.
  assert.equal(await dialog.getByRole('button', { name: 'Simpan' }).count(), 0);
  // Without the environment variable the path is undefined, and the picture is taken but not
  // written to disk.
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/status-409.png` : undefined,
  });

  await dialog.getByRole('button', { name: 'Muat Ulang' }).click();
  await dialog.getByText(`sekarang ${theirs}`).waitFor();
  // The reload refreshes the current status but must keep what was typed. The new status is not
  // chosen again either, and the history below shows that it was saved.
  assert.equal(await dialog.getByLabel('Catatan').inputValue(), 'Dicek ulang di lapangan.');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.waitFor({ state: 'detached' });

  const history = (await page.locator('.riwayat li').allTextContents()).map(squash);
  // Takes the word each entry starts with, so dates and names after it don't matter. The last two
  // must be the colleague's change and then this one, which also shows that the newest entry comes
  // last.
  assert.deepEqual(
    history.slice(-2).map((entry) => /^\p{L}+/u.exec(entry)?.[0]),
    [theirs, mine],
  );
  assert.match(history.at(-1)!, /Dicek ulang di lapangan\./);

  // Changed again meanwhile, reloaded, then left with Escape: the page shows what the dialog read.
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  await dialog.getByText(`sekarang ${mine}`).waitFor();
  assert.equal((await other(`laporan/${id}/status`, { status: theirs, status_sebelumnya: mine })).status, 200);
  await dialog.getByRole('combobox', { name: 'Status baru' }).click();
  await page.getByRole('option', { name: 'Ditindaklanjuti', exact: true }).click();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.getByRole('button', { name: 'Muat Ulang' }).click();
  await dialog.getByText(`sekarang ${theirs}`).waitFor();
  // Nothing was saved here, so the page can know the colleague's status only from what the dialog
  // reloaded.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.locator('header.judul .status-chip', { hasText: theirs }).waitFor();
  await page.context().close();
});

test('the map counts every report of the filter in its bubbles and shows the coastlines with no tile server', async () => {
  const page = await desk(suite.browser);
  let tiles = 0;
  // Counts the tile requests as it refuses them; the count later proves that the map did ask for
  // tiles.
  await page.context().route(/tile\.openstreetmap\.org/, (route) => {
    tiles++;
    return route.abort();
  });
  await login(page);
  await page.locator('table tr.baris').first().waitFor();
  await page.getByRole('link', { name: 'Peta' }).click();
  await page.getByText('40 laporan di peta.').waitFor();
  await page.locator('.konsol-kluster, .konsol-dot').first().waitFor();
  // The last answer drawn: every report is in one bubble or one dot.
  await page.waitForLoadState('networkidle');
  // Indonesian numbers group thousands with a dot, and Number would read "1.234" as little more
  // than one; without the dots it is 1234.
  const bubbles = (await page.locator('.konsol-kluster').allTextContents()).map((n) => Number(n.replace(/\./g, '')));
  const dots = await page.locator('.konsol-dot').count();
  const located = await page.evaluate(() => {
    const box = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });
  assert.ok(located.width > 1000 && located.height > 400, JSON.stringify(located));
  // A dot stands for one report and a bubble for its number: bubbles of 25 and 12 with 3 dots make
  // 40. A lost or doubled report breaks the sum.
  assert.equal(bubbles.reduce((sum, n) => sum + n, 0) + dots, 40);
  // Each marker is drawn at its own point: taking away the shift Leaflet gives it leaves the same
  // origin for all, rather than one pushed down by those before it.
  const origins = await page.locator('.konsol-kluster, .konsol-dot').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      const shift = new DOMMatrix(getComputedStyle(node).transform);
      // e and f are the horizontal and vertical shift of the transform. A marker centred at 500,
      // 300 and shifted by 180, 90 has its origin at 320, 210, and the others must share it.
      return [Math.round(box.x + box.width / 2 - shift.e), Math.round(box.y + box.height / 2 - shift.f)];
    }),
  );
  // A single marker would agree with itself and prove nothing.
  assert.ok(origins.length > 1, JSON.stringify(origins));
  for (const [x, y] of origins) {
    // Rounding can part equal origins by a pixel, so a difference of 1 is allowed.
    assert.ok(Math.abs(x! - origins[0]![0]!) <= 1 && Math.abs(y! - origins[0]![1]!) <= 1, JSON.stringify(origins));
  }
  const colours = await page
    .locator('.konsol-kluster')
    .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).backgroundColor));
  const statusColours = [
    'rgb(21, 101, 192)',
    'rgb(249, 168, 37)',
    'rgb(239, 108, 0)',
    'rgb(46, 125, 50)',
    'rgb(120, 144, 156)',
  ];
  // A bubble mixes reports of several statuses, so it must not wear the colour of one. The length
  // is checked because every() is true for an empty list.
  assert.ok(colours.length > 0 && colours.every((c) => !statusColours.includes(c)), colours.join());

  // Tiles were asked for and refused; the islands are drawn all the same.
  assert.ok(tiles > 0);
  const coast = page.locator('.leaflet-pantai-pane path');
  assert.ok((await coast.count()) > 0);
  const drawn = await coast.first().boundingBox();
  assert.ok(drawn && drawn.width > 50, JSON.stringify(drawn));
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/peta-tanpa-ubin.png` : undefined,
  });

  // A bubble opens into what it holds; the total stays the filter's.
  await page.locator('.konsol-kluster').first().click();
  await page.waitForLoadState('networkidle');
  await page.getByText('40 laporan di peta.').waitFor();

  // A report's own map keeps its land with no tile server too.
  await page.getByRole('link', { name: 'Kotak Masuk' }).click();
  await page.locator('table tr.baris').first().getByRole('link').click();
  await page.getByRole('heading', { name: /^Laporan OPT-/ }).waitFor();
  // Polls until some coastline is wider than 50 px, as the report's map may be drawn after its
  // heading appears.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.leaflet-pantai-pane path')].some((path) => path.getBoundingClientRect().width > 50),
  );
  await page.context().close();
});
