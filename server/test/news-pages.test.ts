/*
 * Holds the news feed to the answers of a plain LIMIT/OFFSET query while the table changes under
 * it, and checks that a setting turns the keeping of pages off. Each page is compared along two
 * ways, the HTTP route with its kept pages and seekPage called directly. A further test reads the
 * database's own query plan to show that the report history comes out of an index already in
 * order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { historyQuery } from '../src/repositories/report-reads.js';
import { seekPage } from '../src/repositories/news.js';
import { displayWib } from '../src/services/time.js';
import { build, expectStatus, json, newUser, onPostgres } from './helpers.js';

/**
 * Not a multiple of 10, so the last full-size request comes back short: offset 50 leaves 7 items.
 */
const NEWS = 57;
const COLUMNS = ['id', 'judul', 'cover', 'isi', 'created_at'] as const;

// first, unaligned, middle, the last pages, past the end, an over-long limit, nothing asked
const PAGES: [offset: number, limit: number][] = [
  [0, 10],
  [3, 7],
  [10, 10],
  [28, 10],
  [47, 10],
  [50, 10],
  [56, 1],
  [56, 10],
  [57, 10],
  [58, 10],
  [100_000, 10],
  [0, 60],
  [20, 0],
];

test('news pages answer exactly what LIMIT/OFFSET answers, before and after the news changes', async (t) => {
  const app = await build(t, { SORVEL_SEED_NEWS: String(NEWS) });
  const db = app.db.kysely;
  /** The plain query the feed was first served with. */
  const reference = async (offset: number, limit: number) =>
    limit === 0
      ? []
      : (
          await db
            .selectFrom('berita')
            .select(COLUMNS)
            .orderBy('id', 'desc')
            .limit(Math.min(limit, 50))
            .offset(offset)
            .execute()
        ).map((row) => ({ ...row, created_at: displayWib(row.created_at) }));

  async function pagesMatch(when: string) {
    // The expected rows are read from the table again for each page, so the same check holds after
    // any change.
    for (const [offset, limit] of PAGES) {
      const expected = await reference(offset, limit);
      // twice: the second answer comes from the node's kept pages
      for (const round of [1, 2]) {
        const response = await app.inject({ method: 'GET', url: `/api/v1/berita/${offset}/${limit}` });
        expectStatus(response, 200);
        assert.deepEqual(json(response), { results: expected }, `${when}: ${offset}/${limit}, answer ${round}`);
      }
      if (limit > 0) {
        // Goes around the route and its kept pages, so a wrong seek cannot hide behind a kept
        // answer. Limit 0 is left out, and the cap of 50 is applied here because the caller has to
        // do it: 60 becomes 50.
        const sought = await seekPage(db, offset, Math.min(limit, 50));
        assert.deepEqual(
          sought.map((row) => ({ ...row, created_at: displayWib(row.created_at) })),
          expected,
          `${when}: seek ${offset}/${limit}`,
        );
      }
    }
  }

  await pagesMatch('as seeded');
  // The seeded ids run from 57 down to 1, so the last seven are 7 to 1.
  const last = json<{ results: { id: number }[] }>(await app.inject({ method: 'GET', url: '/api/v1/berita/50/10' }));
  assert.equal(last.results.at(-1)?.id, 1, 'id 1 ends the last page');

  // The changes build on each other and the order counts: the table goes from 57 items to 58, back
  // to 57, and to 53 once ids 41 to 44 are gone. Moving id 11 to 900 lifts that item from near the
  // end to the very top, above 500.
  const changes: [string, () => Promise<unknown>][] = [
    [
      'a new item on top',
      () =>
        db
          .insertInto('berita')
          .values({
            id: 500,
            judul: 'Berita baru',
            cover: 'images/berita/panen.svg',
            isi: '<p>Baru</p>',
            created_at: new Date().toISOString(),
          })
          .execute(),
    ],
    ['an item gone from the middle', () => db.deleteFrom('berita').where('id', '=', 30).execute()],
    [
      'a title corrected',
      () => db.updateTable('berita').set({ judul: 'Judul diperbaiki' }).where('id', '=', 20).execute(),
    ],
    ['an id moved', () => db.updateTable('berita').set({ id: 900 }).where('id', '=', 11).execute()],
    ['several items gone at once', () => db.deleteFrom('berita').where('id', '>', 40).where('id', '<', 45).execute()],
    ...(onPostgres
      ? [['the table truncated', () => sql`truncate berita`.execute(db)] as [string, () => Promise<unknown>]]
      : []),
    ['every item gone', () => db.deleteFrom('berita').execute()],
  ];
  // The round before has just asked for these same pages, so a page kept from before the change
  // would show up as a wrong answer.
  for (const [when, change] of changes) {
    await change();
    await pagesMatch(when);
  }
});

