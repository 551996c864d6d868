/*
 * Runs axe over the app's screens in a real browser and fails on serious or critical findings.
 * Each test leads one phone-sized page from screen to screen and gathers the lines that audit
 * returns into a list, which must be empty at the end, so one run names all the barriers it met.
 * The logged-out test goes by address, while the logged-in one mostly walks through the menu. The
 * side menu, alerts and action sheet are audited while open, and an overlay in the way has to be
 * closed before the walk goes on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Page } from 'playwright-core';
import { chooseMenuEntry, closeAlert, openSideMenu, topAlert } from './support/browser';
import { drawLeafJpeg, fieldPhone, logIn, pickLibraryPhoto, shooter } from './support/report-road';
import { apiGet, serviceAndBrowser } from './support/service';

/**
 * Both tests use this one service and browser; a context of their own keeps their logins apart.
 */
const suite = serviceAndBrowser();

const AXE = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));
const shot = shooter('a11y');
/** axe comes in as a script tag, which the app's own script policy would refuse. */
const AUDITED = { locationAllowed: true, context: { bypassCSP: true } };

/**
 * The part of an axe violation that audit reads. A null impact is dropped by its filter, as a
 * minor one is.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Passes at once when there is no spinner. Without the wait, axe could judge the loading overlay
  // instead of the screen beneath it.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // page and overlay transitions
  await shot(page, where.replace(/[^a-z0-9]+/gi, '-'));
  // The script lives as long as the document: moves inside the app keep it and page.goto drops it,
  // so it is added only where missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The function runs inside the page, so it can't use the test's variables, and its result has to
  // survive serialisation.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          configure(spec: unknown): void;
          run(context: unknown, options: unknown): Promise<{ violations: Finding[] }>;
        };
      }
    ).axe;
    // A finger needs 44×44 px, whatever the spacing around the target.
    axe.configure({
      checks: [{ id: 'target-size', options: { minSize: 44 } }],
      rules: [{ id: 'target-size', any: ['target-size'] }],
    });
    // axe leaves target-size off by default, so setting its minimum above is not enough; the rule
    // must also be enabled for the run.
    return (await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } }))
      .violations;
  });
  // Moderate and minor findings don't fail a test. The place goes in front of each line because
  // the lists of many screens are joined.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.help}) at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

/** Opens an address and waits until its screen is there and has fetched what it shows. */
async function open(page: Page, path: string, screen: string): Promise<void> {
  // A full load: the app starts anew and keeps only what the browser has stored.
  await page.goto(suite.service.origin + path);
  // More than one element may match, and Playwright refuses to wait on an ambiguous locator;
  // last() settles on one.
  await page.locator(screen).last().waitFor();
  await page.waitForLoadState('networkidle');
}

