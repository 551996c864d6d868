/*
 * Walks through the work staff do on reports in the console: assigning one, changing the status of
 * several at once, and marking a repeat as a duplicate. Each test logs in through desk with a
 * fresh browser context, acts through the dialogs, and then checks the result where a reader would
 * look for it: the list, the report's history, the export count. All tests share one service, and
 * their changes stay in it. They therefore read the current rows, statuses and counts first and
 * derive what they expect from those.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { squash } from './support/browser';
import { serviceAndBrowser } from './support/service';

const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '40', SORVEL_STAFF_PASSWORD: 'sorvel-petugas' });

/**
 * Opens a context of its own for each call, so no login or page state carries over from another
 * test. It returns only once a row is on screen, so callers can read the list at once.
 */
async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('table tr.baris').first().waitFor();
  return page;
}

/**
 * Report numbers in the order the table shows them, which lets tests compare order as well as
 * membership.
 */
const numbers = async (page: Page) =>
  (await page.locator('table tr.baris td:first-child a').allTextContents()).map(squash);

test('a report assigned to oneself is in its history and under Tugas saya, alone', async () => {
  const page = await desk(suite.browser);
  // The fourth row, so that finding it alone under "Tugas saya" cannot come from simply keeping
  // the first row.
  const picked = (await numbers(page))[3]!;
  await page.getByRole('link', { name: picked, exact: true }).click();
  await page.getByRole('heading', { name: `Laporan ${picked}` }).waitFor();

  await page.getByRole('button', { name: 'Tugaskan ke' }).click();
  // Locators are looked up anew at each use, so this one also serves to wait for the dialog to go.
  const dialog = page.getByRole('dialog');
  await dialog.getByText('belum ditugaskan').waitFor();
  await dialog.getByRole('combobox', { name: 'Petugas' }).click();
  // Searched on the page, not in the dialog, as the list of options need not be drawn inside it.
  await page.getByRole('option', { name: 'Petugas Demo', exact: true }).click();
  await dialog.getByLabel('Catatan').fill('Tolong cek kebun ini.');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // The history is read only after the dialog is gone, so that its last entry can be the new one.
  await dialog.waitFor({ state: 'detached' });
  const last = squash(await page.locator('.riwayat li').last().textContent());
  assert.match(last, /Petugas Demo.*Ditugaskan ke Petugas Demo\..*Tolong cek kebun ini\./);

  await page.getByRole('link', { name: '‹ Kotak Masuk' }).click();
  await page.getByRole('button', { name: 'Tugas saya' }).click();
  await page.waitForURL(/[?&]tugas=\d+/);
  await page.locator('table tr.baris').first().waitFor();
  // Rows of the unfiltered list satisfy the wait above as well. Only the drop to exactly one row
  // shows that the filtered answer has been drawn.
  await page.waitForFunction(() => document.querySelectorAll('table tr.baris').length === 1);
  assert.deepEqual(await numbers(page), [picked]);
  assert.equal(await page.getByRole('button', { name: 'Tugas saya' }).getAttribute('aria-pressed'), 'true');
  // Without SORVEL_E2E_SHOTS the path is undefined; the picture is then taken but written nowhere.
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/tugas-saya.png` : undefined,
  });
});

test('three rows picked with a click and a shift-click get one status at once', async () => {
  const page = await desk(suite.browser);
  const rows = page.locator('table tr.baris');
  // Read through a function because the statuses are those of the first three rows at the moment
  // of the call.
  const statuses = async () => (await rows.locator('.status-chip').allTextContents()).slice(0, 3).map(squash);
  const before = await statuses();
  // Three rows can hold at most three different statuses, so one of the four is always free. With
  // Baru, Diverifikasi and Selesai on the rows, the choice is Ditindaklanjuti. A status already
  // present would let a row pass without having changed.
  const chosen = ['Diverifikasi', 'Ditindaklanjuti', 'Selesai', 'Ditolak'].find((s) => !before.includes(s))!;
  const picked = (await numbers(page)).slice(0, 3);

  await rows.nth(0).getByRole('checkbox').click();
  // The first click sets the start of the range and this one its end: rows 0 to 2 are selected
  // although row 1 is never clicked, and row 3 stays out.
  await rows
    .nth(2)
    .getByRole('checkbox')
    .click({ modifiers: ['Shift'] });
  await page.getByText('3 laporan dipilih').waitFor();
  assert.equal(await rows.nth(1).getByRole('checkbox').isChecked(), true);
  assert.equal(await rows.nth(3).getByRole('checkbox').isChecked(), false);

  // Looked up inside the bulk bar, so that no other button of the same name can match.
  await page.locator('.massal').getByRole('button', { name: 'Ubah Status' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Status baru' }).click();
  await page.getByRole('option', { name: chosen, exact: true }).click();
  await dialog.getByLabel('Catatan').fill('Satu kebun, satu wabah.');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('3 laporan diubah.').waitFor();
  // The buttons left with the selection; the keyboard goes on from the outcome, not from the page's top.
  await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '3 laporan diubah.', null, {
    timeout: 3000,
  });
  // The outcome message and the redrawn table need not arrive together, so the three chips are
  // polled until all show the new status.
  await page.waitForFunction(
    (status) =>
      [...document.querySelectorAll('table tr.baris .status-chip')]
        .slice(0, 3)
        .every((c) => c.textContent?.trim() === status),
    chosen,
  );
  // The change must leave the rows in place; a reordered list would mean the chips above belong to
  // other reports.
  assert.deepEqual((await numbers(page)).slice(0, 3), picked);
  assert.equal(await page.getByText('laporan dipilih').count(), 0, 'the selection ends with the change');
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/massal.png` : undefined,
  });

  // Opens one of the three to see that the note went into the report's own history, not only the
  // status into the list.
  await rows.nth(0).getByRole('link').click();
  await page.getByRole('heading', { name: `Laporan ${picked[0]}` }).waitFor();
  assert.match(
    squash(await page.locator('.riwayat li').last().textContent()),
    new RegExp(`^${chosen}.*Satu kebun, satu wabah\\.`),
  );
});

