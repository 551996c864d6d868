/*
 * Checks how reports that may describe the same case are paired, shown to staff and decided on.
 * Earlier reports are stored directly with a chosen age, then one is sent through the API, and it
 * is that arrival which creates the pairs. A `reader` bound to one token then looks at the result
 * as a given account would: on the detail page, as a flag in the inbox and in the filtered list
 * with its total. The order of calls is therefore part of each test, and pairs that an arrival
 * would not create are inserted by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { insertReport } from '../src/repositories/report-writes.js';
import { newReportId } from '../src/services/ids.js';
import { stamp } from '../src/services/time.js';
import { bearer, build, expectStatus, json, newUser, staffUser } from './helpers.js';
import { reportIn } from './report-in.js';

const DAY_MS = 24 * 3600_000;
/**
 * Serves both as the province of the reports and staff here and as the prefix by which the
 * districts of the province are found.
 */
const ACEH = '11';

/**
 * One pair as seen from the report whose page is open, so the same pair reads differently from its
 * two ends. `keputusan` is null while the pair is open. `ganda_dari` is null then too; once a
 * repeat is confirmed it is true on the repeat's page and false on the other's.
 */
interface Link {
  id: string;
  no_pengaduan: string;
  desa_sama: boolean;
  jarak_m: number | null;
  keputusan: string | null;
  ganda_dari: boolean | null;
}
interface Detail {
  status: string;
  riwayat: { status: string; catatan: string; oleh: string }[];
  ganda: Link[];
}

/** Two villages of one Aceh district, and a way to send reports in them as the app does. */
async function aceh(app: FastifyInstance) {
  const villages = await app.db.kysely
    .selectFrom('kelurahan as kl')
    .innerJoin('kecamatan as kc', 'kc.id', 'kl.kecamatan_id')
    .select(['kc.kota_id as kota', 'kc.id as kec', 'kl.id as kel'])
    .where('kc.kota_id', 'like', `${ACEH}%`)
    .orderBy('kl.id')
    .limit(2)
    .execute();
  // The cast assumes the query found two villages; with fewer, `there` would be undefined and
  // later calls would fail.
  const [here, there] = villages as [(typeof villages)[0], (typeof villages)[0]];
  const farmer = await newUser(app, 'Pak Tani');
  const other = await newUser(app, 'Bu Tani');
  const { id: otherId } = await app.db.kysely
    .selectFrom('pengguna')
    .select('id')
    .where('email', '=', other.email)
    .executeTakeFirstOrThrow();

  /** An earlier report by someone else, `daysAgo` before now. */
  const earlier = async (village: typeof here, latitude: string, daysAgo: number) => {
    // Written through the repository because the API would stamp the report with the present time.
    // Doing so creates no pairs by itself; they appear when `send` runs.
    const id = newReportId();
    await insertReport(app.db.kysely, {
      id,
      pengguna_id: otherId,
      provinsi_id: ACEH,
      kota_id: village.kota,
      kecamatan_id: village.kec,
      kelurahan_id: village.kel,
      latitude,
      longitude: '96.5',
      alamat_gps: null,
      deskripsi: 'Ulat kantong',
      luas_lahan: '2 ha',
      jumlah_tanaman: '40',
      status: 'Baru',
      created_at: stamp(new Date(Date.now() - daysAgo * DAY_MS)),
    });
    return id;
  };
  /** A report sent now through the app's API, at latitude 0.2. */
  const send = async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/pengaduan',
      headers: bearer(farmer.token),
      payload: {
        id_prov: ACEH,
        id_kota: here.kota,
        id_kec: here.kec,
        id_kel: here.kel,
        latitude: '0.2',
        longitude: '96.5',
        deskripsi: 'Daun berlubang',
        luas_lahan: '1 ha',
        jumlah_tanaman: '20',
      },
    });
    expectStatus(created, 201);
    return json<{ id: string }>(created).id;
  };
  return { here, there, earlier, send };
}

/**
 * Binds the requests to one account, so a test can put two readers side by side and compare what
 * an admin and a petugas see.
 */
