/*
 * Drives the console in a browser against a seeded service: once with a reporter account, then
 * twice as staff. Each test takes a fresh context from desk, signs in through login and closes the
 * context at its end, so no stored token passes from one test to the next. The service and its
 * reports are shared, and the last test changes the status of one report there. Helpers that read
 * the table do not wait, so a wait for rows or for the address has to come between an action and
 * the reading.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { squash } from './support/browser';
import { DEMO, serviceAndBrowser } from './support/service';

const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
/**
 * The staff password has to match the one in STAFF. The 40 seeded reports are counted in the
 * filter test, so both places change together.
 */
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '40', SORVEL_STAFF_PASSWORD: 'sorvel-petugas' });

/** A desktop browser on the console; the tile server is unreachable, as in a closed network. */
async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'id-ID',
    acceptDownloads: true,
  });
  // Set on the context before the page exists, so that it covers the very first request.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  if (process.env['SORVEL_E2E_DEBUG']) page.on('pageerror', (e) => console.log('pageerror:', e.message));
  return page;
}

/**
 * Returns right after the click, without waiting for an outcome, because a login may end in an
 * alert or in the table; the caller waits for the one it expects.
 */
async function login(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Kata Kunci').fill(account.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  // Exact, because a name otherwise also matches as part of a longer option.
  await page.getByRole('option', { name: option, exact: true }).click();
  // Until the closing panel has left the page, its options could be mistaken for those of the next
  // select.
  await page.locator('.cdk-overlay-pane mat-option').first().waitFor({ state: 'detached' });
}

const rows = (page: Page) => page.locator('table tr.baris');

/**
 * The column counts from 1, as nth-child does. An empty table gives an empty list at once.
 */
async function cells(page: Page, column: number): Promise<string[]> {
  return (await rows(page).locator(`td:nth-child(${column})`).allTextContents()).map(squash);
}

test('a reporter account is refused and keeps no session', async () => {
  const page = await desk(suite.browser);
  await login(page, DEMO);
  await page.getByRole('alert').filter({ hasText: 'tidak memiliki akses' }).waitFor();
  assert.match(page.url(), /\/konsol\/masuk/);
  assert.equal(await page.evaluate(() => localStorage.getItem('sorvel-konsol.token')), null);
  // Going straight to an inner page has to end at the login form as well.
  await page.goto(`${suite.service.origin}/konsol/kotak-masuk`);
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
  await page.context().close();
});

test('staff log in again after logging out, and no file of the console is missing', async () => {
  const page = await desk(suite.browser);
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('404')) failures.push(message.text());
  });
  await login(page, STAFF);
  await rows(page).first().waitFor();
  // opened afresh, as after a reload; the stream of new reports is open before the logout
  const streamOpen = page.waitForRequest((request) => request.url().includes('/api/v1/konsol/aliran?'));
  // The wait for the stream was set up before this navigation; begun afterwards, it could miss the
  // request.
  await page.goto(`${suite.service.origin}/konsol/ringkasan`);
  await page.getByText('Semua', { exact: true }).waitFor();
  await streamOpen;
  const afterLogout: string[] = [];
  // Attached late on purpose, so that it records what is asked from here on. The logout call is
  // not caught, as its address lacks the "konsol/" part.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/konsol/')) afterLogout.push(request.url());
  });
  // Read before the logout, so that the ended token can be presented again further down.
  const token = await page.evaluate(() => localStorage.getItem('sorvel-konsol.token'));
  const ended = page.waitForResponse((response) => response.url().endsWith('/api/v1/logout'));
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.waitForURL(/\/konsol\/masuk$/);
  assert.equal((await ended).status(), 204);
  // A request that must not come cannot be awaited, so half a second is left for a late one to
  // show up.
  await page.waitForTimeout(500);
  // the page left behind asks nothing more, with or without a token
  assert.deepEqual(afterLogout, []);
  // and a copy of the token is worth nothing now
  const copied = await page.request.get(`${suite.service.origin}/api/v1/konsol/saya`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(copied.status(), 401);
  // Filled in on the page the logout led to. The login helper would load the console anew and hide
  // state left over from the first session.
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/konsol\/kotak-masuk/);
  await rows(page).first().waitFor();
  assert.deepEqual(failures, []);
  await page.context().close();
});

