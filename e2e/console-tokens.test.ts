/*
 * Follows an API token through its whole life in the console and checks each stage against the
 * feed it opens. The account is first made admin by the command line tool, then the browser issues
 * a token, and plain fetch calls play the outside tool that reads the feed. The same token is
 * tried before and after it is revoked. A second token, limited to one province, is then compared
 * with what the first one saw, so the steps depend on each other and must keep their order.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { serviceAndBrowser } from './support/service';

const ADMIN = { email: 'petugas@sorvel.id', password: 'sorvel-petugas' };
const suite = serviceAndBrowser({ SORVEL_SEED_REPORTS: '5', SORVEL_STAFF_PASSWORD: ADMIN.password });

test('an admin issues an API token on "Token API", sees it once, a tool reads the feed with it, and revoking ends it', async () => {
  // Works on the data directory of the running service, and before the login. The script path is
  // relative, so the tests must run from the directory that holds server/dist. A failing exit code
  // throws here.
  execFileSync(process.execPath, ['server/dist/cli/role.js', ADMIN.email, 'admin'], {
    env: { ...process.env, SORVEL_DATA_DIR: suite.service.dataDir },
  });
  const page = await (
    await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' })
  ).newPage();
  await page.goto(`${suite.service.origin}/konsol/`);
  await page.getByLabel('Email').fill(ADMIN.email);
  await page.getByLabel('Kata Kunci').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('link', { name: 'Token API' }).click();
  await page.getByRole('heading', { name: 'Token API' }).waitFor();

  await page.getByLabel('Keperluan').fill('Dasbor dinas');
  await page.getByRole('button', { name: 'Buat Token' }).click();
  await page.getByText('Token ini tidak akan ditampilkan lagi.').waitFor();
  const token = (await page.locator('code.token').textContent())!.trim();
  // The prefix of 7 characters and 43 more make 50 in all.
  assert.match(token, /^sorvel_[\w-]{43}$/);
  // Emptied for the next token, not marked as a mistake.
  assert.equal(await page.getByLabel('Keperluan').inputValue(), '');
  assert.equal(await page.locator('mat-form-field.mat-form-field-invalid').count(), 0);
  // Compares the lower edge of the hint with the upper edge of the token box: a hint at y 300 with
  // height 20 needs the box to start at 320 or below.
  const hint = (await page.getByText('Kosongkan untuk semua provinsi.').boundingBox())!;
  const shown = (await page.locator('section.baru').boundingBox())!;
  assert.ok(hint.y + hint.height <= shown.y, 'the hint stays clear of the new token');

  // Kept as a function so that the very same request can be repeated after the token is revoked.
  const feed = () => fetch(`${suite.service.api}/konsol/feed`, { headers: { authorization: `Bearer ${token}` } });
  const read = await feed();
  assert.equal(read.status, 200);
  const all = ((await read.json()) as { laporan: { provinsi: string }[] }).laporan;
  // All five seeded reports: a token without a province is not narrowed. This list is also the
  // yardstick for the limited token below.
  assert.equal(all.length, 5);

  // Once the page is read again, the token is gone from it.
  await page.reload();
  await page.getByRole('cell', { name: 'Dasbor dinas' }).waitFor();
  assert.equal(await page.getByText(token).count(), 0);

  // Must be registered before the click, because Playwright dismisses a dialog that nobody listens
  // for. It accepts one dialog only.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Cabut' }).click();
  // The cell shows the revocation is done; asking the feed earlier could still get a 200.
  await page.getByRole('cell', { name: /Dicabut \d{4}-\d{2}-\d{2}/ }).waitFor();
  assert.equal((await feed()).status, 401);

  // A token limited to one province reads only its reports.
  const province = all[0]!.provinsi;
  await page.getByText('Kosongkan untuk semua provinsi.').waitFor();
  await page.getByLabel('Keperluan').fill('Dinas provinsi');
  await page.getByRole('combobox', { name: 'Provinsi' }).click();
  await page.getByRole('option', { name: province, exact: true }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Buat Token' }).click();
  // The purpose in the text ties the token read next to this second request.
  await page.getByText('Salin token "Dinas provinsi" sekarang.', { exact: false }).waitFor();
  const limited = (await page.locator('code.token').textContent())!.trim();
  await page.getByRole('cell', { name: province, exact: true }).waitFor();
  const answer = await fetch(`${suite.service.api}/konsol/feed`, { headers: { authorization: `Bearer ${limited}` } });
  const seen = ((await answer.json()) as { laporan: { provinsi: string }[] }).laporan;
  // Compares length as well as content. The province comes from the first report, so the expected
  // list holds at least one entry and an empty answer fails.
  assert.deepEqual(
    seen.map((r) => r.provinsi),
    all.filter((r) => r.provinsi === province).map((r) => r.provinsi),
  );
});
