/*
 * Tests the staff console as a user meets it: filters, keyboard focus, calendar, layout at two
 * widths, printing, photos, and an accessibility audit of its screens. Most tests get a logged-in
 * page from staffDesk, act on it, and wait for a visible or network sign before they measure,
 * since many checks read the page once and do not retry. Where the seed cannot supply the case,
 * such as very long names or a million reports, the answer of the service is replaced in the
 * browser. Pictures are saved only when a directory for them is set.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { seriousFindings } from './support/axe';
import { squash } from './support/browser';
import { serviceAndBrowser } from './support/service';

/**
 * The same address and password log in on every test; the password is also handed to the service
 * when it starts.
 */
const STAFF = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
// more than one inbox page of 50
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '60', SORVEL_STAFF_PASSWORD: STAFF.password });
/**
 * Undefined unless the variable is set, and then every screenshot guarded by it is skipped.
 */
const shots = process.env['SORVEL_E2E_SHOTS'];

/** A logged-in staff member on the inbox; the tile server is unreachable, as in a closed network. */
async function staffDesk(browser: Browser, width = 1280, locale = 'id-ID'): Promise<Page> {
  // axe comes in as a script tag, which the console's script policy would refuse
  const context = await browser.newContext({ viewport: { width, height: 800 }, locale, bypassCSP: true });
  // Set on the context before the page opens, so that not even the first tile request gets out.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Kata Kunci').fill(STAFF.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await rows(page).first().waitFor();
  return page;
}

/**
 * Builds a locator, not a list: rows are looked up again at each use and follow the table through
 * reloads.
 */
const rows = (page: Page) => page.locator('table tr.baris');

async function dates(page: Page): Promise<string[]> {
  // The first ten characters of the second column are the date as yyyy-mm-dd. In that form plain
  // string comparison gives the order of the days.
  return (await rows(page).locator('td:nth-child(2)').allTextContents()).map((text) => squash(text).slice(0, 10));
}

/** Waits until the inbox has shown the answer for these dates (null: not in the filter). */
async function answered(page: Page, want: Record<string, string | null>): Promise<void> {
  // A missing parameter reads as null, so null in the wanted set demands that it be absent from
  // the request. The listener must be in place before the request goes out, which is why callers
  // start this together with the key press.
  await page.waitForResponse((answer) => {
    const url = new URL(answer.url());
    return (
      url.pathname.endsWith('/konsol/laporan') && Object.entries(want).every(([k, v]) => url.searchParams.get(k) === v)
    );
  });
  // The answer has arrived but may not be drawn yet; the table drops the class memuat when it is.
  await page.locator('.tabel:not(.memuat)').waitFor();
}

/**
 * Parsed from the address at each call, so it gives the filter of that moment.
 */
const query = (page: Page) => new URL(page.url()).searchParams;

/** Whether a field shows all it holds, with nothing scrolled out of sight. */
const shownWhole = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth);

