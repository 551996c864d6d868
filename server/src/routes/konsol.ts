/*
 * Serves the staff console: the inbox, map, summary and detail of reports, and the changes staff
 * make to them. Two `onRequest` hooks settle the account and its role before a handler runs, and
 * they also cover the plugins registered at the end. List and count routes narrow the client's
 * filter to the caller's provinces through `scopedFilter`; routes for one report check its
 * province and answer 404 outside it, just as for a missing report. After a change, the handlers
 * read the report again through `detailFor`, so the answer shows the new state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ReadsBusy } from '../db/read-pool.js';
import { isStaff } from '../domain/roles.js';
import { STATUSES, isStatus } from '../domain/statuses.js';
import { INT4_MAX, IdParam, MultilineText, answers } from '../schemas.js';
import { FilterQuery, checkFilter } from '../repositories/report-filter.js';
import { HttpError, notFound } from '../services/errors.js';
import { noteOf } from '../services/validation.js';
import { bulkRoutes } from './konsol-bulk.js';
import { inScope, provinceScope, reportInScope, scopedFilter } from '../services/province-scope.js';
import { adminRoutes } from './konsol-admin.js';
import { exportRoutes } from './konsol-export.js';
import { streamTicketRoute } from './konsol-stream.js';
import { apiTokenRoutes } from './konsol-tokens.js';

/**
 * The largest `batas` for the inbox and for the map. Map points carry far fewer fields than inbox
 * rows.
 */
const MAX_PAGE = 100;
const MAP_PAGE = 5000;

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * One query shape for both the inbox and the map. `batas` arrives as digits in a string, and
 * `pageSize` turns it into a number and checks its range.
 */
const PageQuery = Type.Intersect([
  FilterQuery,
  Type.Object({
    setelah: Type.Optional(Type.String({ maxLength: 200 })),
    sebelum: Type.Optional(Type.String({ maxLength: 200 })),
    batas: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
    urutan: Type.Optional(Type.Union([Type.Literal('terbaru'), Type.Literal('terlama')])),
    akhir: Type.Optional(Type.Literal('1')),
  }),
]);

const MAX_ZOOM = 20;
/**
 * Takes an optional minus, one to three whole digits and up to twelve decimals, such as -6.2 or
 * 106.816; `.5` and `1e3` do not match. It has no anchors of its own: `ClusterQuery` adds them
 * around the four joined copies.
 */
const NUMBER = '-?\\d{1,3}(\\.\\d{1,12})?';

const ClusterQuery = Type.Intersect([
  FilterQuery,
  Type.Object({
    zoom: Type.String({ pattern: '^\\d{1,2}$' }),
    /** west,south,east,north in degrees */
    kotak: Type.String({ pattern: `^${NUMBER},${NUMBER},${NUMBER},${NUMBER}$` }),
  }),
]);

const Clusters = Type.Object({
  jumlah: Type.Integer(),
  berposisi: Type.Integer(),
  kluster: Type.Array(
    Type.Object({
      lat: Type.Number(),
      lon: Type.Number(),
      jumlah: Type.Integer(),
      laporan: Type.Optional(
        Type.Object({
          id: Type.String(),
          no_pengaduan: Type.String(),
          status: Type.String(),
          created_at: Type.String(),
        }),
      ),
    }),
  ),
});

/**
 * Fastify serializes by the response schema, so a field added to the repository's rows reaches the
 * console only once it is listed here as well.
 */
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
  /** In a pair still open: "Mungkin ganda". */
  ganda: Type.Boolean(),
});

/**
 * Wraps a row schema in the paging envelope that the inbox and the map share. Either cursor may be
 * null.
 */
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
  tampil_pelapor: Type.Boolean(),
  ditugaskan_ke: Nullable(Type.String()),
});

const StaffAccount = Type.Object({ id: Type.Integer(), nama: Type.String() });

/**
 * `keputusan` can be read as `selesai`, but staff cannot send that value: `DuplicateBody` takes
 * only the other two.
 */
