/*
 * Checks the inbox's figures against a known stock of 60 seeded reports: the position shown while
 * paging, the lines of the CSV download and the answer to an overlong search. Each test logs in
 * through inbox on a page of its own and closes it at the end. The expected numbers all follow
 * from the seed and the page size of 50, so changing either means changing them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { squash } from './support/browser';
import { serviceAndBrowser } from './support/service';

const PASSWORD = 'sorvel-petugas';
// one page of 50 and ten more
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '60', SORVEL_STAFF_PASSWORD: PASSWORD });

/**
 * Returns only once a row is there. A page made directly by the browser owns its context, so
 * closing the page ends the session too.
 */
async function inbox(): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill('petugas@sorvel.id');
  await page.getByLabel('Kata Kunci').fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('table tr.baris').first().waitFor();
  return page;
}

const position = async (page: Page) => squash(await page.locator('nav.halaman .jumlah').textContent());

test('the inbox says where its page stands in the whole filter, and reaches the last page and back', async () => {
  const page = await inbox();
  await page.getByText('1–50 dari 60').waitFor();
  await page.getByText('Unduh 60 laporan').waitFor();
  const first = page.getByRole('button', { name: '« Pertama' });
  assert.equal(await first.isDisabled(), true);

  // The last page starts after the first 50, so it holds reports 51 to 60, which makes 10 rows.
  await page.getByRole('button', { name: 'Terakhir »' }).click();
  await page.getByText('51–60 dari 60').waitFor();
  assert.equal(await page.locator('table tr.baris').count(), 10);
  assert.equal(await page.getByRole('button', { name: 'Berikutnya ›' }).isDisabled(), true);

  await page.getByRole('button', { name: '‹ Sebelumnya' }).click();
  // Going back is a query of its own with sebelum in the address; it must end on the same 1–50 as
  // the first load.
  await page.waitForURL(/sebelum=/);
  await page.getByText('1–50 dari 60').waitFor();
  await page.getByRole('button', { name: 'Berikutnya ›' }).click();
  await page.getByText('51–60 dari 60').waitFor();
  await first.click();
  await page.getByText('1–50 dari 60').waitFor();
  assert.equal(await position(page), '1–50 dari 60');
  await page.close();
});

test('"Unduh CSV" brings every report of the filter, written to disk by the browser itself', async () => {
  const page = await inbox();
  await page.getByText('Unduh 60 laporan').waitFor();
  // The wait has to begin before the click, or a quick download could start unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Unduh CSV' }).click(),
  ]);
  // Fetched from the service by a ticket, not held in the page; no access token in the address.
  assert.match(download.url(), /\/api\/v1\/konsol\/ekspor\.csv\?(.+&)?tiket=/);
  assert.doesNotMatch(download.url(), /eyJ/);
  await page
    .getByText('Unduhan 60 laporan diteruskan ke peramban: kemajuannya tampil di daftar unduhan peramban.')
    .waitFor();
  // Resolves only when the download has finished, so the file is read whole.
  const path = await download.path();
  // Without trimEnd, a closing line break would count as one more line. The 61 are the header and
  // 60 reports.
  const lines = readFileSync(path, 'utf8').trimEnd().split('\r\n');
  assert.equal(lines.length, 61);
  assert.match(lines[0]!, /"Lintang","Bujur"/);
  await page.close();
});

test('a search longer than the field allows is cut in the field and answered, from the field or the address', async () => {
  const page = await inbox();
  const field = page.getByRole('searchbox', { name: 'Cari nomor, deskripsi, alamat GPS' });
  // Five characters 30 times make 150, of which the field keeps 100.
  await field.fill('ulat '.repeat(30));
  assert.equal((await field.inputValue()).length, 100);
  await field.press('Enter');
  await page.waitForURL(/q=ulat/);
  await page.getByText(/dari \d+$/).waitFor();
  // An address gets round the field's limit, so the 150 characters arrive uncut. The page must
  // answer with an empty result and no error.
  await page.goto(`${suite.service.origin}/konsol/kotak-masuk?q=${'x'.repeat(150)}`);
  await page.getByText('0 dari 0').waitFor();
  assert.equal(await page.getByRole('alert').count(), 0);
  await page.close();
});