test('typed dates are read day first, either end filters alone, and an unreadable one says so', async () => {
  const page = await staffDesk(suite.browser);
  const from = page.getByPlaceholder('Dari');
  const to = page.getByPlaceholder('Sampai');

  await from.fill('01/12/2026');
  // Leaving the field is what sends the filter. Day first, 01/12/2026 becomes 2026-12-01; read
  // month first it would be 2026-01-12 and the wait would time out.
  await Promise.all([answered(page, { dari: '2026-12-01', sampai: null }), from.press('Tab')]);
  for (const day of await dates(page)) assert.ok(day >= '2026-12-01', day);
  assert.ok(await shownWhole(from), 'the typed start date is cut in its field');

  // Cleared before the end date is committed, since the request awaited next must carry no start
  // date.
  await from.fill('');
  await to.fill('01/12/2026');
  await Promise.all([answered(page, { dari: null, sampai: '2026-12-01' }), to.press('Tab')]);
  for (const day of await dates(page)) assert.ok(day <= '2026-12-01', day);
  assert.ok(await shownWhole(to), 'the typed end date is cut in its field');

  // The end field still holds 01/12/2026 from the step above, which is what makes 15/12/2026 a
  // start after the end. The other two fail by themselves: February has no 31st, and the second
  // has a year of two digits.
  const cases = [
    ['31/02/2026', 'Tanggal awal tidak valid. Tulis hh/bb/tttt, misalnya 01/12/2026.'],
    ['1/12/26', 'Tanggal awal tidak valid. Tulis hh/bb/tttt, misalnya 01/12/2026.'],
    ['15/12/2026', 'Tanggal awal jatuh sesudah tanggal akhir.'],
  ];
  for (const [typed, message] of cases) {
    const before = page.url();
    await from.fill(typed!);
    await from.press('Tab');
    await page.locator('mat-error').filter({ hasText: message! }).waitFor();
    // The address holds the filter, so an unchanged address means the bad date was not applied.
    assert.equal(page.url(), before, typed);
  }
  await page.waitForTimeout(400); // the message fades in
  if (shots) await page.screenshot({ path: `${shots}/konsol-tanggal-salah.png` });
  assert.deepEqual(await seriousFindings(page, 'tanggal salah'), []);
  await page.context().close();
});

test('the calendar speaks Indonesian', async () => {
  const page = await staffDesk(suite.browser);
  // The buttons are found by their accessible names, so this covers what a screen reader says, not
  // only the visible text.
  await page.getByRole('button', { name: 'Buka kalender' }).click();
  await page.getByRole('button', { name: 'Bulan sebelumnya' }).waitFor();
  await page.getByRole('button', { name: 'Pilih bulan dan tahun' }).waitFor();
  await page.context().close();
});

test('"‹ Kotak Masuk" leads back to the filter and page the report was opened from', async () => {
  const page = await staffDesk(suite.browser);
  // The filter and the order are both set away from the bare inbox, so coming back to a plain list
  // would be noticed.
  await page.goto(`${suite.service.origin}/konsol/kotak-masuk?dari=2000-01-01&urutan=terlama`);
  await rows(page).first().waitFor();
  await page.getByRole('button', { name: 'Berikutnya ›' }).click();
  // The second page is marked in the address by setelah, so the address alone can lead back to it.
  await page.waitForURL(/setelah=/);
  await page.locator('.tabel:not(.memuat)').waitFor();
  // Address and first row are both kept: the address shows that the filter returned, the row that
  // the same page of results did.
  const second = page.url();
  const first = squash(await rows(page).first().locator('td:nth-child(1)').textContent());
  // Clicks a plain cell of the third row, so the row itself must open the report, not just its
  // link.
  await rows(page).nth(2).locator('td:nth-child(3)').click();
  await page.getByRole('heading', { name: /^Laporan OPT-/ }).waitFor();
  await page.getByRole('link', { name: '‹ Kotak Masuk' }).click();
  await page.waitForURL(second);
  await rows(page).first().waitFor();
  await page.locator('.tabel:not(.memuat)').waitFor();
  assert.equal(squash(await rows(page).first().locator('td:nth-child(1)').textContent()), first);
  await page.context().close();
});

test('arrow keys on a closed filter list open it; the filter changes only when an entry is chosen', async () => {
  const page = await staffDesk(suite.browser);
  const status = page.getByRole('combobox', { name: 'Status' });
  await status.focus();
  await status.press('ArrowDown');
  await page.getByRole('listbox').waitFor();
  // Opening the list must leave the filter alone, and so must the two moves through the entries
  // that follow. Only Enter may put a status into the address.
  assert.equal(query(page).get('status'), null);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal(query(page).get('status'), null);
  await page.keyboard.press('Enter');
  await page.waitForURL(/status=Diverifikasi/);
  await page.context().close();
});