function reader(app: FastifyInstance, token: string) {
  return {
    detail: async (id: string) => {
      const answer = await app.inject({ url: `/api/v1/konsol/laporan/${id}`, headers: bearer(token) });
      expectStatus(answer, 200);
      return json<Detail>(answer);
    },
    /** Which of `ids` the inbox shows as "Mungkin ganda". */
    flagged: async (ids: string[]) => {
      // Asks for up to 100 rows, so the handful of reports in a test fits on one page.
      const page = json<{ laporan: { id: string; ganda: boolean }[] }>(
        await app.inject({ url: '/api/v1/konsol/laporan?batas=100', headers: bearer(token) }),
      );
      // Keeps the order of `ids`. A report that is absent from the page counts as unflagged.
      return ids.filter((id) => page.laporan.find((row) => row.id === id)?.ganda);
    },
    /** The reports of the "Mungkin ganda" filter, and its total. */
    undecided: async () => {
      const page = json<{ laporan: { id: string }[]; jumlah: number }>(
        await app.inject({ url: '/api/v1/konsol/laporan?ganda=1', headers: bearer(token) }),
      );
      // Sorted by id, so expected lists have to be sorted too before they are compared.
      return { ids: page.laporan.map((row) => row.id).sort(), jumlah: page.jumlah };
    },
    // Returns the raw response, as many callers expect a 404 or 409. `id` is the report being
    // decided on and `laporan` is the other one: with 'ganda', `id` is the repeat and `laporan`
    // the one that is kept.
    decide: (id: string, laporan: string, keputusan: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/konsol/laporan/${id}/ganda`,
        headers: bearer(token),
        payload: { laporan, keputusan },
      }),
  };
}

test('duplicates: a new report is paired with earlier ones of its village or within 1 km from the last 7 days', async (t) => {
  const app = await build(t);
  const { here, there, earlier, send } = await aceh(app);
  // 0.0081° and 0.0099° of latitude are some 900 m and 1,100 m.
  const cases = {
    'same village, 50 km off': [here, '0.65', 1, true],
    'other village, 900 m': [there, '0.2081', 2, true],
    'other village, 1.1 km': [there, '0.2099', 2, false],
    'other village, same spot, 6 days ago': [there, '0.2', 6, true],
    'same village, same spot, 8 days ago': [here, '0.2', 8, false],
  } as const;
  const ids: Record<string, string> = {};
  for (const [name, [village, latitude, daysAgo]] of Object.entries(cases)) {
    ids[name] = await earlier(village, latitude, daysAgo);
  }
  // Sent last, as pairs are made with the reports that exist at this moment.
  const report = await send();

  const admin = reader(app, (await staffUser(app, 'admin')).token);
  const links = (await admin.detail(report)).ganda;
  // Turns links back into case names, in the order of the table, so a failure reads as words and
  // not as ids.
  const paired = Object.keys(cases).filter((name) => links.some((link) => link.id === ids[name]));
  // The fourth value of each case says whether a pair is expected.
  assert.deepEqual(
    paired,
    Object.keys(cases).filter((name) => cases[name as keyof typeof cases][3]),
  );
  // One degree of latitude is about 111,195 m, so 0.0081° gives 901 m and the 0.45° between 0.2
  // and 0.65 gives 50,038 m. That last pair exists through the shared village alone.
  assert.deepEqual(
    links.map(({ desa_sama, jarak_m, keputusan }) => ({ desa_sama, jarak_m, keputusan })),
    [
      { desa_sama: false, jarak_m: 0, keputusan: null },
      { desa_sama: false, jarak_m: 901, keputusan: null },
      { desa_sama: true, jarak_m: 50038, keputusan: null },
    ],
    'nearest first, with why',
  );
  // Both sides show the pair.
  const back = (await admin.detail(ids['other village, 900 m']!)).ganda;
  assert.deepEqual(
    back.map((link) => link.id),
    [report],
  );
  // The flag is on the new report and on each earlier one it was paired with. The two that missed
  // a limit, by distance or by age, stay without it.
  assert.deepEqual(await admin.flagged([report, ...Object.values(ids)]), [
    report,
    ...Object.keys(cases)
      .filter((name) => cases[name as keyof typeof cases][3])
      .map((name) => ids[name]),
  ]);
});

test('duplicates: a busy week elsewhere in the province does not hide an earlier report of the village', async (t) => {
  const app = await build(t);
  const { here, there, earlier, send } = await aceh(app);
  // Older than the crowd that follows and 50 km from the new report, so only the shared village
  // can bring the two together.
  const kept = await earlier(here, '0.65', 5);
  // More reports far off, all newer, than a report is ever compared with.
  for (let i = 0; i < 2001; i++) await earlier(there, '0.9', 1);
  const report = await send();

  const admin = reader(app, (await staffUser(app, 'admin')).token);
  // The crowd lies some 78 km away in another village, so none of it may be paired either.
  assert.deepEqual(
    (await admin.detail(report)).ganda.map((link) => link.id),
    [kept],
  );
});

test('duplicates: confirming rejects the repeat with a history entry and keeps the other; dismissing clears the flag', async (t) => {
  const app = await build(t);
  const { here, there, earlier, send } = await aceh(app);
  const kept = await earlier(here, '0.2', 1);
  // In the other village but only some 56 m away, so it is paired by distance.
  const different = await earlier(there, '0.2005', 1);
  const repeat = await send();
  const staff = await staffUser(app, 'petugas', [ACEH]);
  const as = reader(app, staff.token);
  const link = (of: Detail, id: string) => of.ganda.find((l) => l.id === id);

  // The "Mungkin ganda" list and its total follow the decisions, though a dismissal changes no report.
  assert.deepEqual(await as.undecided(), { ids: [repeat, kept, different].sort(), jumlah: 3 });
  // Decided from the earlier report's side and read back from the new one's, as a pair has one
  // decision whichever end it is taken from.
  expectStatus(await as.decide(different, repeat, 'bukan'), 200);
  assert.equal(link(await as.detail(repeat), different)?.keputusan, 'bukan');
  // The repeat stays listed because its pair with `kept` is still open.
  assert.deepEqual(await as.undecided(), { ids: [repeat, kept].sort(), jumlah: 2 });

  const confirmed = await as.decide(repeat, kept, 'ganda');
  expectStatus(confirmed, 200);
  const detail = json<Detail>(confirmed);
  assert.equal(detail.status, 'Ditolak');
  // The spread fills in the remaining fields from the entry itself, so just the status and the
  // note are compared. With an empty history the spread adds nothing and the assertion fails.
  assert.deepEqual(detail.riwayat.at(-1), { ...detail.riwayat.at(-1), status: 'Ditolak', catatan: 'Laporan ganda' });
  // The repeat's page says it is the duplicate of the other; the kept report's page shows the same
  // decision with `ganda_dari` false.
  assert.deepEqual([link(detail, kept)?.keputusan, link(detail, kept)?.ganda_dari], ['ganda', true]);
  const keptDetail = await as.detail(kept);
  assert.equal(keptDetail.status, 'Baru', 'the kept report stays as it was');
  assert.deepEqual([link(keptDetail, repeat)?.keputusan, link(keptDetail, repeat)?.ganda_dari], ['ganda', false]);

  assert.deepEqual(await as.flagged([repeat, kept, different]), [], 'no pair is open any more');
  assert.deepEqual(await as.undecided(), { ids: [], jumlah: 0 });

  // A confirmed pair stays so; two reports that are no pair are not found.
  expectStatus(await as.decide(kept, repeat, 'bukan'), 409);
  expectStatus(await as.decide(kept, different, 'ganda'), 404);
  // Neither the confirmation nor the two refused decisions wrote anything to the kept report's
  // history.
  assert.equal((await as.detail(kept)).riwayat.length, 0);
});

test('duplicates: a confirmed repeat settles its other open pairs, which stay on both pages and take no decision', async (t) => {
  const app = await build(t);
  const { here, there, earlier, send } = await aceh(app);
  const kept = await earlier(here, '0.2', 1);
  const other = await earlier(there, '0.2005', 1);
  const repeat = await send();
  // Stored after the repeat's arrival, so paired by hand: `other` also with a report the repeat is not
  // paired with, and the repeat with one that has no other pair.
  const third = await earlier(there, '0.2009', 2);
  // The columns hold what an arrival would have stored: `desa_sama` as 0 or 1, and metres. From
  // 0.2005 to 0.2009 is 0.0004°, some 44 m, and both reports are in the same village.
  await app.db.kysely
    .insertInto('pengaduan_ganda')
    .values({ pengaduan_id: other, lain_id: third, desa_sama: 1, jarak_m: 44, created_at: stamp() })
    .execute();
  const alone = await earlier(there, '0.2003', 1);
  await app.db.kysely
    .insertInto('pengaduan_ganda')
    .values({ pengaduan_id: repeat, lain_id: alone, desa_sama: 0, jarak_m: 33, created_at: stamp() })
    .execute();
  const as = reader(app, (await staffUser(app, 'petugas', [ACEH])).token);
  const all = [repeat, kept, other, third, alone];
  // Every report starts with at least one open pair, so a flag missing below was cleared by the
  // confirmation.
  assert.deepEqual(await as.flagged(all), all);

  expectStatus(await as.decide(repeat, kept, 'ganda'), 200);
  // `alone` had no pair but the repeat's; `other` still has one with `third`.
  assert.deepEqual(await as.flagged(all), [other, third]);
  // The filter and its total have to drop the settled pairs just as the flags do.
  assert.deepEqual(await as.undecided(), { ids: [other, third].sort(), jumlah: 2 });
  // An open pair gives two nulls and a missing link gives two undefined values, so the strict
  // comparison tells them apart.
  const outcome = async (from: string, to: string) => {
    const link = (await as.detail(from)).ganda.find((l) => l.id === to);
    return [link?.keputusan, link?.ganda_dari];
  };
  // A settled pair is marked 'selesai', not 'ganda', as nobody decided on it directly.
  // `ganda_dari` still shows which of the two is the repeat.
  assert.deepEqual(
    [await outcome(repeat, other), await outcome(other, repeat), await outcome(alone, repeat)],
    [
      ['selesai', true],
      ['selesai', false],
      ['selesai', false],
    ],
  );
  assert.deepEqual(await outcome(other, third), [null, null], 'a pair without the repeat stays open');
  // Tries settled pairs from either end and with either decision; all have to be refused.
  for (const [id, lain, keputusan] of [
    [other, repeat, 'ganda'],
    [repeat, other, 'bukan'],
    [alone, repeat, 'bukan'],
  ]) {
    expectStatus(await as.decide(id!, lain!, keputusan!), 409);
  }
  // The refused confirmation on this report would otherwise have rejected it.
  assert.equal((await as.detail(other)).status, 'Baru');

  // A report arriving later is paired with the repeat as settled, and the repeat stays unflagged.
  const later = await send();
  // False because the new report is not the repeat here; the one it is linked to is.
  assert.deepEqual(await outcome(later, repeat), ['selesai', false]);
  // The pair with the kept report starts out open, and that is what flags the new arrival below.
  assert.deepEqual(await outcome(later, kept), [null, null]);
  assert.deepEqual(await as.flagged([repeat, later]), [later]);
});

test('duplicates: a petugas never sees or decides a pair with a report outside their provinces', async (t) => {
  const app = await build(t);
  const { here, earlier, send } = await aceh(app);
  const inAceh = await earlier(here, '0.2', 1);
  const report = await send();
  const admin = await staffUser(app, 'admin');
  // Lies in another province and is made last, so the two pairs that reach it are inserted by
  // hand.
  const kalbar = await reportIn(app, admin.id, '61');
  // A pair across a border, as a node of another build might have stored.
  await app.db.kysely
    .insertInto('pengaduan_ganda')
    .values({ pengaduan_id: report, lain_id: kalbar.id, desa_sama: 0, jarak_m: 10, created_at: stamp() })
    .execute();
  // Gives the earlier Aceh report a pair outside as well, so both Aceh reports keep an open one
  // after their own pair is decided.
  await app.db.kysely
    .insertInto('pengaduan_ganda')
    .values({ pengaduan_id: kalbar.id, lain_id: inAceh, desa_sama: 0, jarak_m: 10, created_at: stamp() })
    .execute();

  const acehToken = (await staffUser(app, 'petugas', [ACEH])).token;
  const acehStaff = reader(app, acehToken);
  const answer = await app.inject({ url: `/api/v1/konsol/laporan/${report}`, headers: bearer(acehToken) });
  // Searches the whole body for the id and the report number, so a leak in any field would be
  // caught, not only one in `ganda`.
  assert.doesNotMatch(answer.body, new RegExp(`${kalbar.id}|${kalbar.number}`));
  assert.deepEqual(
    (await acehStaff.detail(report)).ganda.map((link) => link.id),
    [inAceh],
  );
  // The pair exists and the caller may open `report`, yet the answer is 404, because the other end
  // is outside their provinces.
  expectStatus(await acehStaff.decide(report, kalbar.id, 'bukan'), 404);
  expectStatus(await acehStaff.decide(report, inAceh, 'bukan'), 200);
  // The pair inside Aceh has just been dismissed. What stays open reaches outside, and must not
  // show as a flag this account could never clear.
  assert.deepEqual(await acehStaff.flagged([report, inAceh]), [], 'a pair outside is no flag');
  assert.deepEqual(await acehStaff.undecided(), { ids: [], jumlah: 0 });
  const byAdmin = reader(app, admin.token);
  // The admin sees every province, so the same two reports are still flagged through their pairs
  // with the outside one.
  assert.deepEqual(await byAdmin.flagged([report, inAceh]), [report, inAceh]);
  assert.deepEqual(await byAdmin.undecided(), { ids: [report, inAceh, kalbar.id].sort(), jumlah: 3 });
  // The reverse case: this petugas covers the other report's province but not the one named in the
  // URL, and is refused in the same way.
  expectStatus(
    await reader(app, (await staffUser(app, 'petugas', ['61'])).token).decide(report, kalbar.id, 'bukan'),
    404,
  );
});
