import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { displayWib } from '../services/time.js';
import { filtered, type Filter } from './report-filter.js';

/** A cluster is what lies within this many pixels of the map at its zoom. */
const CELL_PX = 60;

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

/** The cell size at a zoom, in degrees: the world is 256 pixels wide at zoom 0. */
export function cellDegrees(zoom: number): number {
  return (360 / (256 * 2 ** zoom)) * CELL_PX;
}

/**
 * A stored coordinate as a number, or null, by the rule of parseCoordinate: SQLite calls it as a
 * function (db/sql-functions.ts), PostgreSQL reads the same decimal form with a pattern.
 */
function coordinate(
  dialect: DialectName,
  column: 'p.latitude' | 'p.longitude',
  limit: number,
): RawBuilder<number | null> {
  const axis = column === 'p.latitude' ? 'latitude' : 'longitude';
  if (dialect === 'sqlite') return sql<number | null>`koordinat(${sql.ref(column)}, ${axis})`;
  const trimmed = sql`btrim(${sql.ref(column)}, ' ' || chr(9) || chr(10) || chr(13))`;
  const text = sql`(case when position('.' in ${trimmed}) = 0 and length(${trimmed}) - length(replace(${trimmed}, ',', '')) = 1
    then replace(${trimmed}, ',', '.') else ${trimmed} end)`;
  // Nested so that the cast only ever sees a decimal.
  return sql<number | null>`(case when ${text} ~ '^[+-]?([0-9]+([.][0-9]*)?|[.][0-9]+)$' then
    case when abs(${text}::double precision) <= ${sql.lit(limit)} then ${text}::double precision end end)`;
}

function located(db: Kysely<Database>, filter: Filter, dialect: DialectName) {
  return filtered(db, filter).select([
    coordinate(dialect, 'p.latitude', 90).as('lat'),
    coordinate(dialect, 'p.longitude', 180).as('lon'),
    'p.id',
    'p.no_pengaduan',
    'p.status',
    'p.created_at',
  ]);
}

/** How many reports pass the filter, and how many of them have a position to be drawn at. */
export async function clusterTotals(db: Kysely<Database>, read: Pick<ClusterRead, 'filter' | 'dialect'>) {
  const row = await db
    .selectFrom(located(db, read.filter, read.dialect).as('t'))
    .select((eb) => [
      eb.fn.countAll<number | string>().as('jumlah'),
      sql<number | string>`coalesce(sum(case when lat is not null and lon is not null then 1 else 0 end), 0)`.as(
        'berposisi',
      ),
    ])
    .executeTakeFirstOrThrow();
  return { jumlah: Number(row.jumlah), berposisi: Number(row.berposisi) };
}

/** The filter's reports within the box, gathered per grid cell of the zoom: each counts in exactly one. */
export async function mapClusters(db: Kysely<Database>, read: ClusterRead): Promise<Cluster[]> {
  const cell = cellDegrees(read.zoom);
  const [west, south, east, north] = read.bbox;
  const floor = (value: RawBuilder<unknown>) =>
    read.dialect === 'sqlite' ? sql<number>`cast(${value} as integer)` : sql<number>`floor(${value})`;
  const cx = floor(sql`(lon + 180) / ${sql.lit(cell)}`);
  const cy = floor(sql`(lat + 90) / ${sql.lit(cell)}`);
  const rows = await db
    .selectFrom(located(db, read.filter, read.dialect).as('t'))
    .where('lat', 'is not', null)
    .where('lon', 'is not', null)
    .where('lat', '>=', south)
    .where('lat', '<=', north)
    .where('lon', '>=', west)
    .where('lon', '<=', east)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('jumlah'),
      sql<number>`avg(lat)`.as('lat'),
      sql<number>`avg(lon)`.as('lon'),
      // Only read when the cell holds one report, so these are that report's own.
      eb.fn.min('id').as('id'),
      eb.fn.min('no_pengaduan').as('no_pengaduan'),
      eb.fn.min('status').as('status'),
      eb.fn.min('created_at').as('created_at'),
    ])
    .groupBy([cx, cy])
    .execute();
  return rows.map((row) => {
    const jumlah = Number(row.jumlah);
    const cluster: Cluster = { lat: Number(row.lat), lon: Number(row.lon), jumlah };
    if (jumlah === 1) {
      cluster.laporan = {
        id: row.id,
        no_pengaduan: row.no_pengaduan ?? '',
        status: row.status,
        created_at: displayWib(row.created_at),
      };
    }
    return cluster;
  });
}
