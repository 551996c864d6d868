import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { parseCoordinate } from '../domain/coordinates.js';

/** How far back, and how close, an earlier report is a likely duplicate of a new one. */
export const DUPLICATE_DAYS = 7;
export const DUPLICATE_METRES = 1000;
/** Newest first: of an outbreak's near reports in a week, the latest are compared. */
const MOST_CANDIDATES = 2000;
/** Pairs kept per new report, nearest first, so one plantation's outbreak does not make a web of them. */
const MOST_PAIRS = 10;

const EARTH_METRES = 6_371_000;

/** The outcome of a pair left undecided when one of its reports was confirmed a duplicate of a third. */
export const SETTLED = 'selesai';

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** south, west, north and east of a box that holds every point within `metres`, with a little to spare. */
function boxAround({ lat, lon }: { lat: number; lon: number }, metres: number): [number, number, number, number] {
  const dLat = ((metres / EARTH_METRES) * 180) / Math.PI + 1e-6;
  const dLon = (1.01 * dLat) / Math.max(Math.cos((Math.min(Math.abs(lat) + dLat, 90) * Math.PI) / 180), 1e-6);
  return [lat - dLat, lon - dLon, lat + dLat, lon + dLon];
}

const position = (row: { latitude: string; longitude: string }) => {
  const lat = parseCoordinate(row.latitude, 'latitude');
  const lon = parseCoordinate(row.longitude, 'longitude');
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
};

export interface ArrivedReport {
  id: string;
  provinsi_id: string;
  kelurahan_id: string;
  latitude: string;
  longitude: string;
  created_at: string;
}

/**
 * Pairs a report that just arrived with the earlier reports of its province from the last seven
 * days that are of its village or within a kilometre of it, whoever sent them. The province and
 * time index bounds the read, the village and the positions kept as numbers narrow it; distances are
 * worked out here, by the same rule the map reads positions with.
 */
export async function flagDuplicates(trx: Kysely<Database>, report: ArrivedReport): Promise<number> {
  const since = new Date(Date.parse(report.created_at) - DUPLICATE_DAYS * 24 * 3600_000).toISOString();
  const here = position(report);
  const candidates = await trx
    .selectFrom('pengaduan')
    .select(['id', 'kelurahan_id', 'latitude', 'longitude'])
    .where('provinsi_id', '=', report.provinsi_id)
    .where('created_at', '>=', since)
    .where('created_at', '<=', report.created_at)
    .where('id', '!=', report.id)
    // Only the village's reports and a box around the position leave the database, so an outbreak of
    // thousands of reports in a week costs no more than its near ones.
    .where((eb) => {
      const village = eb('kelurahan_id', '=', report.kelurahan_id);
      if (!here) return village;
      const [south, west, north, east] = boxAround(here, DUPLICATE_METRES);
      return eb.or([
        village,
        eb.and([eb('lat', '>=', south), eb('lat', '<=', north), eb('lon', '>=', west), eb('lon', '<=', east)]),
      ]);
    })
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(MOST_CANDIDATES)
    .execute();
  const pairs = [];
  for (const row of candidates) {
    const there = position(row);
    const metres = here && there ? Math.round(metresBetween(here, there)) : null;
    const sameVillage = row.kelurahan_id === report.kelurahan_id;
    if (!sameVillage && (metres === null || metres > DUPLICATE_METRES)) continue;
    pairs.push({ lain_id: row.id, desa_sama: sameVillage ? 1 : 0, jarak_m: metres });
  }
  pairs.sort((a, b) => (a.jarak_m ?? Infinity) - (b.jarak_m ?? Infinity));
  const kept = pairs.slice(0, MOST_PAIRS);
  if (kept.length === 0) return 0;
  // An earlier report already confirmed a duplicate is rejected: a pair with it is settled at once.
  const ids = kept.map((pair) => pair.lain_id);
  const repeats = await trx
    .selectFrom('pengaduan_ganda')
    .select('ganda_id')
    .where('keputusan', '=', 'ganda')
    .where((eb) => eb.or([eb('pengaduan_id', 'in', ids), eb('lain_id', 'in', ids)]))
    .where('ganda_id', 'in', ids)
    .execute();
  const settled = new Set(repeats.map((row) => row.ganda_id));
  await trx
    .insertInto('pengaduan_ganda')
    .values(
      kept.map((pair) => ({
        ...pair,
        pengaduan_id: report.id,
        created_at: report.created_at,
        ...(settled.has(pair.lain_id)
          ? { keputusan: SETTLED, ganda_id: pair.lain_id, diputus_at: report.created_at }
          : {}),
      })),
    )
    .execute();
  return kept.length;
}

/** Whether the report `p` is in an open pair, with the other report inside `cakupan` when one is given. */
export function hasOpenPair(
  eb: ExpressionBuilder<Database & { p: Database['pengaduan'] }, 'p'>,
  cakupan?: readonly string[],
) {
  const side = (own: 'g.pengaduan_id' | 'g.lain_id', other: 'g.pengaduan_id' | 'g.lain_id') => {
    let query = eb
      .selectFrom('pengaduan_ganda as g')
      .select(sql`1`.as('ada'))
      .whereRef(own, '=', 'p.id')
      .where('g.keputusan', 'is', null);
    if (cakupan) {
      query = query.innerJoin('pengaduan as o', 'o.id', other).where('o.provinsi_id', 'in', ['', ...cakupan]);
    }
    return eb.exists(query);
  };
  return eb.or([side('g.pengaduan_id', 'g.lain_id'), side('g.lain_id', 'g.pengaduan_id')]);
}

/**
 * The reports in an open pair, with the other report inside `cakupan` when one is given: for the
 * "Mungkin ganda" filter, which reads the few open pairs rather than test every report.
 */
export function inOpenPair(
  eb: ExpressionBuilder<Database & { p: Database['pengaduan'] }, 'p'>,
  cakupan?: readonly string[],
) {
  const side = (own: 'g.pengaduan_id' | 'g.lain_id', other: 'g.pengaduan_id' | 'g.lain_id') => {
    let query = eb.selectFrom('pengaduan_ganda as g').select(`${own} as id`).where('g.keputusan', 'is', null);
    if (cakupan) {
      query = query.innerJoin('pengaduan as o', 'o.id', other).where('o.provinsi_id', 'in', ['', ...cakupan]);
    }
    return query;
  };
  return eb('p.id', 'in', side('g.pengaduan_id', 'g.lain_id').union(side('g.lain_id', 'g.pengaduan_id')));
}
