/*
 * Fills a fresh app with 120 reports and checks that the count function, the inbox pages and the
 * summary give the same totals, before and after the reports change. The three subtests share one
 * app and run in order: the last one changes a status and adds a report, so the first two rely on
 * the 120 being untouched. The final test needs no app: it gives summarySpans a fixed clock and
 * compares the spans it cuts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { summarySpans } from '../src/repositories/report-pages.js';
import type { Filter } from '../src/repositories/report-filter.js';
import { countReports } from '../src/repositories/report-reads.js';
import { bearer, build, expectStatus, json, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';

interface Inbox {
  laporan: { id: string; no_pengaduan: string }[];
  berikutnya: string | null;
  sebelumnya: string | null;
  jumlah: number;
}

/**
 * The figures in each province's jumlah stand in the same order as the days in minggu, so one
 * index reads both.
 */
interface Summary {
  status: Record<string, number>;
  satuan: string;
  minggu: string[];
  provinsi: { id: string; jumlah: number[] }[];
}

test('konsol counts: totals, the last page and the summary follow every change to the reports', async (t) => {
  const app = await build(t);
  const { token } = await staffUser(app);
  const get = <T>(url: string) =>
    app.inject({ url: `/api/v1/konsol/${url}`, headers: bearer(token) }).then((answer) => {
      expectStatus(answer, 200);
      return json<T>(answer);
    });
  // One a minute from 2026-01-01 00:01Z: 07:01 WIB on 1 January.
  await manyReports(app, 120);
  // One row is enough to learn the province: the weekly figure of 121 near the end holds only if
  // all reports lie in it.
  const prov = (await app.db.kysely.selectFrom('pengaduan').select('provinsi_id').executeTakeFirstOrThrow())
    .provinsi_id;

  await t.test('the day counts agree with the reports for every filter they answer', async () => {
    // WIB midnight between 1 and 2 January falls at 17:00Z: the reports all lie on 1 January WIB.
    const filters = [
      {},
      { prov },
      { prov: '99' },
      { status: 'Baru' },
      { status: 'Selesai' },
      { dari: '2026-01-01', sampai: '2026-01-01' },
      { dari: '2026-01-02' },
      { sampai: '2025-12-31' },
      // The schema's static type knows the statuses only as text.
    ] as unknown as Filter[];
    // Empty results are compared too: with every report on 1 January, a range from 2 January and
    // one up to 31 December must both come to 0.
    for (const filter of filters) {
      const counted = await countReports(app.db.kysely, { filter });
      // A text in the filter makes the count go through the reports themselves. This text has to
      // match every report, or the two counts would differ by those it misses.
      const scanned = await countReports(app.db.kysely, { filter: { ...filter, q: ' ' + 'e' } });
      assert.equal(counted, scanned, JSON.stringify(filter));
    }
  });

  await t.test(
    'the inbox carries the filter total; the last page holds the rest and meets the pages before it',
    async () => {
      const first = await get<Inbox>('laporan?batas=50');
      assert.equal(first.jumlah, 120);
      assert.equal(first.laporan[0]!.no_pengaduan, 'OPT-2026-00120');
      const last = await get<Inbox>('laporan?batas=50&akhir=1');
      assert.equal(last.jumlah, 120);
      // 120 reports in pages of 50 leave 20 for the last page: i = 0 gives 00020 and i = 19 gives
      // 00001, newest first.
      assert.deepEqual(
        last.laporan.map((r) => r.no_pengaduan),
        Array.from({ length: 20 }, (_, i) => `OPT-2026-${String(20 - i).padStart(5, '0')}`),
      );
      assert.equal(last.berikutnya, null);
      // The page before the last is full and runs from 70 down to 21. It ends right above the last
      // page's 20, so no report is skipped or shown twice.
      const before = await get<Inbox>(`laporan?batas=50&sebelum=${last.sebelumnya}`);
      assert.deepEqual(
        [before.laporan[0]!.no_pengaduan, before.laporan.at(-1)!.no_pengaduan],
        ['OPT-2026-00070', 'OPT-2026-00021'],
      );
      // Filters the day counts do not answer are counted from the reports.
      assert.equal((await get<Inbox>('laporan?q=kebun%2011')).jumlah, 11);
      // The figure 11 fits a match on the numbers 11 and 110 to 119, one and ten. The route that
      // only counts must agree with the inbox.
      assert.deepEqual(await get('jumlah?q=kebun%2011'), { jumlah: 11 });
      // This 0 holds only until the next subtest moves a report to Diverifikasi.
      assert.equal((await get<Inbox>(`laporan?prov=${prov}&status=Diverifikasi`)).jumlah, 0);
    },
  );

  await t.test('a status change and a new report show in the next summary and total', async () => {
    const filter = 'dari=2026-01-01&sampai=2026-01-31';
    const before = await get<Summary>(`ringkasan?${filter}`);
    assert.equal(before.status['Baru'], 120);
    // The newest report comes first, so a page of one gives the id to change.
    const { laporan } = await get<Inbox>('laporan?batas=1');
    const changed = await app.inject({
      method: 'POST',
      url: `/api/v1/konsol/laporan/${laporan[0]!.id}/status`,
      headers: bearer(token),
      payload: { status: 'Diverifikasi' },
    });
    expectStatus(changed, 200);
    const after = await get<Summary>(`ringkasan?${filter}`);
    // One report moves between statuses and the sum stays 120: 119 and 1.
    assert.deepEqual([after.status['Baru'], after.status['Diverifikasi']], [119, 1]);
    assert.equal((await get<Inbox>('laporan?status=Diverifikasi')).jumlah, 1);

    // Numbering goes on at 121, after the 120 already stored. The new report is Baru, which brings
    // 119 back to 120.
    await manyReports(app, 1, 121);
    assert.equal((await get<Summary>(`ringkasan?${filter}`)).status['Baru'], 120);
    assert.equal((await get<Inbox>('laporan')).jumlah, 121);
    // The week of 1 January (a Thursday) starts on Monday 29 December and holds every report.
    const weeks = await get<Summary>(`ringkasan?${filter}`);
    // A week that is not in the list gives -1, which would read no figure at all below, so it is
    // checked first.
    const week = weeks.minggu.indexOf('2025-12-29');
    assert.ok(week >= 0, weeks.minggu.join());
    // The weekly figures count reports of any status: 120 Baru and the one Diverifikasi.
    assert.equal(weeks.provinsi.find((p) => p.id === prov)!.jumlah[week], 121);
    // Counted from the reports themselves for a text, to the same figures.
    assert.deepEqual(await get<Summary>(`ringkasan?${filter}&q=kebun`), weeks);
  });
});

