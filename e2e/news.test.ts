/*
 * Drives the news feed, the article screen and the information pages in a real browser against a
 * running service, and compares what is drawn with what the API answers. Tests on seeded news go
 * through `open`, which records the feed pages the app requests; the others stub the routes they
 * need before the first navigation. Feed length is read through `lines`, because the list draws a
 * part of its items at a time. `lines` moves the scroll position, so tests scroll again after
 * calling it. Absence of further requests is checked by comparing the recorded list after the last
 * scroll.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BrowserContext, Page } from 'playwright-core';
import {
  closeAlert,
  contentScrollTop,
  phoneContext,
  scrollContent,
  topAlert,
  squash,
  textOfMarkup,
  until,
} from './support/browser';
import { apiGet, serviceAndBrowser } from './support/service';
import type { Berita } from '../src/app/models';

// 25 items: two full pages and a short third one that ends with id 1
const NEWS = 25;

const suite = serviceAndBrowser({ SORVEL_SEED_NEWS: String(NEWS) });
/**
 * Set by `open` or by the test itself, and closed in that test's `after` hook. One variable is
 * enough because top-level tests in a file run one after another by default; running them
 * concurrently would make a hook close another test's context.
 */
let context: BrowserContext;

/** Opens a fresh app on `path`, noting the feed pages it asks for. */
async function open(path: string): Promise<{ page: Page; pages: string[] }> {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const pages: string[] = [];
  // The listener is attached before `goto`, otherwise the first feed request would be missing from
  // `pages`.
  page.on('request', (request) => {
    // The pattern wants two numbers at the end, offset and limit. `/api/v1/berita/10/10` is noted
    // as `10/10`, while an article request such as `/api/v1/berita/1` does not match and is left
    // out.
    const match = new URL(request.url()).pathname.match(/^\/api\/v1\/berita\/(\d+\/\d+)$/);
    if (match) pages.push(match[1]);
  });
  await page.goto(suite.service.origin + path);
  return { page, pages };
}

const FEED = 'app-berita-terkini';

/**
 * How many lines (items and the end line) the feed holds, read from the last one drawn once the
 * list stands just short of its end, where the infinite scroll does not fire yet.
 */
