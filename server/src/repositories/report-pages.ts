import { parseCoordinate } from '../domain/coordinates.js';
import { STATUSES } from '../domain/statuses.js';
import { displayWib, stamp } from '../services/time.js';
import { checkFilter, decodeCursor, encodeCursor, type Filter } from './report-filter.js';
import type { PageRead, summaryCounts } from './report-reads.js';

/** Where a console page starts: after one cursor, before another, or at the end; and in which order. */
export interface PageParams {
  setelah?: string;
  sebelum?: string;
  urutan?: string;
  /** The last page, `size` rows before the end. */
  akhir?: string;
}

/** A run of the console's reads, on a read thread or not. */
type Run<Row> = (read: PageRead) => Promise<Row[]>;

/** One keyset page of the filter, newest (or oldest) first, with the cursors on either side. */
async function keysetPage<Row extends { created_at: string; seq: number }>(
  run: Run<Row>,
  filter: Filter,
  params: PageParams,
  size: number,
) {
  // Bad dates and cursors answer 400 here, before a read thread is asked.
  checkFilter(filter);
  const last = params.akhir === '1';
  const back = last || (params.sebelum !== undefined && params.setelah === undefined);
  const cursor = last
    ? undefined
    : back
      ? decodeCursor(params.sebelum!)
      : params.setelah
        ? decodeCursor(params.setelah)
        : undefined;
  const oldestFirst = params.urutan === 'terlama';
  const step = back === oldestFirst ? 'older' : 'newer';
  const rows = await run({ filter, step, cursor, limit: size + 1 });
  const more = rows.length > size;
  const shown = rows.slice(0, size);
  if (back) shown.reverse();
  const first = shown[0];
  const end = shown.at(-1);
  return {
    rows: shown,
    berikutnya: end && !last && (back || more) ? encodeCursor(end) : null,
    sebelumnya: first && (back ? more : cursor !== undefined) ? encodeCursor(first) : null,
  };
}

interface ListedRow {
  created_at: string;
  seq: number;
  no_pengaduan: string | null;
}

/** The inbox's page, each row as the console lists it. */
export async function inboxPage<Row extends ListedRow & { foto: number | null; ganda: number }>(
  run: Run<Row>,
  filter: Filter,
  params: PageParams,
  size: number,
) {
  const { rows, ...cursors } = await keysetPage(run, filter, params, size);
  return {
    laporan: rows.map((row) => ({
      ...row,
      no_pengaduan: row.no_pengaduan ?? '',
      created_at: displayWib(row.created_at),
      foto: Number(row.foto ?? 0),
      ganda: Number(row.ganda) === 1,
    })),
    ...cursors,
  };
}

/** The map's page: only the reports whose stored position is one. */
export async function mapPage<
  Row extends ListedRow & { id: string; status: string; latitude: string; longitude: string },
>(run: Run<Row>, filter: Filter, params: PageParams, size: number) {
  const { rows, ...cursors } = await keysetPage(run, filter, params, size);
  const points = [];
  for (const row of rows) {
    const lat = parseCoordinate(row.latitude, 'latitude');
    const lon = parseCoordinate(row.longitude, 'longitude');
    if (lat === undefined || lon === undefined) continue;
    points.push({
      id: row.id,
      no_pengaduan: row.no_pengaduan ?? '',
      created_at: displayWib(row.created_at),
      status: row.status,
      lat,
      lon,
    });
  }
  return { laporan: points, ...cursors };
}

export const SUMMARY_WEEKS = 12;
/** Past this many weeks the chart counts by month. */
export const MOST_WEEKS = 26;
const DAY_MS = 24 * 3600_000;
const WEEK_MS = 7 * DAY_MS;
const WIB_MS = 7 * 3600_000;

/** Monday 00:00 WIB of the week that holds `now`, as a UTC instant. */
export function weekStart(now: Date): Date {
  const wib = new Date(now.getTime() + WIB_MS);
  const daysSinceMonday = (wib.getUTCDay() + 6) % 7;
  const midnight = Date.UTC(wib.getUTCFullYear(), wib.getUTCMonth(), wib.getUTCDate()) - WIB_MS;
  return new Date(midnight - daysSinceMonday * DAY_MS);
}

/** The first moment (WIB) of a calendar day written YYYY-MM-DD. */
const dayInstant = (day: string) => Date.parse(`${day}T00:00:00+07:00`);

/**
 * Where the chart's spans start, and one more where the last ends: the 12 weeks up to the filter's
 * end (or today), or, when the filter starts earlier, its whole range by week, or by month past 26 weeks.
 */
export function summarySpans(filter: Filter, now: Date): { satuan: 'minggu' | 'bulan'; starts: string[] } {
  const end = filter.sampai ? dayInstant(filter.sampai) + DAY_MS : now.getTime() + 1;
  const lastWeek = weekStart(new Date(end - 1)).getTime();
  let first = lastWeek - (SUMMARY_WEEKS - 1) * WEEK_MS;
  if (filter.dari && dayInstant(filter.dari) < first) {
    first = weekStart(new Date(dayInstant(filter.dari))).getTime();
    if ((lastWeek - first) / WEEK_MS + 1 > MOST_WEEKS)
      return { satuan: 'bulan', starts: monthStarts(filter.dari, end) };
  }
  const weeks = (lastWeek - first) / WEEK_MS + 1;
  return {
    satuan: 'minggu',
    starts: Array.from({ length: weeks + 1 }, (_, i) => stamp(new Date(first + i * WEEK_MS))),
  };
}

/** The first moments (WIB) of the months from `day`'s up to the one holding `end`, and of the next. */
function monthStarts(day: string, end: number): string[] {
  const starts: string[] = [];
  let [year, month] = day.split('-').map(Number) as [number, number];
  for (;;) {
    const instant = Date.UTC(year, month - 1, 1) - WIB_MS;
    starts.push(stamp(new Date(instant)));
    if (instant >= end) return starts;
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
}

type SummaryCounts = Awaited<ReturnType<typeof summaryCounts>>;

/** Counts per status, and per province in each span of the chart, busiest first. */
export async function summaryOf(
  run: (read: { filter: Filter; starts: string[] }) => Promise<SummaryCounts>,
  filter: Filter,
  now = new Date(),
) {
  checkFilter(filter);
  const { satuan, starts } = summarySpans(filter, now);
  const spans = starts.length - 1;
  const { byStatus, perWeek, names } = await run({ filter, starts });
  const status: Record<string, number> = Object.fromEntries(STATUSES.map((s) => [s, 0]));
  for (const row of byStatus) status[row.status] = Number(row.n);
  const counts = new Map<string, number[]>();
  perWeek.forEach((rows, week) => {
    for (const row of rows) {
      const list = counts.get(row.provinsi_id) ?? Array.from({ length: spans }, () => 0);
      list[week] = Number(row.n);
      counts.set(row.provinsi_id, list);
    }
  });
  const provinsi = names
    .map((p) => ({ id: p.id, nama: p.nama, jumlah: counts.get(p.id)! }))
    .sort((a, b) => b.jumlah.reduce((x, y) => x + y, 0) - a.jumlah.reduce((x, y) => x + y, 0));
  return { status, satuan, minggu: starts.slice(0, spans).map((s) => displayWib(s).slice(0, 10)), provinsi };
}
