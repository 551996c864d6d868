/*
 * Runs the crop grid, its search, the crop detail and the pest description screens in a phone
 * context and compares them with a running service. The tests share one service and browser
 * through `suite`, while each opens its own context and leaves it in the module-level `context`
 * for its after hook to close. Expected values come mostly from asking the API directly with
 * `apiGet`, so they follow the seed; `textOfMarkup` and `squash` bring API markup and screen text
 * to a comparable form. Where a test needs data the seed lacks, it answers the route itself, and
 * does so before the page loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BrowserContext, Page } from 'playwright-core';
import {
  closeAlert,
  contentScrollTop,
  phoneContext,
  scrollContent,
  squash,
  textOfMarkup,
  until,
} from './support/browser';
import { apiGet, serviceAndBrowser } from './support/service';
import type { BagianTanaman as Part, PenyakitTanaman as Pest, SearchAnswer, Tanaman as Crop } from '../src/app/models';

const suite = serviceAndBrowser();
/**
 * The after hooks read this variable when they run, not when they are registered, so they close
 * the context assigned last. That holds because the tests of this file run one after another;
 * running them concurrently would let one test close another's context.
 */
let context: BrowserContext;

/**
 * Replaces the shared `context`, so the caller registers its closing hook after this returns.
 * Listeners and routes the caller adds to the returned page miss the requests of the first load;
 * tests that need to catch those build the page themselves.
 */
async function open(path: string): Promise<Page> {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.service.origin + path);
  return page;
}

test('the crop grid shows every seeded crop with its picture, three to a row', async (t) => {
  t.after(() => context.close());
  const crops = await apiGet<Crop[]>(suite.service, 'tanaman');
  assert.ok(crops.length >= 3);
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // hold the list back a moment so the indicator can be seen
  await page.route('**/api/v1/tanaman', async (route) => {
    // The 400 ms come before the request goes on, so the loading indicator stays up at least that
    // long. The route has to be in place before `goto`, because the list is fetched while the page
    // loads.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto(suite.service.origin + '/menu/databaseOpt');
  await page.locator('ion-loading', { hasText: 'Mengambil data..' }).waitFor();

  const screen = page.locator('app-database-opt');
  await until(() => screen.locator('.tile').count(), crops.length);
  // The comparison is by position, so the grid must keep the service's order as well as its names.
  // `allTextContents` reads the DOM text, which CSS does not alter; the upper case is therefore
  // checked separately through the computed style.
  assert.deepEqual(
    await screen.locator('.tile .name').allTextContents(),
    crops.map((crop) => crop.nama),
  );
  // `getAttribute` gives the address as written in the markup, not one resolved by the browser, so
  // the app itself must have joined the service origin and the icon path.
  assert.deepEqual(
    await screen.locator('.tile img').evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    crops.map((crop) => `${suite.service.origin}/${crop.icon}`),
  );
  assert.equal(await screen.locator('.tile img[loading="lazy"]').count(), crops.length);
  // `complete` is also true for an image that failed to load, so a `naturalWidth` above zero is
  // what shows that the picture really arrived.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('app-database-opt .tile img')].every(
      (image) => image.complete && image.naturalWidth > 0,
    ),
  );

  const boxes = await screen.locator('.tile').evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect()));
  const [first, second, third, fourth] = boxes;
  // Rounding keeps fractions of a pixel in the layout from failing the comparison of the two tops.
  assert.equal(Math.round(first.top), Math.round(third.top), 'three tiles share the first row');
  assert.ok(fourth.top > first.bottom, 'the fourth tile opens the second row');
  // 390 * 0.3 is 117, so a height between 115.5 and 118.5 passes.
  assert.ok(Math.abs(first.height - 390 * 0.3) < 1.5, `tile height ${first.height}`);
  assert.ok(second.left > first.right);
  assert.equal(
    await screen
      .locator('.tile .name')
      .first()
      .evaluate((name) => getComputedStyle(name).textTransform),
    'uppercase',
  );

  // a tile is a root navigation: no way back to the grid but the history
  await screen.locator('.tile').nth(1).click();
  await page.waitForURL(`**/menu/databaseOptDetail/${crops[1].id}`);
  // Ionic keeps a page in the DOM beneath one reached by going forward. A count of zero therefore
  // tells a root navigation from a forward one, which the address alone would not.
  await until(() => page.locator('app-database-opt').count(), 0);
});

