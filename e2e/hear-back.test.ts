/*
 * Plays both ends of a status change against a running service: a phone sends a report, staff
 * change its status in the console, and the phone has to hear of it. The phone keeps one browser
 * context throughout, while the staff side opens and closes its own. Order matters: the phone
 * stores its starting point before the report is sent and changed, and the news is looked for
 * after a simulated return from the background. The change is then followed through toast, menu
 * dot, history card and detail screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openSideMenu, squash, until } from './support/browser';
import { fieldPhone, logIn, toastText } from './support/report-road';
import { serviceAndBrowser } from './support/service';

const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
/**
 * The service gets the same password that `staffSets` types into the console login, so the two
 * cannot drift apart.
 */
const suite = serviceAndBrowser({ SORVEL_STAFF_PASSWORD: STAFF.password });
const NOTE = 'Petugas datang hari Senin untuk menyemprot.';

/** The phone going to the background and back, as the browser tells a shown tab. */
async function resume(page: Page): Promise<void> {
  // Hidden comes first so that the second event is a real change back to shown. `configurable:
  // true` lets the second round redefine the getter left by the first; without it `defineProperty`
  // would throw.
  for (const hidden of [true, false]) {
    // A string, so that the test's compiler adds no helpers the page lacks.
    await page.evaluate(`
      Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${hidden}; } });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

/** Staff at their desk set the status in the console's own dialog, the note shown to the reporter. */
async function staffSets(reportId: string, status: string): Promise<void> {
  // A separate context keeps the staff login out of the phone's cookies and storage.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('table').waitFor();
  await page.goto(`${suite.service.origin}/konsol/laporan/${reportId}`);
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const dialog = page.getByRole('dialog');
  const shown = dialog.getByRole('checkbox', { name: 'Tampilkan ke pelapor' });
  // A note stays private unless staff tick the box. `check()` below does nothing on a ticked box,
  // so only this line notices a changed default.
  assert.equal(await shown.isChecked(), false);
  await dialog.getByRole('combobox', { name: 'Status baru' }).click();
  await page.getByRole('option', { name: status, exact: true }).click();
  await dialog.getByLabel('Catatan').fill(NOTE);
  await shown.check();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // The new history row shows that the save went through; closing the context straight after the
  // click could cut the request off.
  await page.locator('.riwayat li', { hasText: 'ditampilkan ke pelapor' }).waitFor();
  await context.close();
}

test('a status staff set with a note for the reporter is told on resume, marked in the menu, and shown in the history and the detail', async () => {
  const user = await suite.service.createUser('Petani Sawit');
  const { context, page } = await fieldPhone(suite.browser, { locationAllowed: true });
  await logIn(page, suite.service.origin, user.email, user.password);
  const token = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))) ?? '';
  // The first look only learns where to start from: nothing has changed for this phone yet.
  await until(
    () => page.evaluate(() => localStorage.getItem('CapacitorStorage.opt_status_news') !== null),
    true,
    15_000,
  );
  const report = await suite.service.sendReport(token);

  await staffSets(report.id, 'Ditindaklanjuti');
  await resume(page);
  assert.equal(await toastText(page), `Status laporan ${report.id_laporan} berubah: Ditindaklanjuti.`);

  await openSideMenu(page);
  const entry = page.locator('ion-menu ion-item', { hasText: 'Riwayat Laporan' });
  await entry.locator('.news-dot').waitFor();
  await entry.click();
  const card = page.locator('app-riwayat-laporan ion-card', { hasText: report.id_laporan });
  assert.equal(squash(await card.locator('app-status-label').textContent()), 'Ditindaklanjuti');

  await page.locator('app-riwayat-laporan').getByRole('button', { name: 'Kembali ke beranda' }).click();
  await page.waitForURL('**/menu/main');
  // Nothing changed since: another return says nothing, and the opened history took the dot away.
  await resume(page);
  await openSideMenu(page);
  await until(() => entry.locator('.news-dot').count(), 0);
  await entry.click();
  await card.getByText('Lihat').click();
  const status = page.locator('app-show-laporan section.status');
  await status.waitFor();
  assert.match(
    squash(await status.innerText()),
    new RegExp(`^Ditindaklanjuti \\d{4}-\\d{2}-\\d{2} [\\d:]+ Catatan petugas: ${NOTE}$`),
  );
  // Counted last, so a late toast from the second resume has had the whole walk to the detail
  // screen to appear.
  assert.equal(await page.locator('ion-toast').count(), 0);
  await context.close();
});
