import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ReadsBusy } from '../db/read-pool.js';
import { parseCoordinate } from '../domain/coordinates.js';
import { isStaff } from '../domain/roles.js';
import { STATUSES, isStatus } from '../domain/statuses.js';
import { IdParam, MultilineText, answers } from '../schemas.js';
import { FilterQuery, checkFilter, decodeCursor, encodeCursor, type Filter } from '../repositories/report-filter.js';
import type { PageRead } from '../repositories/report-reads.js';
import { HttpError, notFound } from '../services/errors.js';
import { displayWib, stamp } from '../services/time.js';
import { isBlank } from '../services/validation.js';
import { exportRoutes } from './konsol-export.js';

const MAX_PAGE = 100;
const MAP_PAGE = 5000;
const WEEKS = 12;

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

const PageQuery = Type.Intersect([
  FilterQuery,
  Type.Object({
    setelah: Type.Optional(Type.String({ maxLength: 200 })),
    sebelum: Type.Optional(Type.String({ maxLength: 200 })),
    batas: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
    urutan: Type.Optional(Type.Union([Type.Literal('terbaru'), Type.Literal('terlama')])),
  }),
]);

const InboxRow = Type.Object({
  id: Type.String(),
  no_pengaduan: Type.String(),
  created_at: Type.String(),
  pelapor: Type.String(),
  provinsi: Type.String(),
  kota: Type.String(),
  kecamatan: Type.String(),
  kelurahan: Type.String(),
  deskripsi: Type.String(),
  foto: Type.Integer(),
  status: Type.String(),
});

const Page = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({
    laporan: Type.Array(item),
    berikutnya: Nullable(Type.String()),
    sebelumnya: Nullable(Type.String()),
  });

const Point = Type.Object({
  id: Type.String(),
  no_pengaduan: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
});

const HistoryEntry = Type.Object({
  status: Type.String(),
  catatan: Type.String(),
  oleh: Type.String(),
  created_at: Type.String(),
});

const Detail = Type.Object({
  id: Type.String(),
  no_pengaduan: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  pelapor: Type.Object({ nama: Type.String(), email: Type.String(), no_hp: Type.String() }),
  provinsi: Type.Object({ id: Type.String(), nama: Type.String() }),
  kota: Type.Object({ id: Type.String(), nama: Type.String() }),
  kecamatan: Type.Object({ id: Type.String(), nama: Type.String() }),
  kelurahan: Type.Object({ id: Type.String(), nama: Type.String() }),
  latitude: Type.String(),
  longitude: Type.String(),
  alamat_gps: Nullable(Type.String()),
  deskripsi: Type.String(),
  luas_lahan: Type.String(),
  jumlah_tanaman: Type.String(),
  foto: Type.Array(Type.Object({ path: Type.String() })),
  riwayat: Type.Array(HistoryEntry),
});

const StatusBody = Type.Object({
  status: Type.String({ maxLength: 40 }),
  catatan: Type.Optional(MultilineText(1000)),
});

function pageSize(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const size = Number(raw);
  if (size < 1 || size > max) throw new HttpError(400, `Jumlah per halaman harus 1 sampai ${max}.`);
  return size;
}

/** Monday 00:00 WIB of the week that holds `now`, as a UTC instant. */
export function weekStart(now: Date): Date {
  const wib = new Date(now.getTime() + 7 * 3600_000);
  const daysSinceMonday = (wib.getUTCDay() + 6) % 7;
  const midnight = Date.UTC(wib.getUTCFullYear(), wib.getUTCMonth(), wib.getUTCDate()) - 7 * 3600_000;
  return new Date(midnight - daysSinceMonday * 24 * 3600_000);
}