test('up to three characters show the placeholder rows and send nothing; an empty field brings the grid back', async (t) => {
  const page = await open('/menu/databaseOpt');
  t.after(() => context.close());
  const searches: string[] = [];
  // Attached before any typing, so a search sent by the first keystrokes would be recorded too.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/searchOpt/')) searches.push(request.url());
  });
  const screen = page.locator('app-database-opt');
  await screen.locator('.tile').first().waitFor();

  // Two characters are enough to replace the grid with five placeholder rows. The 15 animated bars
  // expected below make three to a row.
  await screen.locator('ion-searchbar input').pressSequentially('ko');
  await until(() => screen.locator('.waiting ion-item').count(), 5);
  // `animated` is read as a property of the element, since a value bound by the framework need not
  // appear as an attribute.
  assert.deepEqual(
    await screen
      .locator('.waiting ion-skeleton-text')
      .evaluateAll((bars) => bars.map((bar) => (bar as { animated?: boolean }).animated)),
    Array(15).fill(true),
  );
  assert.equal(await screen.locator('.tile').count(), 0);
  // This makes the text "kok", three characters long and so the longest that must not send a
  // search.
  await screen.locator('ion-searchbar input').press('k');
  // A request that never comes cannot be waited for, so a late one gets 300 ms to show up before
  // the list is checked.
  await page.waitForTimeout(300);
  assert.deepEqual(searches, []);

  await screen.locator('ion-searchbar input').fill('');
  await screen.locator('.tile').first().waitFor();
  assert.equal(await screen.locator('.waiting').count(), 0);
});

test('a four-letter word finds seeded crops and pests, and the hits open their screens', async (t) => {
  const page = await open('/menu/databaseOpt');
  t.after(() => context.close());
  // Fetched outside the page, so this request does not appear in `searches`, which records what
  // the page sends.
  const expected = await apiGet<SearchAnswer>(suite.service, 'searchOpt/kopi');
  assert.ok(expected.tanaman.length > 0 && expected.penyakit.length > 0, 'the seed has coffee and its pests');
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/searchOpt/')) searches.push(new URL(request.url()).pathname);
  });
  const screen = page.locator('app-database-opt');
  // Typing letter by letter passes through "k", "ko" and "kop". The single recorded request
  // further down shows that none of these prefixes was sent.
  await screen.locator('ion-searchbar input').pressSequentially('kopi');
  // One locator spans both result lists, crops first and pests after them. The index arithmetic
  // and the order of `wanted` rely on that.
  const rows = screen.locator('.results ion-item');
  await until(() => rows.count(), expected.tanaman.length + expected.penyakit.length);
  assert.deepEqual(searches, ['/api/v1/searchOpt/kopi']);

  // Builds the text a row should show. The alias part is left out when the alias is null,
  // undefined or empty, and markup in either value is reduced to its text.
  const line = (nama: string, alias?: string | null) => textOfMarkup(page, alias ? `${nama} alias ${alias}` : nama);
  const texts = (await rows.allTextContents()).map(squash);
  const wanted = [
    ...(await Promise.all(expected.tanaman.map((crop) => line(crop.nama, crop.alias)))),
    ...(await Promise.all(expected.penyakit.map((pest) => line(pest.nama_penyakit, pest.alias)))),
  ];
  assert.deepEqual(texts, wanted);
  assert.deepEqual((await screen.locator('.results ion-list-header').allTextContents()).map(squash), [
    'Tanaman',
    'Penyakit',
  ]);
  // the aliases' Latin names arrive in italics and are shown so
  if (expected.tanaman.some((crop) => crop.alias?.includes('<i>'))) {
    assert.ok((await screen.locator('.results ion-item i').count()) > 0);
  }
  assert.equal(
    await rows
      .first()
      .locator('ion-label')
      .evaluate((label) => getComputedStyle(label).textTransform),
    'capitalize',
  );

  const pest = expected.penyakit[0];
  // Rows count from zero with the crops first, so the number of crops is the index of the first
  // pest. With two crops, for example, rows 0 and 1 are crops and row 2 is `expected.penyakit[0]`.
  await rows.nth(expected.tanaman.length).click();
  await page.waitForURL(`**/menu/databaseOptDesc/${pest.id}`);
  const desc = page.locator('app-database-opt-desc');
  await until(
    async () => squash(await desc.locator('ion-title').textContent()),
    await textOfMarkup(page, pest.nama_penyakit),
  );

  // a hit navigates forward: back shows the answer as it was left
  await desc.getByRole('button', { name: 'Kembali' }).click();
  await page.waitForURL('**/menu/databaseOpt');
  // Counted at once, without polling: the rows must still be there on return instead of being
  // fetched again.
  assert.equal(await rows.count(), expected.tanaman.length + expected.penyakit.length);
  await screen.locator('.results ion-item').first().click();
  await page.waitForURL(`**/menu/databaseOptDetail/${expected.tanaman[0].id}`);
});

