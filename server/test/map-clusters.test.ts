/*
 * Checks that map clusters lose no report and count none twice, whatever the zoom and however
 * badly a position was stored. A list of good and broken coordinates is written straight into the
 * table, and parseCoordinate decides which of them count. The first test reads the clusters
 * through the console route; the second calls the repository functions directly, after taking the
 * migrations back and running them again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Migrator, type Migration } from 'kysely';
import { MIGRATIONS, migrateToLatest } from '../src/db/migrations.js';
import { parseCoordinate } from '../src/domain/coordinates.js';
import { clusterTotals, mapClusters } from '../src/repositories/map-clusters.js';
import { bearer, build, expectStatus, json, newUser, staffUser } from './helpers.js';
import { manyReports } from './many-reports.js';
import { reportOf } from './photos.js';

/**
 * jumlah counts the reports that pass the filter, berposisi those among them with a readable
 * position. Inside kluster, jumlah is the size of one cluster, and laporan is expected where that
 * size is 1.
 */
interface Clusters {
  jumlah: number;
  berposisi: number;
  kluster: { lat: number; lon: number; jumlah: number; laporan?: { id: string; status: string } }[];
}

/**
 * The order is west, south, east, north: longitude before latitude, the reverse of the pairs in
 * POSITIONS.
 */
const WORLD = '-180,-90,180,90';

/** Stored as older versions or other hands may have left them: some are no position at all. */
const POSITIONS: [string, string][] = [
  ['-6.2', '106.8'],
  ['-6.2001', '106.8001'],
  ['-6.21', '106.81'],
  ['3.59', '98.67'],
  ['-8.65', '115.22'],
  ['-2,53', '140,7'],
  [' 0.5 ', '+101.45'],
  ['', ''],
  ['abc', '106.8'],
  ['95', '106.8'],
  ['1.2.3', '106.8'],
  ['-6.2', '181'],
  ['+-1', '106.8'],
  ['1-2', '106.8'],
  ['.5', '5.'],
  ['-', '106.8'],
  ['.', '106.8'],
  ['1,2,3', '106.8'],
  ['\t-6.3\n', '120.5'],
  ['-90', '-180'],
];

test('map clusters: at every zoom each report with a position counts in exactly one cluster, and the totals are the filter’s', async (t) => {
  const app = await build(t);
  const { token } = await newUser(app);
  const staff = await staffUser(app);
  const ids: string[] = [];
  for (const [latitude, longitude] of POSITIONS) {
    const id = await reportOf(app, token);
    // Written past the API, so that text the route might refuse still gets into the table.
    await app.db.kysely.updateTable('pengaduan').set({ latitude, longitude }).where('id', '=', id).execute();
    ids.push(id);
  }
  // The first four all have a readable position, so under the status filter both totals come to 4.
  await app.db.kysely.updateTable('pengaduan').set({ status: 'Selesai' }).where('id', 'in', ids.slice(0, 4)).execute();
  // A report counts only if both halves can be read: '-6.2' with '181' is out, because the
  // longitude goes beyond 180.
  const withPosition = (rows: [string, string][]) =>
    rows.filter(
      ([lat, lon]) => parseCoordinate(lat, 'latitude') !== undefined && parseCoordinate(lon, 'longitude') !== undefined,
    ).length;

  const get = async (query: string) => {
    const answer = await app.inject({
      method: 'GET',
      url: `/api/v1/konsol/peta/kluster?${query}`,
      headers: bearer(staff.token),
    });
    expectStatus(answer, 200);
    return json<Clusters>(answer);
  };
  const cases: [string, [string, string][]][] = [
    ['', POSITIONS],
    ['status=Selesai&', POSITIONS.slice(0, 4)],
  ];
  for (const [filter, rows] of cases) {
    // 0 and 20 are the ends of the accepted range; 21 is refused further down.
    for (const zoom of [0, 4, 9, 14, 20]) {
      const answer = await get(`${filter}zoom=${zoom}&kotak=${WORLD}`);
      const context = `${filter} zoom ${zoom}`;
      assert.equal(answer.jumlah, rows.length, context);
      assert.equal(answer.berposisi, withPosition(rows), context);
      // A report missing from the clusters or counted in two of them would pull this sum away from
      // berposisi.
      assert.equal(
        answer.kluster.reduce((sum, c) => sum + c.jumlah, 0),
        answer.berposisi,
        context,
      );
    }
  }
  // Far out, Jakarta's three are one bubble; close in, each stands alone with its report.
  const far = await get(`zoom=4&kotak=${WORLD}`);
  // The three latitudes average about -6.2034, well within 0.02 of -6.2.
  assert.ok(far.kluster.some((c) => c.jumlah === 3 && Math.abs(c.lat + 6.2) < 0.02));
  // A report alone in its cell comes with itself, from the counted cells as from the reports.
  const lone = far.kluster.filter((c) => c.jumlah === 1);
  assert.ok(lone.length >= 3);
  for (const c of lone) assert.ok(c.laporan && ids.includes(c.laporan.id), JSON.stringify(c));
  // This box holds the first three positions and none of the others: the next nearest, at
  // longitude 120.5, lies far to the east.
  const near = await get(`zoom=20&kotak=106,-7,107,-6`);
  // Both sides are sorted because the order of the clusters does not matter here. Each pair says
  // that the cluster has one report and which one it is.
  assert.deepEqual(
    near.kluster.map((c) => [c.jumlah, c.laporan?.id]).sort(),
    ids
      .slice(0, 3)
      .map((id) => [1, id])
      .sort(),
  );
  // The box narrows the clusters, never the totals.
  assert.equal(near.jumlah, POSITIONS.length);

  // In turn: a zoom above 20, a box whose west edge lies east of its east edge, a missing box and
  // a zoom that is no number.
  for (const query of ['zoom=21&kotak=' + WORLD, 'zoom=5&kotak=10,0,5,1', 'zoom=5', 'zoom=x&kotak=' + WORLD]) {
    const answer = await app.inject({
      method: 'GET',
      url: `/api/v1/konsol/peta/kluster?${query}`,
      headers: bearer(staff.token),
    });
    expectStatus(answer, 400);
  }
});