test('the first Tab from the heading offers a skip link to the table, with a ring that shows where focus is', async () => {
  const page = await staffDesk(suite.browser);
  // Tab continues from the focused element, so the heading must have focus before the first key
  // press.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Langsung ke tabel laporan' });
  assert.equal(await skip.evaluate((link) => link === document.activeElement), true);
  const ring = await skip.evaluate((link) => getComputedStyle(link).outlineStyle);
  assert.equal(ring, 'solid');
  const box = await skip.boundingBox();
  // Being focused is not enough: a skip link parked above the page would have a negative y.
  assert.ok(box && box.y >= 0, 'the focused skip link is on screen');
  if (shots) await page.screenshot({ path: `${shots}/konsol-lompat.png` });
  await page.keyboard.press('Enter');
  // Focus goes to an element that contains the table, not to the table itself.
  await page.waitForFunction(() => document.activeElement?.querySelector('table[aria-label="Daftar laporan"]'));
  // Following the link must move focus only and not leave the inbox for another route.
  assert.equal(new URL(page.url()).pathname, '/konsol/kotak-masuk');
  // the next Tab goes on inside the table
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.closest('table')?.getAttribute('aria-label')),
    'Daftar laporan',
  );
  await page.context().close();
});

test('every control the keyboard reaches on the inbox and a report shows a focus ring', async () => {
  const page = await staffDesk(suite.browser);
  /** Tabs `stops` times and names each stop whose focus cannot be seen. */
  async function unringed(stops: number): Promise<string[]> {
    // Collects the failures instead of stopping at the first, so that one run names them all.
    const bare: string[] = [];
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Focus on the body means that Tab landed on no control, which counts as a failure too.
        if (!element || element === document.body) return 'body';
        // a form field marks its focused input with its own thick outline
        const field = element.matches('input, .mat-mdc-select') && element.closest('.mat-mdc-form-field');
        // Fields are judged by the class Material puts on a focused form field, everything else by
        // its computed outline.
        const ring = field
          ? field.classList.contains('mat-focused')
          : getComputedStyle(element).outlineStyle !== 'none';
        // An empty string means the focus is visible; otherwise the start of the markup identifies
        // the element.
        return ring ? '' : element.outerHTML.slice(0, 80);
      });
      if (seen) bare.push(seen);
    }
    return bare;
  }
  assert.deepEqual(await unringed(24), []);
  await rows(page).first().getByRole('link').click();
  // The new screen takes focus on its heading; tabbing earlier would count stops from the wrong
  // place.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  // PDF, status, the map's zoom and its credits
  assert.deepEqual(await unringed(5), []);
  await page.context().close();
});

test('long place names give way so that the status stays in sight at 1024 and 1280 px', async () => {
  for (const width of [1024, 1280]) {
    const page = await staffDesk(suite.browser, width);
    // Names as long as the regions' own, and report numbers past five digits.
    await page.route('**/api/v1/konsol/laporan?*', async (route) => {
      // Takes the real answer and overwrites some fields in each row, so the rest of its shape
      // stays what the service sends.
      const answer = (await (await route.fetch()).json()) as { laporan: Record<string, unknown>[] };
      for (const row of answer.laporan) {
        Object.assign(row, {
          no_pengaduan: 'OPT-2026-1000045',
          status: 'Ditindaklanjuti',
          provinsi: 'KEPULAUAN BANGKA BELITUNG',
          kota: 'KABUPATEN HULU SUNGAI TENGAH',
          kecamatan: 'Pengambauhilirluar',
          kelurahan: 'Ononamolobotsimanarayang',
        });
      }
      await route.fulfill({ json: answer });
    });
    // The first page was loaded before the route was set, so another page has to be requested for
    // the long names to appear.
    await page.getByRole('button', { name: 'Berikutnya ›' }).click();
    await rows(page).first().filter({ hasText: 'KEPULAUAN BANGKA BELITUNG' }).waitFor();
    // The scroll width exceeds the client width as soon as the content needs more room than the
    // box shows, so the two being equal means nothing is cut or scrolled away.
    const fit = await page.locator('.tabel').evaluate((box) => ({ shown: box.clientWidth, wide: box.scrollWidth }));
    assert.ok(fit.wide <= fit.shown, `${width}: table ${fit.wide} px in ${fit.shown} px`);
    if (shots) await page.screenshot({ path: `${shots}/konsol-nama-panjang-${width}.png` });
    await page.context().close();
  }
});

