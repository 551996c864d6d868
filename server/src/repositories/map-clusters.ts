import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/connect.js';
import { GRID_MAX_ZOOM, gridCell } from '../db/migrations/2026_12_u_peta.js';
import type { Database } from '../db/types.js';
import { displayWib } from '../services/time.js';
import { countReports } from './report-reads.js';
import { filtered, type Filter, type ReportQuery } from './report-filter.js';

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
  // Each alone in its cell is looked up in that cell alone: far out, a box spans most reports.
  return asClusters(rows, async (lone) => {
    const found = await Promise.all(lone.map((row) => reportOfCell(db, read, cell, row.x, row.y)));
    return found.filter((report) => report !== undefined);
  });
}

/** The one report of the filter in a cell, found by its position's index. */
function reportOfCell(db: Kysely<Database>, read: ClusterRead, cell: number, x: number, y: number) {
  // A little past the cell's edges, so that rounding at the border cannot miss it; the cell decides.
  const margin = cell / 1024;
  return loneReports(
    filtered(db, read.filter)
      .where('p.lat', '>=', y * cell - 90 - margin)
      .where('p.lat', '<=', (y + 1) * cell - 90 + margin)
      .where('p.lon', '>=', x * cell - 180 - margin)
      .where('p.lon', '<=', (x + 1) * cell - 180 + margin)
      .where(cellX(read.dialect, cell), '=', x)
      .where(cellY(read.dialect, cell), '=', y),
    read.dialect,
    cell,
  )
    .limit(1)
    .executeTakeFirst();
}

/** What a lone report's dot shows, and the cell it lies in. */
const loneReports = (query: ReportQuery, dialect: DialectName, cell: number) =>
  query
    .select(['p.id', 'p.no_pengaduan', 'p.status', 'p.created_at'])
    .select((eb) => [eb.ref('p.lat').$notNull().as('lat'), eb.ref('p.lon').$notNull().as('lon')])
    .select([cellX(dialect, cell).as('x'), cellY(dialect, cell).as('y')]);

interface CellRow {
  x: number;
  y: number;
  jumlah: number | string;
  /** Sums of the positions in the cell. */
  lat: number;
  lon: number;
}

/** Most cells of one report looked up in one read. */
const LONE_BATCH = 500;

/** The cells as clusters; a cell of one report carries that report, as `reportsOf` finds them. */
async function asClusters(rows: CellRow[], reportsOf: (lone: CellRow[]) => Promise<LoneReport[]>): Promise<Cluster[]> {
  const key = (x: number, y: number) => `${Number(x)}/${Number(y)}`;
  const reports = new Map<string, LoneReport>();
  for (const report of await reportsOf(rows.filter((row) => Number(row.jumlah) === 1))) {
    reports.set(key(report.x, report.y), report);
  }
  return rows.map((row): Cluster => {
    const jumlah = Number(row.jumlah);
    const report = jumlah === 1 ? reports.get(key(row.x, row.y)) : undefined;
    if (report) return { lat: report.lat, lon: report.lon, jumlah, laporan: alone(report) };
    // A report gone since the cells were read leaves its cell without one to open.
    return { lat: Number(row.lat) / jumlah, lon: Number(row.lon) / jumlah, jumlah };
  });
}

interface LoneReport extends ReportOfCell {
  lat: number;
  lon: number;
  x: number;
  y: number;
}

async function readClusters(db: Kysely<Database>, read: ClusterRead): Promise<Cluster[]> {
  const cell = gridCell(read.zoom);
  const [west, south, east, north] = read.bbox;
  const inBox = (query: ReportQuery) =>
    query.where('p.lat', '>=', south).where('p.lat', '<=', north).where('p.lon', '>=', west).where('p.lon', '<=', east);
  // Positions only, so that an index holding them answers it without the reports' rows.
  const rows = await inBox(filtered(db, read.filter))
    .select((eb) => [
      cellX(read.dialect, cell).as('x'),
      cellY(read.dialect, cell).as('y'),
      eb.fn.countAll<number | string>().as('jumlah'),
      sql<number>`sum(p.lat)`.as('lat'),
      sql<number>`sum(p.lon)`.as('lon'),
    ])
    .groupBy([sql`1`, sql`2`])
    .execute();
  // The lone ones of the box in a read or a few: close in, a box holds few reports.
  return asClusters(rows, async (lone) => {
    const found: LoneReport[] = [];
    for (let from = 0; from < lone.length; from += LONE_BATCH) {
      const cells = lone
        .slice(from, from + LONE_BATCH)
        .map((row) => sql`(${sql.lit(Number(row.x))}, ${sql.lit(Number(row.y))})`);
      const inCells = sql<boolean>`(${cellX(read.dialect, cell)}, ${cellY(read.dialect, cell)}) in (values ${sql.join(cells)})`;
      found.push(...(await loneReports(inBox(filtered(db, read.filter)).where(inCells), read.dialect, cell).execute()));
    }
    return found;
  });
}