test('after a bulk change under a status filter, "Unduh N laporan" counts what the filter holds now', async () => {
  const page = await desk(suite.browser);
  // The login leaves the page on the unfiltered inbox; this address sets the filter directly.
  await page.goto(`${suite.service.origin}/konsol/kotak-masuk?status=Baru`);
  const rows = page.locator('table tr.baris');
  await rows.first().waitFor();
  const exportCount = page.locator('.jumlah-unduh');
  await page.getByText(/^Unduh \d+ laporan$/).waitFor();
  const counted = Number((await exportCount.textContent())!.match(/\d+/)![0]);
  // At least two, so that one report is still left to count after the change.
  assert.ok(counted >= 2, 'the seed leaves reports in Baru');

  // Moving this report to Diverifikasi takes it out of the Baru filter, so a count of 12 has to
  // become 11.
  await rows.nth(0).getByRole('checkbox').click();
  await page.locator('.massal').getByRole('button', { name: 'Ubah Status' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Status baru' }).click();
  await page.getByRole('option', { name: 'Diverifikasi', exact: true }).click();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('1 laporan diubah.').waitFor();
  await page.getByText(`Unduh ${counted - 1} laporan`, { exact: true }).waitFor({ timeout: 5000 });
});

test('a report sent twice from one village is "Mungkin ganda"; marking it rejects it and links it to the kept one', async () => {
  // Both reports come from one new account and differ in the description passed, so the pair does
  // not depend on how the seed turned out.
  const farmer = await suite.service.createUser('Pak Ganda');
  const login = await fetch(`${suite.service.api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: farmer.email, password: farmer.password }),
  });
  const { token } = (await login.json()) as { token: string };
  // Sent one after the other, so the kept report is the older of the two and the repeat the one to
  // be rejected.
  const kept = (await suite.service.sendReport(token, { deskripsi: 'Ulat api di blok A.' })).id_laporan;
  const repeat = (await suite.service.sendReport(token, { deskripsi: 'Ulat api di blok A, terkirim lagi.' }))
    .id_laporan;

  const page = await desk(suite.browser);
  // Filtered by the repeat's number, because other rows may carry the same chip.
  const row = page.locator('table tr.baris', { hasText: repeat });
  await row.locator('.ganda-chip', { hasText: 'Mungkin ganda' }).waitFor();
  await row.getByRole('link', { name: repeat, exact: true }).click();
  await page.getByRole('heading', { name: `Laporan ${repeat}` }).waitFor();
  // The entry on the repeat's page that names the kept report. The direction matters: the button
  // rejects the report being viewed and keeps the one listed.
  const pair = page.locator('.ganda li', { hasText: kept });
  assert.match(squash(await pair.textContent()), /Desa sama .*Mungkin ganda/);
  await pair.getByRole('button', { name: `Tandai ganda: tolak laporan ini, simpan ${kept}` }).click();
  await pair.getByText(`Laporan ini ganda dari ${kept}.`).waitFor();
  // Focus has to land on the list entry itself, not on something inside it, and that entry must
  // name the kept report. It is polled because focus may move after the text appears.
  await page.waitForFunction(
    (no) => document.activeElement?.matches('.ganda li') && document.activeElement.textContent?.includes(no),
    kept,
    { timeout: 3000 },
  );
  assert.equal(squash(await page.locator('.judul .status-chip').textContent()), 'Ditolak');
  // Anchored at both ends: the entry starts with the new status and closes with the reason, with
  // nothing after it.
  assert.match(squash(await page.locator('.riwayat li').last().textContent()), /^Ditolak.*Laporan ganda$/);

  // The link is checked from the other side too, where the kept report must name the repeat.
  await pair.getByRole('link', { name: kept, exact: true }).click();
  await page.getByRole('heading', { name: `Laporan ${kept}` }).waitFor();
  await page.locator('.ganda li', { hasText: repeat }).getByText('Ganda dari laporan ini.').waitFor();
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/ganda.png` : undefined,
  });
});
