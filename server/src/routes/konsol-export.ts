import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import pLimit from 'p-limit';
import { Type } from 'typebox';
import { FilterQuery, checkFilter, filterKey, type Filter } from '../repositories/report-filter.js';
import { answers } from '../schemas.js';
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

/** What a download ticket opens: one format of one filter, as the address states it. */
const ticketFor = (format: FileFormat, filter: Filter) => `unduh ${format} ${filterKey(filter)}`;

const Ticket = Type.Object({ tiket: Type.String(), berlaku_sampai: Type.String(), jumlah: Type.Integer() });

/** Downloads of the current filter, streamed: no whole file is ever held. */
export const exportRoutes: FastifyPluginAsyncTypebox<{ maxRows: number }> = async (app, { maxRows }) => {
  const read = (batch: ExportBatchRead) => app.reports.exportBatch(batch);
  const turns = pLimit(MOST_EXPORTS);

  const fileOf = (filter: Filter, format: FileFormat) =>
    format === 'xlsx'
      ? xlsxStream((cursor) => app.reports.exportRows(filter, cursor))
      : exportStream(read, filter, format);

  const refuseWhenBusy = (reply: FastifyReply) => {
    if (turns.activeCount < MOST_EXPORTS) return;
    reply.header('Retry-After', '5');
    throw new HttpError(429, 'Terlalu banyak ekspor sedang dibuat. Coba lagi dalam beberapa detik.');
  };

  /** The filter's count; a file past the limit is refused whole, never cut short. */
  const countWithin = async (filter: Filter) => {
    const total = await app.reports.count(filter);
    if (total > maxRows) {
      throw new HttpError(
        422,
        `Saringan ini mencakup ${grouped(total)} laporan, lebih dari batas ${grouped(maxRows)} laporan ` +
          'per unduhan. Persempit saringan, misalnya menurut tanggal atau provinsi.',
      );
    }
    return total;
  };

  /** The account a download ticket in the address was issued to, for exactly this file. */
  const ticketHolder = async (request: FastifyRequest, format: FileFormat) => {
    const query = request.query as Filter & { tiket: string };
    const id = app.streamTickets.verify(query.tiket, Date.now(), ticketFor(format, query));
    return id === undefined ? undefined : app.accounts.byId(id);
  };

  for (const format of ['csv', 'geojson', 'xlsx'] as const) {
    const withHeaders = (reply: FastifyReply) =>
      reply
        .type(TYPES[format])
        .header('Content-Disposition', `attachment; filename="laporan-opt-${fileStamp()}.${format}"`)
        .header('Cache-Control', 'private, no-store');

    const config = { apiToken: format !== 'xlsx', ticket: (request: FastifyRequest) => ticketHolder(request, format) };

    // A download manager asks for the headers first; that costs no read.
    app.head(`/ekspor.${format}`, { config, schema: { querystring: FilterQuery } }, async (request, reply) => {
      checkFilter(request.query);
      return withHeaders(reply).send();
    });

    /**
     * The console asks for a ticket first, with its token: refusals come back as the service's words
     * while the page can still show them. The browser then fetches the file itself, to disk.
     */
    app.post(
      `/ekspor.${format}`,
      { schema: { querystring: FilterQuery, response: answers({ 200: Ticket }) } },
      async (request, reply) => {
        checkFilter(request.query);
        refuseWhenBusy(reply);
        const jumlah = await countWithin(await scopedFilter(request, request.query));
        return {
          ...app.streamTickets.issue(request.pengguna.id, Date.now(), ticketFor(format, request.query)),
          jumlah,
        };
      },
    );

    app.get(
      `/ekspor.${format}`,
      {
        exposeHeadRoute: false,
        config,
        schema: { querystring: FilterQuery },
      },
      async (request, reply) => {
        // A bad date throws its 400 here, before a slot or a read is taken.
        checkFilter(request.query);
        refuseWhenBusy(reply);
        const release = await holdTurn(turns);
        try {
          const filter = await scopedFilter(request, request.query);
          const total = await countWithin(filter);
          const stream = await fileOf(filter, format);
          const { tiket: _ticket, ...saringan } = request.query as Filter & { tiket?: string };
          await app.audit.record({
            oleh: request.pengguna,
            jenis: 'ekspor',
            rincian: { format, saringan, baris: total },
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
