import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { squash } from './support/browser';
import { serviceAndBrowser } from './support/service';

const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '40', SORVEL_STAFF_PASSWORD: 'sorvel-petugas' });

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

const numbers = async (page: Page) =>
  (await page.locator('table tr.baris td:first-child').allTextContents()).map(squash);

test('a report assigned to oneself is in its history and under Tugas saya, alone', async () => {
  const page = await desk(suite.browser);
  const picked = (await numbers(page))[3]!;
  await page.getByRole('link', { name: picked, exact: true }).click();
  await page.getByRole('heading', { name: `Laporan ${picked}` }).waitFor();

  await page.getByRole('button', { name: 'Tugaskan ke' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('belum ditugaskan').waitFor();
  await dialog.getByRole('combobox', { name: 'Petugas' }).click();
  await page.getByRole('option', { name: 'Petugas Demo', exact: true }).click();
  await dialog.getByLabel('Catatan').fill('Tolong cek kebun ini.');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.waitFor({ state: 'detached' });
  const last = squash(await page.locator('.riwayat li').last().textContent());
  assert.match(last, /Petugas Demo.*Ditugaskan ke Petugas Demo\..*Tolong cek kebun ini\./);

  await page.getByRole('link', { name: '‹ Kotak Masuk' }).click();
  await page.getByRole('button', { name: 'Tugas saya' }).click();
  await page.waitForURL(/[?&]tugas=\d+/);
  await page.locator('table tr.baris').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('table tr.baris').length === 1);
  assert.deepEqual(await numbers(page), [picked]);
  assert.equal(await page.getByRole('button', { name: 'Tugas saya' }).getAttribute('aria-pressed'), 'true');
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/tugas-saya.png` : undefined,
  });
});