test('counts group thousands the Indonesian way in an English browser', async () => {
  const page = await staffDesk(suite.browser, 1280, 'en-US');
  // The five add up to 104544, the figure expected under "Semua". They cover both sides of the
  // first separator, 999 and 1000, as well as zero.
  const status = { Baru: 100045, Diverifikasi: 2500, Ditindaklanjuti: 0, Selesai: 999, Ditolak: 1000 };
  await page.route('**/api/v1/konsol/ringkasan*', (route) =>
    route.fulfill({
      json: { status, minggu: ['2026-12-14'], provinsi: [{ id: '11', nama: 'ACEH', jumlah: [104544] }] },
    }),
  );
  await page.getByRole('link', { name: 'Ringkasan' }).click();
  const tiles = page.locator('.angka');
  // The total is awaited first because the list below is read once, without a retry. Its order is
  // the five statuses and then the total.
  await tiles.filter({ hasText: 'Semua' }).locator('.nilai').filter({ hasText: '104.544' }).waitFor();
  assert.deepEqual((await tiles.locator('.nilai').allTextContents()).map(squash), [
    '100.045',
    '2.500',
    '0',
    '999',
    '1.000',
    '104.544',
  ]);
  if (shots) await page.screenshot({ path: `${shots}/konsol-angka.png` });
  await page.context().close();
});

test('the summary tiles of a million reports stay within the page at 1024 px', async () => {
  const page = await staffDesk(suite.browser, 1024);
  // Adds up to 1000045, so the total needs two separators and is the widest number on the tiles.
  const status = { Baru: 240010, Diverifikasi: 190008, Ditindaklanjuti: 190004, Selesai: 190014, Ditolak: 190009 };
  await page.route('**/api/v1/konsol/ringkasan*', (route) =>
    route.fulfill({
      json: { status, minggu: ['2026-12-14'], provinsi: [{ id: '11', nama: 'ACEH', jumlah: [1000045] }] },
    }),
  );
  // The route above is already in place, so the summary never sees the real figures.
  await page.getByRole('link', { name: 'Ringkasan' }).click();
  await page.locator('.angka .nilai').filter({ hasText: '1.000.045' }).waitFor();
  // The right edge of the content area, that is the edge of main less its padding: a main ending
  // at 1024 with 24 of padding gives 1000.
  const edge = await page
    .locator('main')
    .evaluate((main) => main.getBoundingClientRect().right - parseFloat(getComputedStyle(main).paddingRight));
  // The tile reaching furthest right decides, whichever row it stands in.
  const right = Math.max(
    ...(await page.locator('.angka').evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().right))),
  );
  assert.ok(right <= edge, `tiles end at ${right} px, the page at ${edge} px`);
  await page.context().close();
});

test("an export the service refuses shows the service's own words", async () => {
  const page = await staffDesk(suite.browser);
  const message = 'Ekspor terlalu besar untuk satu berkas. Persempit saringan.';
  // Answers in place of the service, so no export of refusable size is needed. The message must
  // reach the alert word for word.
  await page.route('**/api/v1/konsol/ekspor.csv*', (route) => route.fulfill({ status: 422, json: { message } }));
  await page.getByRole('button', { name: 'Unduh CSV' }).click();
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
  await page.context().close();
});