async function lines(page: Page): Promise<number> {
  await page.evaluate(async (host) => {
    const content = document.querySelector(`${host} ion-content`) as
      (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
    // `ion-content` scrolls an inner element and hands it out through a promise, so `scrollTop`
    // has to be set on that element and not on the host.
    const element = await content!.getScrollElement();
    // a scroll to the end just before must reach the infinite scroll first
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Stopping 300 px short lets the length be read without the reading itself asking for the next
    // page. `Math.max` keeps the position at 0 when the content is shorter than the screen.
    element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 300);
    // Two frames give the list time to draw the lines that belong to the new position before they
    // are read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, FEED);
  // `data-index` counts from 0, so the highest drawn index plus one is the length: a last line
  // with index 19 means 20 lines. The -1 makes an empty feed come out as 0 instead of minus
  // infinity.
  return page
    .locator(`${FEED} [data-index]`)
    .evaluateAll((drawn) => Math.max(-1, ...drawn.map((line) => Number(line.getAttribute('data-index')))) + 1);
}

test('the feed loads page after page to "End of Berita" and then asks for nothing more', async (t) => {
  const { page, pages } = await open('/menu/beritaTerkini');
  t.after(() => context.close());
  const feed = page.locator(FEED);
  const items = feed.locator('ion-item');
  await until(() => items.count(), 10);
  assert.equal(await page.locator('ion-loading').count(), 0, 'the feed shows no loading indicator');

  // This request comes from the test and not from the page, so it does not end up in `pages` and
  // cannot disturb the final comparison.
  const first = (await apiGet<{ results: Berita[] }>(suite.service, 'berita/0/10')).results;
  assert.deepEqual(
    (await feed.locator('ion-item h2').allTextContents()).map(squash),
    first.map((item) => item.judul),
  );
  assert.deepEqual(
    (await feed.locator('ion-item p').allTextContents()).map(squash),
    first.map((item) => item.created_at),
  );
  // `complete` is also true for an image that failed to load, so the natural width is what shows
  // that a picture arrived.
  await page.waitForFunction(
    (host) =>
      [...document.querySelectorAll<HTMLImageElement>(`${host} ion-thumbnail img`)].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    FEED,
  );

  await scrollContent(page, FEED, 'end');
  await until(() => lines(page), 20);
  // Twenty items came as two full pages, and neither holds id 1, so the end line must not be there
  // yet.
  assert.equal(await feed.locator('.end').count(), 0);
  await scrollContent(page, FEED, 'end');
  // every item and the end line
  await until(() => lines(page), NEWS + 1);
  // `lines` left the list 300 px above its end, so it has to be scrolled down again for the end
  // line to be drawn.
  await scrollContent(page, FEED, 'end');

  // the end line stands right under the item with id 1, the last one
  const end = feed.locator('.end');
  await end.waitFor();
  assert.equal(squash(await end.textContent()), 'End of Berita');
  assert.equal(
    await end.evaluate((line) => line.previousElementSibling?.querySelector('h2')?.textContent),
    (await apiGet<Berita>(suite.service, 'berita/1')).judul,
  );

  await scrollContent(page, FEED, 'end');
  // The infinite scroll switches itself off some time after the last page is in, so its `disabled`
  // property is awaited and not read once.
  await until(
    () => feed.locator('ion-infinite-scroll').evaluate((control) => (control as { disabled?: boolean }).disabled),
    true,
  );
  // Leaving the end and coming back would fire an infinite scroll that was still active. The fixed
  // wait after it gives an unwanted request time to show up, since its absence cannot be awaited.
  await scrollContent(page, FEED, 0);
  await scrollContent(page, FEED, 'end');
  await page.waitForTimeout(500);
  assert.deepEqual(pages, ['0/10', '10/10', '20/10']);
  await scrollContent(page, FEED, 'end');
  await until(() => lines(page), NEWS + 1);
});

test('an article opens, and going back shows the feed where it was left without fetching again', async (t) => {
  const { page, pages } = await open('/menu/beritaTerkini');
  t.after(() => context.close());
  const feed = page.locator(FEED);
  await until(() => feed.locator('ion-item').count(), 10);
  await scrollContent(page, FEED, 'end');
  await until(() => lines(page), 20);
  await scrollContent(page, FEED, 600);
  // The position must have settled at 600 before anything is recorded, because the drawn titles
  // and the later scroll comparison both depend on it.
  await until(() => contentScrollTop(page, FEED), 600);
  const target = feed.locator('ion-item[data-index="8"]');
  await target.waitFor();
  const drawn = () => feed.locator('ion-item h2').allTextContents();
  // Taken before the click. After coming back the same titles must be drawn in the same order,
  // which shows that the list was restored around the old position.
  const shown = await drawn();

  const judul = squash(await target.locator('h2').textContent());
  // Index 8 is the ninth item and lies in the first page of ten, so the `data-index` of the
  // clicked line and the position in `results` are the same number.
  const item = (await apiGet<{ results: Berita[] }>(suite.service, 'berita/0/10')).results[8];
  assert.equal(judul, item.judul);
  await target.click();
  await page.waitForURL(`**/menu/beritaDetail/${item.id}`);

  const article = page.locator('app-berita-detail');
  // The article renders the title as markup, so the expected words are obtained by passing the
  // API's value through `textOfMarkup`. Awaiting them also covers the time the article needs to
  // load.
  await until(
    async () => squash(await article.locator('.title-bar').textContent()),
    await textOfMarkup(page, item.judul),
  );
  assert.equal(squash(await article.locator('ion-title').textContent()), await textOfMarkup(page, item.judul));
  assert.equal(squash(await article.locator('.date').textContent()), item.created_at);
  assert.equal(await article.locator('.date i').count(), 1);
  assert.equal(squash(await article.locator('.body').textContent()), await textOfMarkup(page, item.isi ?? ''));
  assert.equal(await article.locator('.body').evaluate((body) => getComputedStyle(body).textAlign), 'justify');
  assert.equal(
    await article.locator('app-cover-band').evaluate((band) => Math.round(band.getBoundingClientRect().height)),
    200,
  );
  assert.equal(
    await article.locator('app-cover-band img').getAttribute('src'),
    `${suite.service.origin}/${item.cover}`,
  );
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('app-berita-detail app-cover-band img');
    return !!image && image.complete && image.naturalWidth > 0;
  });

  await article.getByRole('button', { name: 'Kembali' }).click();
  await page.waitForURL('**/menu/beritaTerkini');
  // The article has to be gone from the DOM before the scroll position is read, or the check could
  // run in the middle of the transition.
  await until(() => page.locator('app-berita-detail').count(), 0);
  assert.equal(await contentScrollTop(page, FEED), 600);
  assert.deepEqual(await drawn(), shown);
  // Two pages were loaded before the article was opened. A feed built anew on return would have
  // added a second `0/10`.
  assert.deepEqual(pages, ['0/10', '10/10']);
});