test('reserved characters reach the service inside one path segment', async (t) => {
  const page = await open('/menu/databaseOpt');
  t.after(() => context.close());
  // The wait starts before the field is filled and is awaited afterwards; started later, it could
  // miss a request that had already gone out.
  const sent = page.waitForRequest((request) => request.url().includes('/api/v1/searchOpt/'));
  // Four characters, so the text is long enough to be searched. Unencoded, the slash would split
  // it into two segments and the question mark would start a query, leaving a pathname that ends
  // in "a/b".
  await page.locator('app-database-opt ion-searchbar input').fill('a/b?');
  assert.equal(new URL((await sent).url()).pathname, '/api/v1/searchOpt/a%2Fb%3F');
  // nothing matches: both headings with their "No Result" rows
  const screen = page.locator('app-database-opt');
  await until(() => screen.locator('.results ion-item', { hasText: 'No Result' }).count(), 2);
  assert.equal(await screen.locator('.results ion-item i', { hasText: 'No Result' }).count(), 2);
});

test("a crop's plant parts list their pests; a part without pests shows No Data", async (t) => {
  const crops = await apiGet<Crop[]>(suite.service, 'tanaman');
  let chosen: { crop: Crop; parts: Part[] } | undefined;
  // Takes the first crop that has both an empty part and one with pests, so that a single screen
  // shows both kinds of card. Stopping there saves asking for the remaining crops.
  for (const crop of crops) {
    const parts = await apiGet<Part[]>(suite.service, `penyakitTanaman/tanaman/${crop.id}`);
    if (
      parts.some((part) => part.penyakit_tanaman.length === 0) &&
      parts.some((part) => part.penyakit_tanaman.length)
    ) {
      chosen = { crop, parts };
      break;
    }
  }
  assert.ok(chosen, 'the seed has a crop with a part that no pest attacks');
  const { crop, parts } = chosen;

  const page = await open(`/menu/databaseOptDetail/${crop.id}`);
  t.after(() => context.close());
  const screen = page.locator('app-database-opt-detail');
  await until(() => screen.locator('ion-card').count(), parts.length);
  await until(async () => squash(await screen.locator('ion-title').textContent()), `Daftar OPT ${crop.nama}`);
  assert.equal(squash(await screen.locator('h2').textContent()), 'Bagian Tanaman Terserang');
  assert.deepEqual(
    (await screen.locator('ion-card .band').allTextContents()).map(squash),
    parts.map((part) => part.nama),
  );

  // Cards are matched to parts by position, which the comparison of the band names above has
  // already confirmed.
  for (const [index, part] of parts.entries()) {
    const card = screen.locator('ion-card').nth(index);
    if (part.penyakit_tanaman.length === 0) {
      assert.deepEqual((await card.locator('ion-item').allTextContents()).map(squash), ['No Data']);
      assert.equal(await card.locator('ion-item i').count(), 1);
      // An `ion-item` without an `href` is no link, so the "No Data" row must not lead anywhere.
      assert.equal(await card.locator('ion-item').evaluate((item) => (item as { href?: string }).href), undefined);
      continue;
    }
    const names = await Promise.all(part.penyakit_tanaman.map((pest) => textOfMarkup(page, pest.nama_penyakit)));
    assert.deepEqual((await card.locator('ion-item').allTextContents()).map(squash), names);
    assert.deepEqual(
      await card.locator('ion-item').evaluateAll((items) => items.map((item) => (item as { href?: string }).href)),
      part.penyakit_tanaman.map((pest) => `/menu/databaseOptDesc/${pest.id}`),
    );
    assert.equal(await card.locator('ion-icon[name="arrow-forward-circle"]').count(), part.penyakit_tanaman.length);
  }

  // The non-null assertion holds because `chosen` was accepted only with at least one part that
  // has pests.
  const pest = parts.find((part) => part.penyakit_tanaman.length)!.penyakit_tanaman[0];
  // Cards with pests carry arrow icons, so the first card containing an icon should be the first
  // part with pests, the one `pest` was taken from.
  await screen
    .locator('ion-card', { has: page.locator('ion-icon') })
    .first()
    .locator('ion-item')
    .first()
    .click();
  await page.waitForURL(`**/menu/databaseOptDesc/${pest.id}`);
  await until(
    async () => squash(await page.locator('app-database-opt-desc ion-title').textContent()),
    await textOfMarkup(page, pest.nama_penyakit),
  );
});