test('a report takes focus and names itself in the tab; its photos step back and forth', async () => {
  const page = await staffDesk(suite.browser);
  // The ninth column holds the number of photos. Exactly three are needed: the test starts at the
  // second, steps to the last, and steps back.
  const withPhotos = rows(page)
    .filter({ has: page.locator('td:nth-child(9)', { hasText: /^\s*3\s*$/ }) })
    .first();
  // Read before the click, because the row is gone once the report opens.
  const number = squash(await withPhotos.locator('td:nth-child(1)').textContent());
  await withPhotos.getByRole('link').click();
  const heading = page.getByRole('heading', { name: `Laporan ${number}`, level: 1 });
  await heading.waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  assert.equal(await page.title(), `Laporan ${number} – Konsol OPT Sorvel`);

  await page.getByRole('button', { name: 'Foto 2' }).click();
  await page.getByRole('dialog', { name: `Foto 2 dari 3 · ${number}` }).waitFor();
  const viewer = page.getByRole('dialog');
  // Reads the address of the picture anew each time, which shows that the image changes along with
  // the dialog's title.
  const source = () => viewer.locator('img').getAttribute('src');
  const second = await source();
  await viewer.getByRole('button', { name: 'Berikutnya ›' }).click();
  await page.getByRole('dialog', { name: `Foto 3 dari 3 · ${number}` }).waitFor();
  assert.notEqual(await source(), second);
  // The last photo ends the series; the viewer does not wrap round to the first.
  assert.equal(await viewer.getByRole('button', { name: 'Berikutnya ›' }).isDisabled(), true);
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('dialog', { name: `Foto 2 dari 3 · ${number}` }).waitFor();
  assert.equal(await source(), second);
  await page.context().close();
});

test('printing gives the whole table, and a report with its photos, status and history', async () => {
  const page = await staffDesk(suite.browser);
  // Applies the print styles to the page on screen. The setting stays on the page, so the report
  // opened later is seen in print form too.
  await page.emulateMedia({ media: 'print' });
  for (const hidden of ['header.bar', 'app-filter-bar', 'nav.halaman']) {
    assert.equal(await page.locator(hidden).isVisible(), false, hidden);
  }
  // A search by role skips hidden elements, so a column dropped from the print would lower the
  // count.
  assert.equal(await page.getByRole('columnheader').count(), 10);
  // descriptions are printed whole, not cut with an ellipsis
  const clipped = await page
    .locator('td.deskripsi')
    .evaluateAll((cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth).length);
  // A cell whose text is wider than the cell counts as cut.
  assert.equal(clipped, 0);
  if (shots) await page.screenshot({ path: `${shots}/konsol-cetak-kotak-masuk.png` });

  // Rows without photos are passed over, since the printed report is expected to show at least one
  // picture.
  const withPhotos = rows(page).filter({ has: page.locator('td:nth-child(9)', { hasText: /^\s*[1-9]\s*$/ }) });
  await withPhotos.first().getByRole('link').click();
  await page.getByRole('heading', { name: /^Laporan OPT-/ }).waitFor();
  // These checks look once and do not wait, so they rely on the heading having been awaited.
  for (const shown of ['.judul .status-chip', '.foto img', '.riwayat li']) {
    assert.equal(await page.locator(shown).first().isVisible(), true, shown);
  }
  if (shots) await page.screenshot({ path: `${shots}/konsol-cetak-laporan.png`, fullPage: true });
  for (const hidden of ['.peta', 'text=‹ Kotak Masuk', 'text=Ubah Status']) {
    assert.equal(await page.locator(hidden).first().isVisible(), false, hidden);
  }
  await page.context().close();
});

/** Waits for a screen to settle, keeps a picture of it when asked, and audits it. */
async function audited(page: Page, where: string, findings: string[]): Promise<void> {
  // Pending requests come first and animations second: an audit in the middle of a fade could
  // measure colours that are not the final ones.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400); // overlay transitions
  if (shots) await page.screenshot({ path: `${shots}/konsol-${where}.png` });
  // Adds to the caller's list instead of asserting, so the walk goes on and one run reports the
  // findings of every screen.
  findings.push(...(await seriousFindings(page, where)));
}

