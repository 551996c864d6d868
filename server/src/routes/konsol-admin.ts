/*
 * Serves the admin pages: the account list, the change of an account's role and provinces, and the
 * activity log as pages or as a CSV download. One hook checks the role ahead of the handlers and
 * reads `request.pengguna`, so authentication must have filled that in earlier. An access change
 * goes through `app.staff.setAccess` and, once saved, is recorded through `app.audit`, which the
 * two log routes read from.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ROLES } from '../domain/roles.js';
import { answers } from '../schemas.js';
import { checkFilter } from '../repositories/report-filter.js';
import type { AuditFilter, AuditRow } from '../repositories/audit.js';
import { HttpError, notFound } from '../services/errors.js';
import { csvCell } from '../services/report-export.js';
import { displayWib } from '../services/time.js';

/**
 * The empty string matches too, so a cleared date field passes. Only the shape is tested here:
 * 2024-13-45 fits the pattern.
 */
const Day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });

const Account = Type.Object({
  id: Type.Integer(),
  nama: Type.String(),
  email: Type.String(),
  peran: Type.String(),
  provinsi: Type.Array(Type.String()),
});

const AuditQuery = Type.Object({
  orang: Type.Optional(Type.String({ maxLength: 100 })),
  dari: Type.Optional(Day),
  sampai: Type.Optional(Day),
});

const AuditEntry = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  email: Type.String(),
  nama: Type.String(),
  jenis: Type.String(),
  rincian: Type.Record(Type.String(), Type.Unknown()),
});

const AUDIT_PAGE = 100;

export const LAST_ADMIN = 'Akun ini admin terakhir. Jadikan akun lain admin lebih dulu, baru ubah peran akun ini.';

/**
 * One entry for each outcome of `setAccess` other than 'saved'. They are functions so that an
 * error is made only when it is thrown.
 */
const REFUSALS = {
  'not-found': () => notFound('Akun tidak ditemukan.'),
  'last-admin': () => new HttpError(409, LAST_ADMIN),
  'unknown-province': () =>
    new HttpError(422, 'Ada provinsi yang tidak dikenal.', { provinsi: ['Provinsi tidak dikenal.'] }),
};

/**
 * Hands over the two days alone; `orang` is not part of this check.
 */
function checkDays(filter: AuditFilter): void {
  checkFilter({ dari: filter.dari, sampai: filter.sampai });
}

const shown = (row: AuditRow) => ({ ...row, created_at: displayWib(row.created_at) });

/** Staff accounts and the activity log: for admins only. */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `onRequest` runs before the body is parsed and validated, so a non-admin gets the 403 even
  // with a malformed body.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.pengguna.peran !== 'admin') throw new HttpError(403, 'Hanya admin yang dapat membuka halaman ini.');
  });

  app.get(
    '/pengguna',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: answers({ 200: Type.Object({ pengguna: Type.Array(Account) }) }),
      },
    },
    async (request) => ({ pengguna: await app.staff.list(request.query.q ?? '', 100) }),
  );

  // At most nine digits keeps the id within a 32-bit integer: 999999999 is below 2147483647.
  app.put(
    '/pengguna/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) }),
        body: Type.Object({
          peran: Type.String({ maxLength: 20 }),
          provinsi: Type.Array(Type.String({ maxLength: 32 }), { maxItems: 100 }),
        }),
        response: answers({ 200: Account }),
      },
    },
    async (request) => {
      const { peran, provinsi } = request.body;
      // The schema limits only the length of `peran`; this line keeps unknown roles out of the
      // table.
      if (!ROLES.includes(peran)) {
        throw new HttpError(422, `Peran harus salah satu dari: ${ROLES.join(', ')}.`, {
          peran: ['Peran tidak dikenal.'],
        });
      }
      // A reporter works in no province; keeping them would grant them again with the role.
      const saved = await app.staff.setAccess(Number(request.params.id), {
        peran,
        provinsi: peran === 'pelapor' ? [] : provinsi,
      });
      // Throwing here keeps refused changes out of the log, and leaves `saved` typed with its
      // `before` and `after`.
      if (saved.outcome !== 'saved') throw REFUSALS[saved.outcome]();
      const { before, after } = saved;
      // Role and provinces are stored as pairs, old value first: a petugas made admin gives
      // ['petugas', 'admin']. A save that alters nothing is recorded too, with equal pairs.
      await app.audit.record({
        oleh: request.pengguna,
        jenis: 'akses',
        rincian: {
          akun: after.email,
          peran: [before.peran, after.peran],
          provinsi: [before.provinsi, after.provinsi],
        },
      });
      return after;
    },
  );

  app.get(
    '/aktivitas',
    {
      schema: {
        querystring: Type.Intersect([
          AuditQuery,
          Type.Object({ sebelum: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })) }),
        ]),
        response: answers({
          200: Type.Object({ entri: Type.Array(AuditEntry), berikutnya: Type.Union([Type.Integer(), Type.Null()]) }),
        }),
      },
    },
    async (request) => {
      const { sebelum, ...filter } = request.query;
      checkDays(filter);
      // One row more than a page tells whether another page follows. With 101 rows, 100 are sent
      // and the id of the last one sent becomes `berikutnya`, to come back as `sebelum`; with
      // exactly 100 it is null.
      const rows = await app.audit.list(filter, sebelum === undefined ? undefined : Number(sebelum), AUDIT_PAGE + 1);
      const entri = rows.slice(0, AUDIT_PAGE).map(shown);
      return { entri, berikutnya: rows.length > AUDIT_PAGE ? entri.at(-1)!.id : null };
    },
  );

  app.get('/aktivitas.csv', { schema: { querystring: AuditQuery } }, async (request, reply) => {
    // Checked before streaming starts, while the answer can still be an error status.
    checkDays(request.query);
    const rows = app.audit.all(request.query);
    // Lines are made as the stream asks for them, so the CSV text is never held whole in memory.
    async function* lines() {
      // The leading byte order mark lets spreadsheet programs recognise UTF-8.
      yield '\uFEFF' + ['Waktu (WIB)', 'Nama', 'Email', 'Jenis', 'Rincian'].map(csvCell).join(',') + '\r\n';
      for await (const row of rows) {
        // `rincian` is an object, so it goes into a single cell as JSON.
        const cells = [displayWib(row.created_at), row.nama, row.email, row.jenis, JSON.stringify(row.rincian)];
        yield cells.map(csvCell).join(',') + '\r\n';
      }
    }
    // The log holds names and email addresses, so `no-store` tells browsers and proxies to keep no
    // copy.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="log-aktivitas.csv"')
      .header('Cache-Control', 'private, no-store')
      .send(Readable.from(lines()));
  });
};
