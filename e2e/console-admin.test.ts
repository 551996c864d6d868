/*
 * Follows an admin who gives a newly signed-up user a staff role limited to one province, then
 * checks from both sides what that role can see and what the activity log records. Admin and staff
 * work at separate desks, each a browser context with its own session. The order matters: the role
 * must be saved before the newcomer can enter the console, and the staff's actions must happen
 * before the admin looks for them in the log. A second test measures the header at two widths.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { squash } from './support/browser';
import { serviceAndBrowser } from './support/service';

/**
 * The same password is handed to the service through its environment below, so the two have to
 * stay equal.
 */
const ADMIN = { email: 'admin@sorvel.id', password: 'sorvel-admin' };
const NEWCOMER = { email: 'rina@contoh.id', password: 'kebun-sawit-61' };
const suite = serviceAndBrowser({
  SORVEL_SEED_REPORTS: '40',
  SORVEL_STAFF_PASSWORD: 'sorvel-petugas',
  SORVEL_ADMIN_PASSWORD: ADMIN.password,
});

/**
 * A new context for each call keeps storage apart, so admin and staff can be logged in at once.
 * Map tiles are refused, which spares the tests the public tile server.
 */
async function desk(width = 1280): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width, height: 800 }, locale: 'id-ID' });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  return context.newPage();
}

/**
 * Waits for the inbox, so it suits only accounts that may enter the console; for any other it
 * times out.
 */
async function login(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Kata Kunci').fill(account.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/konsol\/kotak-masuk/);
}

/** A page opened from the menu starts the reader and the keyboard at its heading. */
const headingFocused = (page: Page, heading: string) =>
  page.waitForFunction(
    (text) => document.activeElement?.matches('h1') && document.activeElement.textContent?.trim() === text,
    heading,
    { timeout: 3000 },
  );

/**
 * Reads the fourth column as it stands, without waiting. A row must have been awaited before the
 * call, or the list may come back empty.
 */
const provinceCells = async (page: Page) =>
  (await page.locator('table tr.baris td:nth-child(4)').allTextContents()).map(squash);

