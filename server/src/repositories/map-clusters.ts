import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/connect.js';
import { GRID_MAX_ZOOM, gridCell } from '../db/migrations/2026_12_u_peta.js';
import type { Database } from '../db/types.js';
import { displayWib } from '../services/time.js';
import { countReports } from './report-reads.js';
import { filtered, type Filter } from './report-filter.js';

export interface ClusterRead {
  filter: Filter;
  dialect: DialectName;
  zoom: number;
  /** west, south, east, north */
  bbox: [number, number, number, number];
}

export interface Cluster {
  lat: number;
  lon: number;
  jumlah: number;
  /** The report itself, when it stands alone. */
  laporan?: { id: string; no_pengaduan: string; status: string; created_at: string };
}

/** A filter the counted cells answer: only provinces and status, which they are kept by. */
const gridded = (filter: Filter) =>
  !filter.kota && !filter.q?.trim() && !filter.tugas && !filter.dari && !filter.sampai;

/** The counted cells under the filter's own conditions. */
function cells(db: Kysely<Database>, filter: Filter, zoom: number) {
  let query = db.selectFrom('laporan_peta as g').where('g.zoom', '=', zoom);
  if (filter.status) query = query.where('g.status', '=', filter.status);
  if (filter.prov) query = query.where('g.provinsi_id', '=', filter.prov);
  if (filter.cakupan) query = query.where('g.provinsi_id', 'in', ['', ...filter.cakupan]);
  return query;
}

/** How many reports pass the filter, and how many of them have a position to be drawn at. */
export async function clusterTotals(db: Kysely<Database>, read: Pick<ClusterRead, 'filter' | 'dialect'>) {
  if (gridded(read.filter)) {
    const [jumlah, row] = await Promise.all([
      countReports(db, { filter: read.filter }),
      // Every report with a position lies in one cell of zoom 0.
      cells(db, read.filter, 0)
        .select((eb) => eb.fn.sum<number | string | null>('g.n').as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { jumlah, berposisi: Number(row.n ?? 0) };
  }
  const row = await filtered(db, read.filter)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('jumlah'),
      sql<number | string>`coalesce(sum(case when p.lat is not null and p.lon is not null then 1 else 0 end), 0)`.as(
        'berposisi',
      ),
    ])
    .executeTakeFirstOrThrow();
  return { jumlah: Number(row.jumlah), berposisi: Number(row.berposisi) };
}

const floorOf = (dialect: DialectName, value: RawBuilder<unknown>) =>
  dialect === 'sqlite' ? sql<number>`cast(${value} as integer)` : sql<number>`floor(${value})`;

/** The grid column and row of a report's position at a cell size, as the counted cells have them. */
const cellX = (dialect: DialectName, cell: number) => floorOf(dialect, sql`(p.lon + 180) / ${sql.lit(cell)}`);
const cellY = (dialect: DialectName, cell: number) => floorOf(dialect, sql`(p.lat + 90) / ${sql.lit(cell)}`);

interface ReportOfCell {
  id: string;
  no_pengaduan: string | null;
  status: string;
  created_at: string;
}

const alone = (row: ReportOfCell): Cluster['laporan'] => ({
  id: row.id,
  no_pengaduan: row.no_pengaduan ?? '',
  status: row.status,
  created_at: displayWib(row.created_at),
});

/**
 * The filter's reports gathered per grid cell of the zoom: each counts in exactly one. Far out, from the
 * counted cells that touch the box; close in, or for a filter they are not kept by, from the reports in it.
 */
export function mapClusters(db: Kysely<Database>, read: ClusterRead): Promise<Cluster[]> {
  return read.zoom <= GRID_MAX_ZOOM && gridded(read.filter) ? countedClusters(db, read) : readClusters(db, read);
}

async function countedClusters(db: Kysely<Database>, read: ClusterRead): Promise<Cluster[]> {
  const cell = gridCell(read.zoom);
  const [west, south, east, north] = read.bbox;
  const rows = await cells(db, read.filter, read.zoom)
    .where('g.x', '>=', Math.floor((west + 180) / cell))
    .where('g.x', '<=', Math.floor((east + 180) / cell))
    .where('g.y', '>=', Math.floor((south + 90) / cell))
    .where('g.y', '<=', Math.floor((north + 90) / cell))
    .select((eb) => [
      'g.x',
      'g.y',
      eb.fn.sum<number | string>('g.n').as('jumlah'),
      eb.fn.sum<number>('g.lat').as('lat'),
      eb.fn.sum<number>('g.lon').as('lon'),
    ])
    .groupBy(['g.x', 'g.y'])
    .having((eb) => eb.fn.sum('g.n'), '>', 0)
    .execute();
  return Promise.all(
    rows.map(async (row): Promise<Cluster> => {
      const jumlah = Number(row.jumlah);
      if (jumlah > 1) return { lat: Number(row.lat) / jumlah, lon: Number(row.lon) / jumlah, jumlah };
      const report = await reportOfCell(db, read, cell, row.x, row.y);
      // Gone since the cells were read: the cell still shows, without a report to open.
      if (!report) return { lat: Number(row.lat), lon: Number(row.lon), jumlah };
      return { lat: report.lat, lon: report.lon, jumlah, laporan: alone(report) };
    }),
  );
}

/** The one report of the filter in a cell, found by its position's index. */
async function reportOfCell(db: Kysely<Database>, read: ClusterRead, cell: number, x: number, y: number) {
  // A little past the cell's edges, so that rounding at the border cannot miss it; the cell decides.
  const margin = cell / 1024;
  return filtered(db, read.filter)
    .where('p.lat', '>=', y * cell - 90 - margin)
    .where('p.lat', '<=', (y + 1) * cell - 90 + margin)
    .where('p.lon', '>=', x * cell - 180 - margin)
    .where('p.lon', '<=', (x + 1) * cell - 180 + margin)
    .where(cellX(read.dialect, cell), '=', x)
    .where(cellY(read.dialect, cell), '=', y)
    .select(['p.id', 'p.no_pengaduan', 'p.status', 'p.created_at'])
    .select((eb) => [eb.ref('p.lat').$notNull().as('lat'), eb.ref('p.lon').$notNull().as('lon')])
    .limit(1)
    .executeTakeFirst();
}

async function readClusters(db: Kysely<Database>, read: ClusterRead): Promise<Cluster[]> {
  const cell = gridCell(read.zoom);
  const [west, south, east, north] = read.bbox;
  const rows = await filtered(db, read.filter)
    .where('p.lat', '>=', south)
    .where('p.lat', '<=', north)
    .where('p.lon', '>=', west)
    .where('p.lon', '<=', east)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('jumlah'),
      sql<number>`avg(p.lat)`.as('lat'),
      sql<number>`avg(p.lon)`.as('lon'),
      // Only read when the cell holds one report, so these are that report's own.
      eb.fn.min('p.id').as('id'),
      eb.fn.min('p.no_pengaduan').as('no_pengaduan'),
      eb.fn.min('p.status').as('status'),
      eb.fn.min('p.created_at').as('created_at'),
    ])
    .groupBy([cellX(read.dialect, cell), cellY(read.dialect, cell)])
    .execute();
  return rows.map((row) => {
    const jumlah = Number(row.jumlah);
    const cluster: Cluster = { lat: Number(row.lat), lon: Number(row.lon), jumlah };
    if (jumlah === 1) cluster.laporan = alone(row);
    return cluster;
  });
}