test('after hundreds of items only the lines near the screen are drawn, in place, and an article leaves the feed where it was', async (t) => {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  t.after(() => context.close());
  const PAGES = 40;
  const asked: string[] = [];
  // titles of one to four lines, so the lines differ in height
  const judul = (id: number) => `Berita ${id}` + ' tentang hama dan penyakit tanaman perkebunan'.repeat(id % 4);
  // The stub answers 40 pages of ten items and then empty ones. Ids fall from 5000 at offset 0 to
  // 4601 at offset 390 with `i` 9, so id 1 never occurs and the feed has no reason to end early.
  await page.route(/\/api\/v1\/berita\/\d+\/\d+$/, (route) => {
    const [offset, limit] = new URL(route.request().url()).pathname.split('/').slice(-2).map(Number);
    asked.push(`${offset}/${limit}`);
    const results =
      offset >= PAGES * 10
        ? []
        : Array.from({ length: limit }, (_, i) => {
            const id = 5000 - offset - i;
            return { id, judul: judul(id), cover: 'images/none.svg', created_at: `hari ${id}` };
          });
    return route.fulfill({ json: { results } });
  });
  // The `$` after a single number keeps this route apart from the feed route: `/berita/10/10` does
  // not match here.
  await page.route(/\/api\/v1\/berita\/\d+$/, (route) => {
    const id = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({
      json: { id, judul: judul(id), cover: 'images/none.svg', created_at: `hari ${id}`, isi: '<p>Isi</p>' },
    });
  });
  await page.goto(`${suite.service.origin}/menu/beritaTerkini`);
  const feed = page.locator(FEED);
  await until(() => feed.locator('ion-item').count(), 10);

  const elements = () => page.evaluate(() => document.querySelectorAll('*').length);
  // Loads until `count` pages have been asked for. Remembering the length before the scroll ties
  // each round to a new request, and the closing wait makes sure the items of the last page are in
  // the list, not merely requested.
  async function loadPages(count: number) {
    while (asked.length < count) {
      const before = asked.length;
      await scrollContent(page, FEED, 'end');
      await until(async () => asked.length > before, true);
    }
    await until(() => lines(page), count * 10);
  }
  await loadPages(5);
  // The element count at 50 items is the yardstick. With 400 items, eight times as many, the whole
  // document may hold at most a fifth more elements, which fails if lines far from the screen stay
  // in the DOM.
  const at50 = await elements();
  await loadPages(PAGES);
  const drawn = await feed.locator('ion-item').count();
  assert.ok(drawn >= 8 && drawn <= 24, `${drawn} items drawn`);
  const at400 = await elements();
  assert.ok(at400 <= at50 * 1.2, `${at400} elements with 400 items against ${at50} with 50`);

  // the drawn lines follow each other without gap or overlap, whatever their height
  const boxes = await feed
    .locator('[data-index]')
    .evaluateAll((all) =>
      all.map((line) => ({ index: Number(line.getAttribute('data-index')), ...line.getBoundingClientRect().toJSON() })),
    );
  // Without lines of different heights the check below would also pass for a list that assumes one
  // fixed height.
  assert.ok(new Set(boxes.map((box) => Math.round(box.height))).size > 1, 'lines of different heights');
  for (let i = 1; i < boxes.length; i++) {
    assert.equal(boxes[i].index, boxes[i - 1].index + 1);
    // Positions may be fractions of a pixel, so a difference below 1 px counts as touching.
    assert.ok(
      Math.abs(boxes[i].top - boxes[i - 1].bottom) < 1,
      `line ${boxes[i].index} starts where the one above ends`,
    );
  }

  // halfway down, open an item that is fully on screen, and come back
  await scrollContent(page, FEED, 20_000);
  await until(() => contentScrollTop(page, FEED), 20_000);
  // Returns the title and rounded top of the items lying wholly between 56 and 780 px. Joining
  // both in one string lets a single comparison catch a changed item as well as a shifted one.
  const onScreen = async () =>
    feed.locator('ion-item').evaluateAll((items) =>
      items
        .map((item) => ({
          title: item.querySelector('h2')?.textContent ?? '',
          ...item.getBoundingClientRect().toJSON(),
        }))
        .filter((box) => box.top >= 56 && box.bottom <= 780)
        .map((box) => `${box.title} @${Math.round(box.top)}`),
    );
  // At least three items are awaited so that `seen[1]` exists and has a neighbour on either side.
  // Being fully on screen, it can be clicked without the browser scrolling first, which would
  // alter the position under test.
  await until(async () => (await onScreen()).length >= 3, true);
  const seen = await onScreen();
  // Cuts off the ` @` and the pixel position that `onScreen` appended, leaving the bare title. The
  // pattern below is anchored at both ends, so the whole title has to match.
  const title = seen[1].replace(/ @-?\d+$/, '');
  const requested = asked.length;
  await feed.locator('ion-item', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) }).click();
  await page.waitForURL(/\/menu\/beritaDetail\/\d+$/);
  await page.locator('app-berita-detail .body').waitFor();
  await page.locator('app-berita-detail').getByRole('button', { name: 'Kembali' }).click();
  await page.waitForURL('**/menu/beritaTerkini');
  await until(() => page.locator('app-berita-detail').count(), 0);
  assert.equal(await contentScrollTop(page, FEED), 20_000);
  assert.deepEqual(await onScreen(), seen);
  assert.equal(asked.length, requested, 'nothing is loaded again');
});

