import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import pLimit from 'p-limit';
import { FilterQuery, checkFilter, type Filter } from '../repositories/report-filter.js';
import { HttpError } from '../services/errors.js';
import { exportStream, type ExportBatchRead, type ExportFormat } from '../services/report-export.js';
import { xlsxStream } from '../services/report-xlsx.js';
import { displayWib } from '../services/time.js';
import { scopedFilter } from '../services/province-scope.js';
import { holdTurn } from '../services/turns.js';

function fileStamp(): string {
  return displayWib(new Date().toISOString()).slice(0, 10).replace(/-/g, '');
}

/** Downloads at once per node: each holds a read thread for its whole length, and more would only queue. */
export const MOST_EXPORTS = 2;

type FileFormat = ExportFormat | 'xlsx';

const TYPES: Record<FileFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  geojson: 'application/geo+json; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const grouped = (n: number) => n.toLocaleString('id-ID');

/** Downloads of the current filter, streamed: no whole file is ever held. */
export const exportRoutes: FastifyPluginAsyncTypebox<{ maxRows: number }> = async (app, { maxRows }) => {
  const read = (batch: ExportBatchRead) => app.reports.exportBatch(batch);
  const turns = pLimit(MOST_EXPORTS);

  const fileOf = (filter: Filter, format: FileFormat) =>
    format === 'xlsx'
      ? xlsxStream((cursor) => app.reports.exportRows(filter, cursor))
      : exportStream(read, filter, format);

  for (const format of ['csv', 'geojson', 'xlsx'] as const) {
    const withHeaders = (reply: FastifyReply) =>
      reply
        .type(TYPES[format])
        .header('Content-Disposition', `attachment; filename="laporan-opt-${fileStamp()}.${format}"`)
        .header('Cache-Control', 'private, no-store');

    // A download manager asks for the headers first; that costs no read.
    app.head(
      `/ekspor.${format}`,
      { config: { apiToken: format !== 'xlsx' }, schema: { querystring: FilterQuery } },
      async (request, reply) => {
        checkFilter(request.query);
        return withHeaders(reply).send();
      },
    );

    app.get(
      `/ekspor.${format}`,
      { exposeHeadRoute: false, config: { apiToken: format !== 'xlsx' }, schema: { querystring: FilterQuery } },
      async (request, reply) => {
        // A bad date throws its 400 here, before a slot or a read is taken.
        checkFilter(request.query);
        if (turns.activeCount >= MOST_EXPORTS) {
          reply.header('Retry-After', '5');
          throw new HttpError(429, 'Terlalu banyak ekspor sedang dibuat. Coba lagi dalam beberapa detik.');
        }
        const release = await holdTurn(turns);
        try {
          // Counted first: a file past the limit is refused whole, never cut short.
          const filter = await scopedFilter(request, request.query);
          const total = await app.reports.count(filter);
          if (total > maxRows) {
            throw new HttpError(
              422,
              `Saringan ini mencakup ${grouped(total)} laporan, lebih dari batas ${grouped(maxRows)} laporan ` +
                'per unduhan. Persempit saringan, misalnya menurut tanggal atau provinsi.',
            );
          }
          const stream = await fileOf(filter, format);
          await app.audit.record({
            oleh: request.pengguna,
            jenis: 'ekspor',
            rincian: { format, saringan: request.query, baris: total },
          });
          stream.once('close', release);
          reply.raw.once('close', release);
          // The console shows its progress against this.
          return withHeaders(reply).header('X-Jumlah-Laporan', String(total)).send(stream);
        } catch (error) {
          release();
          throw error;
        }
      },
    );
  }
};