test("a pest's tabs switch its sections and bring the content back to the top", async (t) => {
  const crops = await apiGet<Crop[]>(suite.service, 'tanaman');
  // The list is used only to find a pest's id; the full record with its sections is then fetched
  // by that id.
  const [part] = (await apiGet<Part[]>(suite.service, `penyakitTanaman/tanaman/${crops[0].id}`)).filter(
    (p) => p.penyakit_tanaman.length,
  );
  const pest = await apiGet<Pest>(suite.service, `penyakitTanaman/${part.penyakit_tanaman[0].id}`);
  // The test needs a picture to load and two filled sections to switch between, so a seed without
  // them fails here with a clear cause.
  assert.ok(pest.cover && pest.deskripsi && pest.gejala);

  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // a long description, so that there is something to scroll
  const long = { ...pest, deskripsi: pest.deskripsi!.repeat(8) };
  // The real record goes back with only its description lengthened, eight times over. The route
  // must exist before `goto`, or the page would load the short text.
  await page.route(`**/api/v1/penyakitTanaman/${pest.id}`, (route) => route.fulfill({ json: long }));
  t.after(() => context.close());
  await page.goto(`${suite.service.origin}/menu/databaseOptDesc/${pest.id}`);

  const screen = page.locator('app-database-opt-desc');
  const section = screen.locator('.section');
  // Waiting for the long text makes sure the content has its full height before anything is
  // scrolled.
  await until(async () => squash(await section.textContent()), await textOfMarkup(page, long.deskripsi));
  assert.equal(
    await screen.locator('app-cover-band').evaluate((band) => Math.round(band.getBoundingClientRect().height)),
    150,
  );
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('app-database-opt-desc app-cover-band img');
    return !!image && image.complete && image.naturalWidth > 0;
  });
  assert.equal(squash(await screen.locator('.caption').textContent()), await textOfMarkup(page, pest.caption ?? ''));
  assert.deepEqual((await screen.locator('ion-segment-button').allTextContents()).map(squash), [
    'Deskripsi',
    'Biologi',
    'Gejala',
    'Pengendalian',
    'Daftar Pustaka',
  ]);
  await until(() => screen.locator('ion-segment-button.segment-button-checked').textContent(), 'Deskripsi');

  await scrollContent(page, 'app-database-opt-desc', 'end');
  // Proves the content really moved; otherwise a position of 0 after the tap would show nothing.
  assert.ok((await contentScrollTop(page, 'app-database-opt-desc')) > 200);
  await screen.locator('ion-segment-button', { hasText: 'Gejala' }).click();
  await until(async () => squash(await section.textContent()), await textOfMarkup(page, pest.gejala!));
  await until(() => contentScrollTop(page, 'app-database-opt-desc'), 0);
  assert.equal(await section.count(), 1, 'only the section in view is laid out');
  await until(() => screen.locator('ion-segment-button.segment-button-checked').textContent(), 'Gejala');

  // the selected tab again: back to the top, same section
  await scrollContent(page, 'app-database-opt-desc', 'end');
  await screen.locator('ion-segment-button', { hasText: 'Gejala' }).click();
  await until(() => contentScrollTop(page, 'app-database-opt-desc'), 0);
  assert.equal(squash(await section.textContent()), await textOfMarkup(page, pest.gejala!));

  // a sideways swipe over the text changes nothing
  const box = (await section.boundingBox())!;
  // The drag runs from 10 pixels inside the right edge to 10 inside the left, so a 300 pixel wide
  // section gets a 280 pixel swipe. The eight steps send intermediate moves, as a gesture
  // recogniser would need to see them.
  await page.mouse.move(box.x + box.width - 10, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + 20, { steps: 8 });
  await page.mouse.up();
  await until(() => screen.locator('ion-segment-button.segment-button-checked').textContent(), 'Gejala');
  assert.equal(squash(await section.textContent()), await textOfMarkup(page, pest.gejala!));
});