test('an admin gives a new staff member Kalimantan Barat in Pengguna, and that is all they see', async () => {
  const signup = await fetch(`${suite.service.api}/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      nama: 'Rina Petugas',
      email: NEWCOMER.email,
      nomor_handphone: '081355550000',
      password: NEWCOMER.password,
      password_confirmation: NEWCOMER.password,
    }),
  });
  assert.equal(signup.status, 201);

  const admin = await desk();
  await login(admin, ADMIN);
  await admin.getByRole('link', { name: 'Pengguna' }).click();
  await headingFocused(admin, 'Pengguna');
  await admin.getByLabel('Cari nama atau email').fill('rina');
  await admin.getByRole('button', { name: 'Cari' }).click();
  const row = admin.locator(`tr[data-email="${NEWCOMER.email}"]`);
  await row.waitFor();
  // One row shows that the search has really narrowed the list, so the controls used next belong
  // to the newcomer.
  assert.equal(await admin.locator('tbody tr').count(), 1);
  // The longest role is read whole, not cut short.
  const role = row.getByRole('combobox', { name: 'Peran' }).locator('.mat-mdc-select-value');
  assert.equal(squash(await role.textContent()), 'Pelapor (tanpa akses konsol)');
  // Text cut short by its box has a scrollWidth greater than its clientWidth.
  assert.ok(await role.evaluate((e) => e.scrollWidth <= e.clientWidth), 'the role fits its field');
  await row.getByRole('combobox', { name: 'Peran' }).click();
  // Without exact, a name also matches as part of a longer one.
  await admin.getByRole('option', { name: 'Petugas', exact: true }).click();
  await row.getByRole('combobox', { name: 'Provinsi' }).click();
  await admin.getByRole('option', { name: 'KALIMANTAN BARAT', exact: true }).click();
  // Makes sure the province list is shut, so that it doesn't cover the save button.
  await admin.keyboard.press('Escape');
  await row.getByRole('button', { name: 'Simpan' }).click();
  await row.getByRole('status').filter({ hasText: 'Tersimpan.' }).waitFor();

  const staff = await desk();
  await login(staff, NEWCOMER);
  await staff.locator('table tr.baris').first().waitFor();
  const provinces = await provinceCells(staff);
  assert.ok(provinces.length > 0);
  // The set reduces the rows to their distinct provinces, so a single report from elsewhere would
  // add a second value and fail.
  assert.deepEqual([...new Set(provinces)], ['KALIMANTAN BARAT']);
  // Nor are they offered another province to filter by.
  await staff.getByRole('combobox', { name: 'Provinsi' }).click();
  assert.deepEqual((await staff.getByRole('option').allTextContents()).map(squash), [
    'Semua provinsi',
    'KALIMANTAN BARAT',
  ]);
  await staff.keyboard.press('Escape');
  // One visible report is looked up by its number to get its id, then set to "Selesai" with the
  // staff member's own token. This puts a bulk change in the log for the admin to find.
  const first = squash(await staff.locator('table tr.baris td:first-child a').first().textContent());
  const token = await staff.evaluate(() => localStorage.getItem('sorvel-konsol.token'));
  const picked = await fetch(`${suite.service.api}/konsol/laporan?q=${first}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { laporan } = (await picked.json()) as { laporan: { id: string }[] };
  const bulk = await fetch(`${suite.service.api}/konsol/laporan/massal`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ laporan: [{ id: laporan[0]!.id }], status: 'Selesai' }),
  });
  assert.equal(bulk.status, 200);
  // The admin pages are not theirs, not even by address.
  assert.equal(await staff.getByRole('link', { name: 'Pengguna' }).count(), 0);
  await staff.goto(`${suite.service.origin}/konsol/pengguna`);
  await staff.waitForURL(/\/konsol\/kotak-masuk/);

  // The admin sees every province, and the change in the log.
  await admin.getByRole('link', { name: 'Kotak Masuk' }).click();
  await admin.locator('table tr.baris').first().waitFor();
  // The contrast to the staff view: the same inbox holds several provinces, so the single one
  // above comes from the restriction and not from the data.
  assert.ok(new Set(await provinceCells(admin)).size > 1);
  await admin.getByRole('link', { name: 'Log Aktivitas' }).click();
  await headingFocused(admin, 'Log Aktivitas');
  await admin
    .locator('tbody tr')
    .filter({ hasText: 'Peran dan provinsi' })
    .filter({ hasText: `${NEWCOMER.email}: peran pelapor → petugas; provinsi – → KALIMANTAN BARAT` })
    .waitFor();
  // The log line expects 1 changed and 0 already so, which holds only if the picked report was not
  // "Selesai" before.
  await admin
    .locator('tbody tr')
    .filter({ hasText: 'Perubahan massal' })
    .filter({ hasText: 'Status Selesai: 1 laporan dipilih; 1 diubah, 0 sudah demikian' })
    .waitFor();
  await admin.locator('tbody tr').filter({ hasText: 'Rina Petugas' }).filter({ hasText: 'Masuk' }).waitFor();

  // Days are typed day first: from today the entries stay, from the day after tomorrow none is left.
  const day = (offset: number) => {
    // Seven hours are added and the UTC fields read, which gives the date at UTC+7 whatever the
    // zone of the machine. At 20:00 UTC on 31 January, day(0) is 01/02 and day(2) is 03/02.
    // getUTCMonth counts from 0, hence the + 1.
    const at = new Date(Date.now() + 7 * 3600_000 + offset * 86_400_000);
    return `${String(at.getUTCDate()).padStart(2, '0')}/${String(at.getUTCMonth() + 1).padStart(2, '0')}/${at.getUTCFullYear()}`;
  };
  const from = admin.getByLabel('Dari tanggal');
  await from.fill(day(0));
  await admin.getByRole('button', { name: 'Tampilkan' }).click();
  await admin.locator('tbody tr').filter({ hasText: 'Rina Petugas' }).first().waitFor();
  await from.fill(day(2));
  await admin.getByRole('button', { name: 'Tampilkan' }).click();
  await admin.getByText('Belum ada aktivitas yang cocok.').waitFor();
  await admin.context().close();
  await staff.context().close();
});

test("an admin's longer menu keeps the header on one line at 1024 and 1280 px, with Keluar in sight", async () => {
  for (const width of [1024, 1280]) {
    const page = await desk(width);
    await login(page, ADMIN);
    // This link is awaited so that the bar is measured with the admin's entries already in it.
    await page.getByRole('link', { name: 'Token API' }).waitFor();
    const bar = await page.locator('header.bar').boundingBox();
    const out = await page.getByRole('button', { name: 'Keluar' }).boundingBox();
    // A menu that wraps makes the bar taller than 56 px.
    assert.equal(bar?.height, 56, `${width}`);
    // The right edge is x plus width: a button at 930 that is 80 wide ends at 1010 and fits into
    // 1024.
    assert.ok(out && out.x + out.width <= width, `${width}: Keluar at ${JSON.stringify(out)}`);
    await page.context().close();
  }
});