test('map clusters: positions stored before they were kept as numbers read by the same rule; bulk-loaded and deleted reports in and out of the cells', async (t) => {
  const app = await build(t);
  const { token } = await newUser(app);
  const db = app.db.kysely;
  for (const [latitude, longitude] of POSITIONS) {
    const id = await reportOf(app, token);
    await db.updateTable('pengaduan').set({ latitude, longitude }).where('id', '=', id).execute();
  }
  // Each entry is a name and a function that builds the migration for the database in use, SQLite
  // or Postgres.
  const migrations = Object.fromEntries(MIGRATIONS.map(([name, make]) => [name, make(app.db.dialect)]));
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
    allowUnorderedMigrations: true,
  });
  // Back to before the positions were kept as numbers.
  const before = MIGRATIONS[MIGRATIONS.findIndex(([name]) => name === '2026_12_u_peta') - 1]![0];
  // Undoes every migration after that name, so the reports stay but lose their numeric positions.
  // Running forward again then has to work lat and lon out of the stored text.
  const back = await migrator.migrateTo(before);
  assert.equal(back.error, undefined);
  await migrateToLatest(app.db);

  const rows = await db.selectFrom('pengaduan').select(['id', 'latitude', 'longitude', 'lat', 'lon']).execute();
  // Row by row, the migration must agree with parseCoordinate: the same number where it reads one,
  // null where it reads none. The message shows the text that was read differently.
  for (const row of rows) {
    assert.deepEqual(
      [row.lat, row.lon],
      [parseCoordinate(row.latitude, 'latitude') ?? null, parseCoordinate(row.longitude, 'longitude') ?? null],
      `${row.latitude} ${row.longitude}`,
    );
  }
  const read = { filter: {}, dialect: app.db.dialect, bbox: [-180, -90, 180, 90] as [number, number, number, number] };
  // Adds up the cluster sizes over the whole world, so the result should equal the number of
  // reports with a position at any zoom.
  const drawn = async (zoom: number) =>
    (await mapClusters(db, { ...read, zoom })).reduce((sum, cluster) => sum + cluster.jumlah, 0);
  const positioned = POSITIONS.filter(
    ([lat, lon]) => parseCoordinate(lat, 'latitude') !== undefined && parseCoordinate(lon, 'longitude') !== undefined,
  ).length;
  assert.deepEqual(await clusterTotals(db, read), { jumlah: POSITIONS.length, berposisi: positioned });
  for (const zoom of [0, 7, 8]) assert.equal(await drawn(zoom), positioned, `zoom ${zoom}`);

  // Written straight into the table, without the numbers, as a bulk load does; then one goes again.
  await manyReports(app, 2, 1000);
  // manyReports fills only the text columns, with '-1.59' and '103.61', yet both reports must
  // count as positioned.
  assert.deepEqual(await clusterTotals(db, read), { jumlah: POSITIONS.length + 2, berposisi: positioned + 2 });
  for (const zoom of [0, 7, 8]) assert.equal(await drawn(zoom), positioned + 2, `zoom ${zoom} after a bulk load`);
  // 1000 was the first number given out above, padded to 01000, so exactly one of the two new
  // reports goes and 01001 stays.
  await db.deleteFrom('pengaduan').where('no_pengaduan', '=', 'OPT-2026-01000').execute();
  // The deleted report has to leave both totals and, in the next check, its cell at each zoom
  // tried.
  assert.deepEqual(await clusterTotals(db, read), { jumlah: POSITIONS.length + 1, berposisi: positioned + 1 });
  for (const zoom of [0, 7]) assert.equal(await drawn(zoom), positioned + 1, `zoom ${zoom} after a delete`);
});