test('the report history is read along an index in its own order, without a sort', async (t) => {
  const app = await build(t);
  const db = app.db.kysely;
  await newUser(app);
  // The highest id is the account just made.
  const user = await db.selectFrom('pengguna').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The plan is asked for the SQL the repository really builds, parameters included, so a change
  // to historyQuery is tested here too.
  const query = historyQuery(db, user.id).compile();
  const explain = (prefix: string) =>
    db.executeQuery(CompiledQuery.raw(`${prefix} ${query.sql}`, [...query.parameters]));
  if (onPostgres) {
    // the table is tiny here: take seq scans away so the plan shows what the index can do
    const plan = await db.transaction().execute(async (trx) => {
      // The setting lasts until the transaction ends and holds for its connection only, so the
      // explain has to run on the same trx.
      await sql`set local enable_seqscan = off`.execute(trx);
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    assert.doesNotMatch(plan, /Sort/, plan);
    // Backward means the index is walked from its end, which gives the descending order without a
    // sort step.
    assert.match(plan, /Index Scan Backward using pengaduan_pengguna_idx/, plan);
  } else {
    const rows = (await explain('explain query plan')).rows as { detail: string }[];
    const plan = rows.map((row) => row.detail).join('\n');
    // SQLite reports a temporary B-tree when it has to sort the rows itself.
    assert.doesNotMatch(plan, /TEMP B-TREE/, plan);
    assert.match(plan, /USING INDEX pengaduan_pengguna_idx/, plan);
  }
});

test('a node set to keep no pages works each page out afresh', async (t) => {
  const urls = ['/api/v1/berita/0/10', '/api/v1/berita/20/10'];
  // The default run is the control: it must show the old titles, which proves that the trick below
  // does catch a kept page.
  for (const [kept, stale] of [
    [undefined, true],
    ['0', false],
  ] as const) {
    const app = await build(t, {
      SORVEL_SEED_NEWS: '30',
      ...(kept === undefined ? {} : { SORVEL_NEWS_KEPT_PAGES: kept }),
    });
    const db = app.db.kysely;
    // Takes the first title of each page. With 30 items, offset 0 starts at id 30 and offset 20 at
    // id 10, the two rows changed below.
    const titles = async () =>
      Promise.all(
        urls.map(async (url) => json<{ results: { judul: string }[] }>(await app.inject({ url })).results[0]?.judul),
      );
    // Besides noting the titles, this read gives the app the chance to keep both pages.
    const before = await titles();
    // a change the version does not show: only a kept answer can still hold the old title
    const { versi } = await db.selectFrom('berita_versi').select('versi').executeTakeFirstOrThrow();
    await db.updateTable('berita').set({ judul: 'Judul baru' }).where('id', 'in', [30, 10]).execute();
    // Puts back the version read before the update, so a page kept under that version still looks
    // current.
    await db.updateTable('berita_versi').set({ versi }).execute();
    assert.deepEqual(await titles(), stale ? before : ['Judul baru', 'Judul baru'], `kept pages: ${kept ?? 'default'}`);
  }
});