test('an id of 1 as text ends the feed, titles stay plain in the feed, and a failed page is asked for again', async (t) => {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  t.after(() => context.close());
  const asked: string[] = [];
  let failNext = true;
  // Passing `undefined` as the title falls back to the default, so in the first page just the item
  // with id 40 gets markup in its title.
  const item = (id: number | string, judul = `Berita ${id}`) => ({
    id,
    judul,
    cover: 'images/none.svg',
    created_at: 'kemarin',
  });
  await page.route(/\/api\/v1\/berita\/\d+\/\d+$/, async (route) => {
    // This `page` is the offset and limit from the address, such as `10/10`, and hides the browser
    // page inside the handler.
    const page = new URL(route.request().url()).pathname.split('/').slice(-2).join('/');
    asked.push(page);
    if (page === '0/10') {
      return route.fulfill({
        json: { results: Array.from({ length: 10 }, (_, i) => item(40 - i, i === 0 ? '<b>Tebal</b>' : undefined)) },
      });
    }
    // The second page fails once; the flag is cleared first, so the next request for it gets the
    // short page with ids 5, "1" and 3.
    if (page === '10/10' && failNext) {
      failNext = false;
      return route.fulfill({ status: 500, json: { message: 'rusak' } });
    }
    return route.fulfill({ json: { results: [item(5), item('1'), item(3)] } });
  });
  await page.goto(`${suite.service.origin}/menu/beritaTerkini`);
  const feed = page.locator(FEED);
  await until(() => feed.locator('ion-item').count(), 10);
  assert.equal(squash(await feed.locator('ion-item h2').first().textContent()), '<b>Tebal</b>');

  await scrollContent(page, FEED, 'end');
  await until(async () => asked.length >= 2, true);
  // An alert would need a moment to open, so the count of zero is taken after a short wait.
  await page.waitForTimeout(300);
  assert.equal(await page.locator('ion-alert').count(), 0, 'a failed page shows no message');
  assert.equal(await feed.locator('ion-item').count(), 10);

  // The infinite scroll fires on reaching the end, so the list is moved away and back to make it
  // ask for the failed page again.
  await scrollContent(page, FEED, 0);
  await scrollContent(page, FEED, 'end');
  // Ten items from the first page, three from the second and the end line make 14.
  await until(() => lines(page), 14);
  await scrollContent(page, FEED, 'end');
  // the items after id "1" on its page stand below the end line
  assert.equal(
    await feed.locator('.end').evaluate((line) => line.previousElementSibling?.querySelector('h2')?.textContent),
    'Berita 1',
  );
  assert.equal(await feed.locator('.end ~ ion-item').count(), 1);

  await scrollContent(page, FEED, 0);
  await scrollContent(page, FEED, 'end');
  await until(
    () => feed.locator('ion-infinite-scroll').evaluate((control) => (control as { disabled?: boolean }).disabled),
    true,
  );
  // the failed page was asked for again, and nothing after the end
  assert.deepEqual(asked.slice(0, 3), ['0/10', '10/10', '10/10']);
  // As sets, repeats do not matter; what counts is that no offset beyond 10 was ever requested.
  assert.deepEqual(new Set(asked), new Set(['0/10', '10/10']));
});