test('rich text with scripts and event attributes is shown formatted and runs nothing', async (t) => {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  t.after(() => context.close());
  // Each field mixes harmless formatting with a script or event attribute that would write its own
  // word to the same window property. The formatting must survive while the rest stays without
  // effect.
  const hostile: Pest = {
    id: 424242,
    nama_penyakit: '<i>Hama</i> <img src="nope" onerror="window.__pwned = \'title\'">',
    cover: '',
    caption: '<b>Foto</b><script>window.__pwned = "caption"</script>',
    deskripsi:
      '<p onclick="window.__pwned = \'click\'">Teks <em>aman</em></p><img src="x" onerror="window.__pwned = \'body\'">',
  };
  // The route answers in place of the service, so the id need not exist in the seed.
  await page.route('**/api/v1/penyakitTanaman/424242', (route) => route.fulfill({ json: hostile }));
  await page.route('**/api/v1/searchOpt/**', (route) =>
    route.fulfill({
      json: { tanaman: [{ id: 1, nama: 'x<img src=y onerror="window.__pwned=\'hit\'">' }], penyakit: [] },
    }),
  );
  await page.goto(`${suite.service.origin}/menu/databaseOptDesc/424242`);
  const screen = page.locator('app-database-opt-desc');
  // Waiting for the `i` element, not just its text, shows that the title was rendered as markup
  // instead of being escaped.
  await screen.locator('ion-title i', { hasText: 'Hama' }).waitFor();
  await screen.locator('.caption b', { hasText: 'Foto' }).waitFor();
  // A click on the inner `em` bubbles up to the paragraph, the element that carries `onclick` in
  // the supplied text.
  await screen.locator('.section em', { hasText: 'aman' }).click();
  assert.equal(await screen.locator('app-cover-band img').count(), 0, 'no cover: the band stays empty');
  assert.equal(
    await screen.locator('app-cover-band').evaluate((band) => Math.round(band.getBoundingClientRect().height)),
    150,
  );

  await page.goto(`${suite.service.origin}/menu/databaseOpt`);
  // Four characters, enough to send a search, which the route above answers whatever the word.
  await page.locator('app-database-opt ion-searchbar input').fill('hama');
  await page.locator('app-database-opt .results ion-item').first().waitFor();
  // An image's error event follows its failed load, so the row gets a moment before the property
  // is read.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => (window as { __pwned?: string }).__pwned), undefined);
  assert.equal(
    await page
      .locator('script:not([src])')
      .evaluateAll((s) => s.filter((x) => x.textContent?.includes('__pwned')).length),
    0,
  );
});

test('unknown ids show "Data is not found" and leave the screen empty', async (t) => {
  const page = await open('/menu/databaseOptDetail/999999');
  t.after(() => context.close());
  const screen = page.locator('app-database-opt-detail');
  // one dialog for the list and one for the crop's name
  await until(() => page.locator('ion-alert .alert-message', { hasText: 'Data is not found' }).count(), 2);
  assert.equal(squash(await screen.locator('ion-title').textContent()), 'Daftar OPT');
  assert.equal(squash(await screen.locator('h2').textContent()), 'Bagian Tanaman Terserang');
  assert.equal(await screen.locator('ion-card').count(), 0);
  // closeAlert waits for the last alert to go, which with two stacked would be the other one
  await page.locator('ion-alert').last().locator('button', { hasText: 'OK' }).click();
  await until(() => page.locator('ion-alert').count(), 1);
  await closeAlert(page);

  await page.goto(`${suite.service.origin}/menu/databaseOptDesc/999999`);
  await until(() => page.locator('ion-alert .alert-message', { hasText: 'Data is not found' }).count(), 1);
  const desc = page.locator('app-database-opt-desc');
  assert.equal(squash(await desc.locator('ion-title').textContent()), '');
  await closeAlert(page);
  // the tabs still switch between the empty sections
  await desc.locator('ion-segment-button', { hasText: 'Biologi' }).click();
  await until(() => desc.locator('ion-segment-button.segment-button-checked').textContent(), 'Biologi');
});