test('summary spans: 12 weeks up to the filter end, or the whole longer range by week, then by month', () => {
  // 05:00Z is noon WIB, so the current week starts on Monday 21 December.
  const now = new Date('2026-12-24T05:00:00Z'); // Thursday
  // Each case holds its name, the filter, the expected unit, the number of spans, and the first
  // day of the first and of the last span.
  const cases: [string, Record<string, string>, string, number, string, string][] = [
    ['no dates: up to this week', {}, 'minggu', 12, '2026-10-05', '2026-12-21'],
    ['an end alone: up to its week', { sampai: '2026-06-10' }, 'minggu', 12, '2026-03-23', '2026-06-08'],
    ['a start inside the 12 weeks changes nothing', { dari: '2026-12-01' }, 'minggu', 12, '2026-10-05', '2026-12-21'],
    [
      '20 weeks: by week from the start',
      { dari: '2026-08-05', sampai: '2026-12-20' },
      'minggu',
      20,
      '2026-08-03',
      '2026-12-14',
    ],
    ['a year: by month', { dari: '2025-12-15', sampai: '2026-12-20' }, 'bulan', 13, '2025-12-01', '2026-12-01'],
  ];
  for (const [name, filter, satuan, spans, first, last] of cases) {
    const got = summarySpans(filter, now);
    // The starts are instants of midnight WIB. Adding seven hours before cutting off the date
    // turns 2026-10-04T17:00Z into 2026-10-05; without it each day would come out one too early.
    const days = got.starts.map((s) => new Date(Date.parse(s) + 7 * 3600_000).toISOString().slice(0, 10));
    // The list has one entry more than there are spans, as its last entry closes the last span.
    // Twelve weeks make 13 entries, and the last week's start is the second from the end.
    assert.deepEqual([got.satuan, got.starts.length - 1, days[0], days.at(-2)], [satuan, spans, first, last], name);
  }
});
