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

async function login(page: Page): Promise<void> {
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** A second session of staff, as a colleague at another desk. */
async function colleague(): Promise<(path: string, body?: object) => Promise<Response>> {
  const answer = await fetch(`${suite.service.api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STAFF),
  });
  const { token } = (await answer.json()) as { token: string };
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
  const theirs = seen === 'Diverifikasi' ? 'Ditolak' : 'Diverifikasi';
  const mine = 'Selesai' === seen || 'Selesai' === theirs ? 'Baru' : 'Selesai';

  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`sekarang ${seen}`).waitFor();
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
  await page.screenshot({
    path: process.env['SORVEL_E2E_SHOTS'] ? `${process.env['SORVEL_E2E_SHOTS']}/status-409.png` : undefined,
  });

  await dialog.getByRole('button', { name: 'Muat Ulang' }).click();
  await dialog.getByText(`sekarang ${theirs}`).waitFor();
  assert.equal(await dialog.getByLabel('Catatan').inputValue(), 'Dicek ulang di lapangan.');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.waitFor({ state: 'detached' });

  const history = (await page.locator('.riwayat li').allTextContents()).map(squash);
  assert.deepEqual(
    history.slice(-2).map((entry) => /^\p{L}+/u.exec(entry)?.[0]),
    [theirs, mine],
  );
  assert.match(history.at(-1)!, /Dicek ulang di lapangan\./);
  await page.context().close();
});