/** The staff console's API: every route needs a staff account's token. */
export const konsolRoutes: FastifyPluginAsyncTypebox<{ tiles: string; attribution: string }> = async (
  app,
  { tiles, attribution },
) => {
  const { reports } = app;
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof ReadsBusy) reply.header('Retry-After', String(error.retryAfter));
  });

  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isStaff(request.pengguna.peran)) {
      throw new HttpError(403, 'Akun ini tidak memiliki akses ke konsol petugas.');
    }
  });

  app.get(
    '/saya',
    {
      schema: {
        response: answers({
          200: Type.Object({
            nama: Type.String(),
            email: Type.String(),
            peran: Type.String(),
            peta: Type.Object({ ubin: Type.String(), atribusi: Type.String() }),
          }),
        }),
      },
    },
    async (request) => ({
      nama: request.pengguna.nama,
      email: request.pengguna.email,
      peran: request.pengguna.peran,
      peta: { ubin: tiles, atribusi: attribution },
    }),
  );

  /** One keyset page of the filter, newest (or oldest) first, with the cursors on either side. */
  async function page<Row extends { created_at: string; seq: number }>(
    filter: Filter,
    params: { setelah?: string; sebelum?: string; urutan?: string },
    size: number,
    run: (read: PageRead) => Promise<Row[]>,
  ) {
    // Bad dates and cursors answer 400 here, before a read thread is asked.
    checkFilter(filter);
    const back = params.sebelum !== undefined && params.setelah === undefined;
    const cursor = back ? decodeCursor(params.sebelum!) : params.setelah ? decodeCursor(params.setelah) : undefined;
    const oldestFirst = params.urutan === 'terlama';
    const step = back === oldestFirst ? 'older' : 'newer';
    const rows = await run({ filter, step, cursor, limit: size + 1 });
    const more = rows.length > size;
    const shown = rows.slice(0, size);
    if (back) shown.reverse();
    const first = shown[0];
    const last = shown.at(-1);
    return {
      rows: shown,
      berikutnya: last && (back || more) ? encodeCursor(last) : null,
      sebelumnya: first && (back ? more : cursor !== undefined) ? encodeCursor(first) : null,
    };
  }

  app.get(
    '/laporan',
    { schema: { querystring: PageQuery, response: answers({ 200: Page(InboxRow) }) } },
    async (request) => {
      const size = pageSize(request.query.batas, 50, MAX_PAGE);
      const result = await page(request.query, request.query, size, reports.inbox);
      return {
        // seq stays behind: the answer schema lists only what the console shows.
        laporan: result.rows.map((row) => ({
          ...row,
          no_pengaduan: row.no_pengaduan ?? '',
          created_at: displayWib(row.created_at),
          foto: Number(row.foto ?? 0),
        })),
        berikutnya: result.berikutnya,
        sebelumnya: result.sebelumnya,
      };
    },
  );

  app.get('/peta', { schema: { querystring: PageQuery, response: answers({ 200: Page(Point) }) } }, async (request) => {
    const size = pageSize(request.query.batas, 2000, MAP_PAGE);
    const result = await page(request.query, request.query, size, reports.map);
    const points = [];
    for (const row of result.rows) {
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
    return { laporan: points, berikutnya: result.berikutnya, sebelumnya: result.sebelumnya };
  });

  app.get(
    '/ringkasan',
    {
      schema: {
        querystring: FilterQuery,
        response: answers({
          200: Type.Object({
            status: Type.Record(Type.String(), Type.Integer()),
            minggu: Type.Array(Type.String()),
            provinsi: Type.Array(
              Type.Object({ id: Type.String(), nama: Type.String(), jumlah: Type.Array(Type.Integer()) }),
            ),
          }),
        }),
      },
    },
    async (request) => {
      const filter: Filter = request.query;
      checkFilter(filter);
      const first = weekStart(new Date()).getTime() - (WEEKS - 1) * 7 * 24 * 3600_000;
      const starts = Array.from({ length: WEEKS + 1 }, (_, i) => stamp(new Date(first + i * 7 * 24 * 3600_000)));
      const { byStatus, perWeek, names } = await reports.summary({ filter, starts });
      const status: Record<string, number> = Object.fromEntries(STATUSES.map((s) => [s, 0]));
      for (const row of byStatus) status[row.status] = Number(row.n);
      const counts = new Map<string, number[]>();
      perWeek.forEach((rows, week) => {
        for (const row of rows) {
          const list = counts.get(row.provinsi_id) ?? Array.from({ length: WEEKS }, () => 0);
          list[week] = Number(row.n);
          counts.set(row.provinsi_id, list);
        }
      });
      const provinsi = names
        .map((p) => ({ id: p.id, nama: p.nama, jumlah: counts.get(p.id)! }))
        .sort((a, b) => b.jumlah.reduce((x, y) => x + y, 0) - a.jumlah.reduce((x, y) => x + y, 0));
      return { status, minggu: starts.slice(0, WEEKS).map((s) => displayWib(s).slice(0, 10)), provinsi };
    },
  );

  app.get('/laporan/:id', { schema: { params: IdParam, response: answers({ 200: Detail }) } }, async (request) => {
    const found = await reports.withHistory(request.params.id);
    if (!found) throw notFound('Laporan tidak ditemukan.');
    return found;
  });

  app.post(
    '/laporan/:id/status',
    { schema: { params: IdParam, body: StatusBody, response: answers({ 200: Detail }) } },
    async (request) => {
      const { id } = request.params;
      const next = request.body.status;
      if (!isStatus(next)) {
        throw new HttpError(422, `Status harus salah satu dari: ${STATUSES.join(', ')}.`, {
          status: ['Status tidak dikenal.'],
        });
      }
      const written = request.body.catatan ?? '';
      // Zero-width characters alone are no note either.
      const note = isBlank(written) ? '' : written.trim();
      const changed = await reports.changeStatus(id, { status: next, catatan: note, penggunaId: request.pengguna.id });
      if (!changed) throw notFound('Laporan tidak ditemukan.');
      return (await reports.withHistory(id))!;
    },
  );

  await app.register(exportRoutes);
};