// Registers one test per width, each with its own context and its own list of findings.
for (const width of [1280, 1024]) {
  test(`every console screen at ${width} px has no serious barrier, and the inbox keeps its shape`, async () => {
    const findings: string[] = [];
    // Set up here and not through staffDesk, because the login screen has to be audited before
    // anyone logs in.
    const context = await suite.browser.newContext({
      viewport: { width, height: 800 },
      locale: 'id-ID',
      bypassCSP: true,
    });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${suite.service.origin}/konsol/`);
    await page.getByLabel('Email').waitFor();
    await audited(page, `${width}-masuk`, findings);
    await page.getByLabel('Email').fill(STAFF.email);
    await page.getByLabel('Kata Kunci').fill(STAFF.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await rows(page).first().waitFor();
    // focus lands on the page's heading
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Kotak Masuk');
    await audited(page, `${width}-kotak-masuk`, findings);

    const status = await page.getByRole('columnheader', { name: 'Status' }).boundingBox();
    // The right edge of the column must lie within the window: at width 1024, a column at x 900
    // may be at most 124 wide.
    assert.ok(status && status.x + status.width <= width, `status column at ${JSON.stringify(status)}`);
    const bar = await page.locator('header.bar').boundingBox();
    assert.equal(bar?.height, 56);
    if (width === 1280) {
      // The filters keep one row; the less used wait behind "Filter lain".
      const tops = await page
        .locator('.saringan > :not(.lain):not(.unduh)')
        .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
      // Controls in one row may differ a little in height, so their upper edges may lie up to 20
      // px apart; a filter wrapped onto a second row is expected to exceed that.
      assert.ok(Math.max(...tops) - Math.min(...tops) < 20, `filter tops ${tops.join()}`);
    }

    await page.getByRole('button', { name: 'Buka kalender' }).click();
    await page.getByRole('button', { name: 'Bulan sebelumnya' }).waitFor();
    await audited(page, `${width}-kalender`, findings);
    // Closed before the next control is used, as an open overlay can catch the click.
    await page.keyboard.press('Escape');
    await page.getByRole('combobox', { name: 'Status' }).click();
    await audited(page, `${width}-daftar-status`, findings);
    await page.keyboard.press('Escape');

    await page.getByRole('link', { name: 'Peta' }).click();
    // Reports may be drawn singly or gathered into a cluster, so either kind of marker shows that
    // the map is filled.
    await page.locator('.konsol-dot, .konsol-kluster').first().waitFor();
    await audited(page, `${width}-peta`, findings);
    await page.getByRole('link', { name: 'Ringkasan' }).click();
    // The charts are drawn on a canvas, so its presence is the sign that the summary has got that
    // far.
    await page.locator('canvas').first().waitFor();
    await audited(page, `${width}-ringkasan`, findings);

    await page.getByRole('link', { name: 'Kotak Masuk' }).click();
    // Picks a report with photos, because the viewer opened from "Foto 1" is one of the screens to
    // audit.
    const withPhotos = rows(page).filter({ has: page.locator('td:nth-child(9)', { hasText: /^\s*[1-9]\s*$/ }) });
    await withPhotos.first().getByRole('link').click();
    await page.getByRole('heading', { name: /^Laporan OPT-/ }).waitFor();
    await audited(page, `${width}-laporan`, findings);
    await page.getByRole('button', { name: 'Foto 1' }).click();
    await page.getByRole('dialog').waitFor();
    await audited(page, `${width}-foto`, findings);
    await page.keyboard.press('Escape');
    // The next dialog is found by role alone, so the photo viewer must be gone or it would be
    // taken for the status dialog.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ubah Status' }).click();
    await page.getByRole('dialog').waitFor();
    await audited(page, `${width}-ubah-status`, findings);
    // Checked once at the end; each finding was gathered under the name of its screen.
    assert.deepEqual(findings, []);
    await context.close();
  });
}
