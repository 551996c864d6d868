/*
 * Applies one change, a new status or a new assignee, to many reports in a single request. The
 * reports come either as picked rows or as a filter, and the handler settles both either-or
 * choices before it builds the change. The caller's province scope goes along to
 * `app.reports.bulk`, which does the work. The audit entry is written from that call's result, and
 * the same result is the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { STATUSES, isStatus } from '../domain/statuses.js';
import { BULK_CONFIRM_OVER, type BulkChange } from '../repositories/report-bulk.js';
import { FilterQuery, checkFilter } from '../repositories/report-filter.js';
import { INT4_MAX, MultilineText, answers } from '../schemas.js';
import { HttpError } from '../services/errors.js';
import { provinceScope } from '../services/province-scope.js';
import { noteOf } from '../services/validation.js';

/**
 * All fields are optional because the schema does not express which of them exclude each other;
 * the handler checks that.
 */
const BulkBody = Type.Object({
  /** Rows picked in the inbox, with the status each showed. */
  laporan: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.String({ maxLength: 64 }),
        status_sebelumnya: Type.Optional(Type.String({ maxLength: 40 })),
      }),
      { minItems: 1, maxItems: BULK_CONFIRM_OVER },
    ),
  ),
  /** Or every report of this filter. */
  saringan: Type.Optional(FilterQuery),
  /** The count of the filter's reports the staff member confirmed. */
  jumlah: Type.Optional(Type.Integer({ minimum: 0, maximum: INT4_MAX })),
  status: Type.Optional(Type.String({ maxLength: 40 })),
  ditugaskan_ke: Type.Optional(Type.Integer({ minimum: 1, maximum: INT4_MAX })),
  catatan: Type.Optional(MultilineText(1000)),
});

/** Many reports' status or assignee at once: all of them or, on any refusal, none. */
export const bulkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/laporan/massal',
    {
      schema: {
        body: BulkBody,
        response: answers({
          200: Type.Object({ diubah: Type.Array(Type.String()), tetap: Type.Array(Type.String()) }),
          428: Type.Object({ message: Type.String(), jumlah: Type.Integer() }),
        }),
      },
    },
    async (request) => {
      const { laporan, saringan, jumlah, status, ditugaskan_ke } = request.body;
      // True when both are given or neither is. With `laporan` alone it compares false with true,
      // so the request passes.
      if ((laporan === undefined) === (saringan === undefined)) {
        throw new HttpError(422, 'Pilih laporan atau kirim saringannya, salah satu.');
      }
      if ((status === undefined) === (ditugaskan_ke === undefined)) {
        throw new HttpError(422, 'Kirim status baru atau petugas, salah satu.');
      }
      if (status !== undefined && !isStatus(status)) {
        throw new HttpError(422, `Status harus salah satu dari: ${STATUSES.join(', ')}.`, {
          status: ['Status tidak dikenal.'],
        });
      }
      if (saringan) checkFilter(saringan);
      const base = { catatan: noteOf(request.body.catatan), penggunaId: request.pengguna.id };
      // The pair check above guarantees a status wherever `ditugaskan_ke` is absent, which is what
      // `status!` rests on. `shown` is fixed to false: this body has no flag for showing the note
      // to reporters.
      const change: BulkChange =
        ditugaskan_ke !== undefined ? { ...base, to: ditugaskan_ke } : { ...base, status: status!, shown: false };
      const cakupan = await provinceScope(request);
      const result = await app.reports.bulk(
        {
          picked: laporan?.map((r) => ({ id: r.id, seen: r.status_sebelumnya })),
          filter: saringan && { ...saringan, cakupan },
          confirmed: jumlah,
          cakupan,
        },
        change,
      );
      // Reached only when the bulk call did not throw, so a refused change leaves no entry. Picked
      // rows are recorded as a number, a filter with its fields.
      await app.audit.record({
        oleh: request.pengguna,
        jenis: 'massal',
        rincian: {
          ...(status !== undefined ? { status } : { ditugaskan_ke }),
          ...(saringan ? { saringan } : { dipilih: laporan!.length }),
          diubah: result.diubah.length,
          tetap: result.tetap.length,
        },
      });
      return result;
    },
  );
};