test('staff filter, follow a report up, see it in the table, export and map the filter', async () => {
  const page = await desk(suite.browser);
  await login(page, STAFF);
  await rows(page).first().waitFor();
  assert.equal(await rows(page).count(), 40);
  // the app's token key is untouched: the console keeps its own
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token')), null);

  await choose(page, 'Provinsi', 'SULAWESI SELATAN');
  await page.waitForURL(/prov=73/);
  // The address may change before the table does; fewer rows than the seed show that the filter
  // has reached it.
  await page.waitForFunction(() => document.querySelectorAll('table tr.baris').length < 40);
  const provinces = await cells(page, 4);
  assert.ok(provinces.length > 0);
  assert.deepEqual(new Set(provinces), new Set(['SULAWESI SELATAN']));

  // Taken from a row on show, so the combined filter matches at least one report.
  const status = squash(await rows(page).first().locator('td:nth-child(10)').textContent());
  await choose(page, 'Status', status);
  await page.waitForURL(new RegExp(`status=${status}`));
  // After a reload the filter can no longer come from the page's memory; the rows and the select
  // must both show it again.
  await page.reload();
  await rows(page).first().waitFor();
  assert.deepEqual(new Set(await cells(page, 10)), new Set([status]));
  assert.match(squash(await page.getByRole('combobox', { name: 'Provinsi' }).textContent()), /SULAWESI SELATAN/);

  const number = squash(await rows(page).first().locator('td:nth-child(1)').textContent());
  await rows(page).first().getByRole('link').click();
  await page.getByRole('heading', { name: `Laporan ${number}` }).waitFor();
  // Differs from the current status in either case: "Selesai" becomes "Ditolak", anything else
  // becomes "Selesai".
  const next = status === 'Selesai' ? 'Ditolak' : 'Selesai';
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  await choose(page, 'Status baru', next);
  await page.getByLabel('Catatan').fill('Sudah ditangani bersama kelompok tani.');
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The locator is looked up anew at each use, so the filter below waits until the last entry is
  // the one with this note.
  const entry = page.locator('.riwayat li').last();
  await entry.filter({ hasText: 'Sudah ditangani bersama kelompok tani.' }).waitFor();
  assert.match(
    squash(await entry.textContent()),
    new RegExp(`^${next}\\s*\\d{4}-\\d{2}-\\d{2} [\\d:]+ WIB · Petugas Demo`),
  );

  await page.goto(`${suite.service.origin}/konsol/kotak-masuk?prov=73&status=${next}`);
  await rows(page).first().waitFor();
  // The report now has to be found under its new status.
  assert.ok((await cells(page, 1)).includes(number));
  const shown = await cells(page, 1);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh CSV' }).click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^laporan-opt-\d{8}\.csv$/);
  const csv = readFileSync((await file.path())!, 'utf8');
  assert.ok(csv.startsWith('\uFEFF"Nomor",'));
  // Without its byte order mark, its final line break and its header, the file leaves one line per
  // report.
  const lines = csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .slice(1);
  // Drops the outer quotes and splits between fields: "A","B" becomes A","B and then A and B. This
  // relies on each field being quoted.
  const fields = lines.map((line) => line.slice(1, -1).split('","'));
  // Compares the order too: the export lists the same reports in the same sequence as the table.
  assert.deepEqual(
    fields.map((f) => f[0]),
    shown,
  );
  for (const f of fields) {
    // The export orders its columns differently from the table: the status is the third field here
    // but the tenth cell there.
    assert.equal(f[2], next);
    assert.equal(f[4], 'SULAWESI SELATAN');
  }

  await page.getByRole('link', { name: 'Peta' }).click();
  await page.waitForURL(/\/konsol\/peta\?.*prov=73/);
  await page.getByText(`${shown.length} laporan di peta.`).waitFor();
  // Reports may be drawn singly or as a cluster, so either marker will do.
  await page.locator('.konsol-dot, .konsol-kluster').first().waitFor();
  await page.context().close();
});