/** The header's back arrow of a form-frame screen, which leads home. */
async function backHome(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-header ion-button`).first().click();
  await page.waitForURL('**/menu/main');
}

test('every screen logged out, with the side menu and an alert open, has no serious barrier', async () => {
  // The detail addresses need ids that exist, so they are asked from the service. The first crop
  // must have a part with at least one disease, or the test stops here before auditing anything.
  const [news] = (await apiGet<{ results: { id: string | number }[] }>(suite.service, 'berita/0/1')).results;
  const [crop] = await apiGet<{ id: string | number }[]>(suite.service, 'tanaman');
  const [part] = await apiGet<{ penyakit_tanaman: { id: string | number }[] }[]>(
    suite.service,
    `penyakitTanaman/tanaman/${crop.id}`,
  );
  const { page } = await fieldPhone(suite.browser, AUDITED);
  const findings: string[] = [];
  const screens: [string, string][] = [
    ['/menu/main', 'app-main'],
    ['/menu/beritaTerkini', 'app-berita-terkini'],
    [`/menu/beritaDetail/${news.id}`, 'app-berita-detail'],
    ['/menu/databaseOpt', 'app-database-opt'],
    [`/menu/databaseOptDetail/${crop.id}`, 'app-database-opt-detail'],
    [`/menu/databaseOptDesc/${part.penyakit_tanaman[0].id}`, 'app-database-opt-desc'],
    ['/menu/tentangKami', 'app-tentang-kami'],
    ['/menu/hubungiKami', 'app-hubungi-kami'],
    ['/menu/petunjukPenggunaan', 'app-petunjuk-penggunaan'],
    ['/menu/location', 'app-location'],
    ['/login', 'app-login'],
    ['/daftar', 'app-daftar'],
    ['/menu/tanaman', 'app-not-found'],
  ];
  for (const [path, screen] of screens) {
    await open(page, path, screen);
    findings.push(...(await audit(page, path)));
  }
  // axe leaves links inside a line of text alone; the contact page's e-mail link is tapped all the same.
  await open(page, '/menu/hubungiKami', 'app-hubungi-kami');
  // The box is null when the link is not visible, which fails the check too. A link 120 px wide
  // and 43 px high fails on its height.
  const mail = await page.locator('app-hubungi-kami a[href^="mailto:"]').first().boundingBox();
  assert.ok(mail && mail.height >= 44 && mail.width >= 44, `e-mail link ${JSON.stringify(mail)}`);

  await open(page, '/menu/main', 'app-main');
  await openSideMenu(page);
  findings.push(...(await audit(page, 'side menu, logged out')));

  // Logged out, this address answers with an alert, so the alert is awaited in place of a screen.
  // Its header is checked first so that the audit surely looks at the intended dialog.
  await open(page, '/menu/laporOpt', 'ion-alert');
  assert.equal((await topAlert(page)).header, 'Belum Login');
  findings.push(...(await audit(page, 'alert "Belum Login"')));
  assert.deepEqual(findings, []);
  await page.context().close();
});

test('every screen of a logged-in user, with its dialogs open, has no serious barrier', async () => {
  const user = await suite.service.createUser('Pak Tani Uji');
  const { page } = await fieldPhone(suite.browser, AUDITED);
  await logIn(page, suite.service.origin, user.email, user.password);
  // Capacitor's preferences plugin keeps its values in localStorage under this prefix on the web.
  // The token lets the test send a report directly, giving the history and upload screens
  // something to show.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const report = await suite.service.sendReport(token ?? '');
  const findings: string[] = [];

  await openSideMenu(page);
  findings.push(...(await audit(page, 'side menu, logged in')));

  // Guarded screens are reached the way a user does, through the menu once the login is known.
  await page.locator('ion-menu ion-item', { hasText: 'Lapor OPT' }).click();
  // Ionic never displays the option elements themselves, so waiting for them to be visible would
  // time out; being attached shows that the list has arrived.
  await page.locator('app-lapor-opt ion-select-option').first().waitFor({ state: 'attached' });
  findings.push(...(await audit(page, '/menu/laporOpt')));
  await page.locator('app-lapor-opt ion-select').first().click();
  await page.locator('ion-alert button.alert-radio-button').first().waitFor();
  findings.push(...(await audit(page, 'province choice')));
  await page.locator('ion-alert button.alert-button', { hasText: 'Batal' }).click();
  // The closing alert would still catch clicks, so it must be gone before the back arrow is used.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await backHome(page, 'app-lapor-opt');

  for (const [entry, screen] of [
    ['Hai, Pak Tani Uji', 'app-profile'],
    ['Riwayat Laporan', 'app-riwayat-laporan'],
  ]) {
    await chooseMenuEntry(page, entry);
    await page.locator(screen).waitFor();
    await page.waitForLoadState('networkidle');
    findings.push(...(await audit(page, screen)));
    await backHome(page, screen);
  }
  // The same history screen also has an address outside /menu, audited separately.
  await open(page, '/riwayat-laporan', 'app-riwayat-laporan');
  findings.push(...(await audit(page, '/riwayat-laporan')));

  await open(page, `/menu/uploadFoto/${report.id}/${report.id_laporan}`, 'app-upload-foto');
  findings.push(...(await audit(page, 'upload, empty')));
  await pickLibraryPhoto(page, await drawLeafJpeg(suite.browser));
  findings.push(...(await audit(page, 'upload, one photo listed')));
  await page.locator('app-upload-foto ion-button', { hasText: 'Pilih Foto' }).click();
  await page.locator('ion-action-sheet .action-sheet-title').waitFor();
  findings.push(...(await audit(page, 'action sheet "Select Image source"')));
  await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('app-upload-foto ion-button', { hasText: 'Selesai' }).click();
  assert.equal((await topAlert(page)).header, 'Terima Kasih');
  findings.push(...(await audit(page, 'alert "Terima Kasih"')));
  await closeAlert(page);

  await page.waitForURL(`**/menu/showLaporan/${report.id}`);
  await page.waitForLoadState('networkidle');
  findings.push(...(await audit(page, 'showLaporan')));
  assert.deepEqual(findings, []);
  await page.context().close();
});