const DuplicateLink = Type.Object({
  id: Type.String(),
  no_pengaduan: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  kelurahan: Type.String(),
  desa_sama: Type.Boolean(),
  jarak_m: Nullable(Type.Integer()),
  keputusan: Nullable(Type.Union([Type.Literal('ganda'), Type.Literal('bukan'), Type.Literal('selesai')])),
  ganda_dari: Nullable(Type.Boolean()),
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
  ditugaskan_ke: Nullable(StaffAccount),
  ganda: Type.Array(DuplicateLink),
});

const StatusBody = Type.Object({
  status: Type.String({ maxLength: 40 }),
  catatan: Type.Optional(MultilineText(1000)),
  /** The note is shown in the reporter's app; staff's own otherwise. */
  tampilkan_ke_pelapor: Type.Optional(Type.Boolean()),
  /** The status the change was chosen over. */
  status_sebelumnya: Type.Optional(Type.String({ maxLength: 40 })),
});

const AssignBody = Type.Object({
  ditugaskan_ke: Type.Integer({ minimum: 1, maximum: INT4_MAX }),
  catatan: Type.Optional(MultilineText(1000)),
});

const DuplicateBody = Type.Object({
  /** The other report of the pair. */
  laporan: Type.String({ maxLength: 40 }),
  /** `ganda`: this report repeats the other, which is kept; `bukan`: they are different reports. */
  keputusan: Type.Union([Type.Literal('ganda'), Type.Literal('bukan')]),
});

/**
 * The 409 body of the status route: the status the report has now and, where given, a history
 * entry, so the console can show what the change ran into.
 */
const Conflict = Type.Object({
  message: Type.String(),
  status_sekarang: Type.String(),
  terakhir: Type.Optional(HistoryEntry),
});

/**
 * Refuses a size out of range instead of clamping it, unlike the feed. With a max of 100, `0` and
 * `101` both give a 400, and only a missing value takes the fallback. The callers' schemas let
 * nothing but one to four digits through, so `Number` never yields NaN here.
 */
function pageSize(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const size = Number(raw);
  if (size < 1 || size > max) throw new HttpError(400, `Jumlah per halaman harus 1 sampai ${max}.`);
  return size;
}

/** The report as the console shows it, its pairs kept to the request's provinces; undefined outside them. */
async function detailFor(request: FastifyRequest, id: string) {
  const found = await request.server.reports.withHistory(id);
  // The province is known only once the report is read, so the scope check comes second. A missing
  // report and one out of scope both give undefined, and callers cannot tell them apart.
  if (!found || !(await inScope(request, found.provinsi.id))) return undefined;
  return { ...found, ganda: await request.server.reports.duplicates(id, await provinceScope(request)) };
}