test('rich text in an article is shown formatted and its scripts and event attributes run nothing', async (t) => {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  t.after(() => context.close());
  // Each script, event attribute and `javascript:` link in this article would set `window.__pwned`
  // to its own word, so a failure also names the one that ran.
  await page.route('**/api/v1/berita/777', (route) =>
    route.fulfill({
      json: {
        id: 777,
        judul: '<b>Judul</b> <img src="x" onerror="window.__pwned = \'title\'">',
        cover: 'images/none.svg',
        created_at: '2024-01-02 03:04:05',
        isi: '<script>window.__pwned = "script"</script><p onmouseover="window.__pwned = \'hover\'">Isi <a href="javascript:window.__pwned=\'link\'">tautan</a></p><svg><script>window.__pwned="svg"</script></svg><img src="y" onerror="window.__pwned = \'img\'">',
      },
    }),
  );
  await page.goto(`${suite.service.origin}/menu/beritaDetail/777`);
  const article = page.locator('app-berita-detail');
  await article.locator('ion-title b', { hasText: 'Judul' }).waitFor();
  await article.locator('.title-bar b', { hasText: 'Judul' }).waitFor();
  assert.equal(squash(await article.locator('.date').textContent()), '2024-01-02 03:04:05');
  // The hover would set off `onmouseover` and the click would follow the `javascript:` link; the
  // wait after them leaves time for a delayed effect before the variable is read.
  await article.locator('.body p').hover();
  await article.locator('.body a').click();
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => (window as { __pwned?: string }).__pwned), undefined);
  assert.equal(await article.locator('.body script, .body [onmouseover], .body [onerror]').count(), 0);
});

test('the three information pages show their own page from the service', async (t) => {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  t.after(() => context.close());
  const asked: string[] = [];
  // The listener belongs to the page and outlives each `goto` in the loop, so the last entry of
  // `asked` is the page number requested by the screen just opened.
  page.on('request', (request) => {
    const match = new URL(request.url()).pathname.match(/^\/api\/v1\/halaman\/(.+)$/);
    if (match) asked.push(match[1]);
  });
  for (const [route, screen, title, number] of [
    ['tentangKami', 'app-tentang-kami', 'Tentang Kami', 1],
    ['hubungiKami', 'app-hubungi-kami', 'Hubungi Kami', 2],
    ['petunjukPenggunaan', 'app-petunjuk-penggunaan', 'Petunjuk Penggunaan', 3],
  ] as const) {
    const { isi } = await apiGet<{ isi: string }>(suite.service, `halaman/${number}`);
    await page.goto(`${suite.service.origin}/menu/${route}`);
    const content = page.locator(`${screen} .isi`);
    await until(async () => squash(await content.textContent()), await textOfMarkup(page, isi));
    assert.equal(squash(await page.locator(`${screen} ion-title`).textContent()), title);
    assert.ok((await content.locator('h2, p, li, a').count()) > 0, `${title} is shown formatted`);
    assert.equal(asked.at(-1), String(number));
  }
});

test('an unknown article or page shows "Not Found" and an empty screen with a working footer', async (t) => {
  context = await phoneContext(suite.browser);
  const page = await context.newPage();
  t.after(() => context.close());
  await page.goto(`${suite.service.origin}/menu/beritaDetail/999999`);
  assert.deepEqual(await topAlert(page), { header: 'Error', message: 'Not Found' });
  await closeAlert(page);
  const article = page.locator('app-berita-detail');
  assert.equal(squash(await article.locator('ion-title').textContent()), '');
  assert.equal(await article.locator('app-cover-band img').count(), 0);
  assert.equal(squash(await article.locator('article').textContent()), '');

  // The alert opened over the loading indicator; once both are gone the page is visible to screen readers again.
  await until(() => page.locator('ion-router-outlet').first().getAttribute('aria-hidden'), null);

  // The stubbed body says `tidak ada`, yet the alert must read "Not Found", so its words do not
  // come from that body.
  await page.route('**/api/v1/halaman/2', (route) => route.fulfill({ status: 404, json: { message: 'tidak ada' } }));
  await article.getByRole('button', { name: 'Beranda' }).click();
  await page.waitForURL('**/menu/main');
  await page.goto(`${suite.service.origin}/menu/hubungiKami`);
  assert.deepEqual(await topAlert(page), { header: 'Error', message: 'Not Found' });
  await closeAlert(page);
  // The text stays empty while the title is still shown, so on this screen the title does not
  // depend on the answer.
  assert.equal(squash(await page.locator('app-hubungi-kami .isi').textContent()), '');
  assert.equal(squash(await page.locator('app-hubungi-kami ion-title').textContent()), 'Hubungi Kami');
});