/** The staff console's API: every route needs a staff account's token. */
export const konsolRoutes: FastifyPluginAsyncTypebox<{
  tiles: string;
  attribution: string;
  exportMaxRows: number;
}> = async (app, { tiles, attribution, exportMaxRows }) => {
  const { reports } = app;
  // Adds a header only; the error still goes on to be answered. Other errors pass untouched.
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof ReadsBusy) reply.header('Retry-After', String(error.retryAfter));
  });

  // These two hooks must stay in this order: the role check reads `request.pengguna`, which
  // authentication has to settle first.
  app.addHook('onRequest', app.authenticateOrApiToken);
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
            id: Type.Integer(),
            nama: Type.String(),
            email: Type.String(),
            peran: Type.String(),
            peta: Type.Object({ ubin: Type.String(), atribusi: Type.String() }),
            /** A petugas' provinces; null for an admin, who has all. */
            provinsi: Nullable(Type.Array(Type.String())),
          }),
        }),
      },
    },
    async (request) => {
      // An empty list is truthy, so a petugas without provinces is answered with [] and not with
      // the null that stands for an admin.
      const scope = await provinceScope(request);
      return {
        id: request.pengguna.id,
        nama: request.pengguna.nama,
        email: request.pengguna.email,
        peran: request.pengguna.peran,
        peta: { ubin: tiles, atribusi: attribution },
        provinsi: scope ? [...scope] : null,
      };
    },
  );

  app.get(
    '/laporan',
    {
      schema: {
        querystring: PageQuery,
        response: answers({ 200: Type.Intersect([Page(InboxRow), Type.Object({ jumlah: Type.Integer() })]) }),
      },
    },
    async (request) => {
      const { query } = request;
      checkFilter(query);
      const size = pageSize(query.batas, 50, MAX_PAGE);
      const filter = await scopedFilter(request, query);
      // Counted before the page is read because `akhir` sizes its page by the total. With 123
      // reports and 50 a page, the last page holds 23; with 100 the remainder is 0, and the
      // fallback makes it a full 50.
      const jumlah = await reports.count(filter);
      // The last page holds what is left over, so that pages from either end meet at the same rows.
      const page = await reports.inbox(filter, query, query.akhir ? jumlah % size || size : size);
      return { ...page, jumlah };
    },
  );

  app.get(
    '/jumlah',
    { schema: { querystring: FilterQuery, response: answers({ 200: Type.Object({ jumlah: Type.Integer() }) }) } },
    async (request) => {
      checkFilter(request.query);
      return { jumlah: await reports.count(await scopedFilter(request, request.query)) };
    },
  );

  // Sends 2000 points unless `batas` asks for another number, up to 5000. The scoped filter
  // selects the reports, while the raw query is passed beside it for the paging fields.
  app.get('/peta', { schema: { querystring: PageQuery, response: answers({ 200: Page(Point) }) } }, async (request) =>
    reports.map(
      await scopedFilter(request, request.query),
      request.query,
      pageSize(request.query.batas, 2000, MAP_PAGE),
    ),
  );

  app.get(
    '/peta/kluster',
    { schema: { querystring: ClusterQuery, response: answers({ 200: Clusters }) } },
    async (request) => {
      // The scoped result still carries the query's other fields, which is why `zoom` and `kotak`
      // are read from it below.
      const query = await scopedFilter(request, request.query);
      const zoom = Number(query.zoom);
      // `95,-11,141,6` becomes west 95, south -11, east 141, north 6. The schema's pattern
      // guarantees exactly four parts, which the tuple cast relies on.
      const bbox = query.kotak.split(',').map(Number);
      const [west, south, east, north] = bbox as [number, number, number, number];
      // The zoom pattern admits two digits, so 21 to 99 are refused here. A box across the 180th
      // meridian, such as west 170 and east -170, fails the west and east test; a box of zero
      // width or height passes.
      if (zoom > MAX_ZOOM || bbox.some((n) => !Number.isFinite(n)) || west > east || south > north) {
        throw new HttpError(400, 'Zoom atau kotak peta tidak valid.');
      }
      return reports.clusters(query, zoom, [west, south, east, north]);
    },
  );

  app.get(
    '/ringkasan',
    {
      schema: {
        querystring: FilterQuery,
        response: answers({
          200: Type.Object({
            status: Type.Record(Type.String(), Type.Integer()),
            satuan: Type.Union([Type.Literal('minggu'), Type.Literal('bulan')]),
            minggu: Type.Array(Type.String()),
            provinsi: Type.Array(
              Type.Object({ id: Type.String(), nama: Type.String(), jumlah: Type.Array(Type.Integer()) }),
            ),
          }),
        }),
      },
    },
    async (request) => reports.summary(await scopedFilter(request, request.query)),
  );

  app.get('/laporan/:id', { schema: { params: IdParam, response: answers({ 200: Detail }) } }, async (request) => {
    const found = await detailFor(request, request.params.id);
    if (!found) throw notFound('Laporan tidak ditemukan.');
    return found;
  });

  app.post(
    '/laporan/:id/status',
    { schema: { params: IdParam, body: StatusBody, response: answers({ 200: Detail, 409: Conflict }) } },
    async (request) => {
      const { id } = request.params;
      // Comes before the status is validated, so a report outside the caller's provinces gives a
      // 404 whatever the body holds.
      if (!(await reportInScope(request, id))) throw notFound('Laporan tidak ditemukan.');
      const next = request.body.status;
      if (!isStatus(next)) {
        throw new HttpError(422, `Status harus salah satu dari: ${STATUSES.join(', ')}.`, {
          status: ['Status tidak dikenal.'],
        });
      }
      // `seen` hands over the status the staff member was looking at, or undefined when the client
      // sent none. Comparing with `=== true` turns an absent flag into false, so a note is shown
      // to the reporter only on an explicit request.
      const changed = await reports.changeStatus(id, {
        status: next,
        catatan: noteOf(request.body.catatan),
        penggunaId: request.pengguna.id,
        shown: request.body.tampilkan_ke_pelapor === true,
        seen: request.body.status_sebelumnya,
      });
      if (!changed) throw notFound('Laporan tidak ditemukan.');
      // The assertion rests on the scope check and the change that have just succeeded. Reading
      // again brings the new history entry into the answer.
      return (await detailFor(request, id))!;
    },
  );

  app.post(
    '/laporan/:id/ganda',
    { schema: { params: IdParam, body: DuplicateBody, response: answers({ 200: Detail }) } },
    async (request) => {
      const { id } = request.params;
      const other = request.body.laporan;
      // Either report outside one's provinces makes the pair as good as none.
      if (!(await reportInScope(request, id)) || !(await reportInScope(request, other))) {
        throw notFound('Laporan tidak ditemukan.');
      }
      // `id` is the report from the address and `lain` the one from the body. The order matters
      // for `ganda`, where the first repeats the second.
      const decided = await reports.decideDuplicate({
        id,
        lain: other,
        keputusan: request.body.keputusan,
        penggunaId: request.pengguna.id,
      });
      if (!decided) throw notFound('Kedua laporan ini tidak ditandai mungkin ganda.');
      return (await detailFor(request, id))!;
    },
  );

  // Staff who share a province with the asker (an admin: all); with `laporan`, only those who may follow that report up.
  app.get(
    '/petugas',
    {
      schema: {
        querystring: Type.Object({ laporan: Type.Optional(Type.String({ maxLength: 40 })) }),
        response: answers({ 200: Type.Array(StaffAccount) }),
      },
    },
    async (request) => {
      const { laporan } = request.query;
      // An admin's scope is undefined, which asks for staff without a province limit.
      if (laporan === undefined) return reports.staff(await provinceScope(request));
      const report = await app.db.kysely
        .selectFrom('pengaduan')
        .select('provinsi_id')
        .where('id', '=', laporan)
        .executeTakeFirst();
      // The report's own province has to be in the caller's scope before its staff are listed; an
      // unknown id ends in the same 404.
      if (!report || !(await inScope(request, report.provinsi_id))) throw notFound('Laporan tidak ditemukan.');
      // Narrowed to the report's province, not the caller's whole scope: someone with provinces 31
      // and 32 who asks about a report in 32 gets the staff for 32 alone.
      return reports.staff([report.provinsi_id]);
    },
  );

  app.post(
    '/laporan/:id/tugas',
    { schema: { params: IdParam, body: AssignBody, response: answers({ 200: Detail }) } },
    async (request) => {
      const { id } = request.params;
      if (!(await reportInScope(request, id))) throw notFound('Laporan tidak ditemukan.');
      const assigned = await reports.assign(id, {
        to: request.body.ditugaskan_ke,
        catatan: noteOf(request.body.catatan),
        penggunaId: request.pengguna.id,
      });
      // Covers a report that is no longer found when the assignment is made, after the scope check
      // passed.
      if (!assigned) throw notFound('Laporan tidak ditemukan.');
      return (await detailFor(request, id))!;
    },
  );

  // Registered inside this plugin so that they inherit its hooks: the `exportRoutes` and
  // `bulkRoutes` handlers read `request.pengguna` without checking it themselves. Of the stream,
  // only the ticket route belongs here; the stream itself is opened by that ticket.
  await app.register(exportRoutes, { maxRows: exportMaxRows });
  await app.register(bulkRoutes);
  await app.register(streamTicketRoute);
  await app.register(apiTokenRoutes);
  await app.register(adminRoutes);
};
