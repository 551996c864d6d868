import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { isStaff } from '../domain/roles.js';
import { lastSeq, reportsAfter, type NewReportEvent } from '../services/report-announcer.js';
import { unauthorized } from '../services/errors.js';

/** A stream that was away longer than this many reports hears the newest of them only. */
const MOST_REPLAYED = 500;

const StreamQuery = Type.Object({
  tiket: Type.String({ maxLength: 2000 }),
  // For a stream opened anew with a fresh ticket, where the browser sends no Last-Event-ID.
  terakhir: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
});

const message = (event: NewReportEvent) => ({ id: String(event.seq), event: 'laporan', data: event });

/** The ticket that opens the stream; asked for with the access token, under the console's own checks. */
export const streamTicketRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/aliran/tiket', async (request) => app.streamTickets.issue(request.pengguna.id));
};

/** New reports as server-sent events. Each carries its report's place in the order as its id, so a
 *  stream that comes back (after a restart of the service, say) hears what it missed. */
export const streamRoute: FastifyPluginAsyncTypebox = async (app) => {
  const open = new Set<FastifyReply>();
  // Open streams never end by themselves: they would hold a closing service up.
  app.addHook('preClose', async () => {
    for (const reply of open) reply.sse.close();
  });

  app.get('/aliran', { sse: 'only', schema: { querystring: StreamQuery } }, async (request, reply) => {
    const id = app.streamTickets.verify(request.query.tiket);
    const pengguna = id === undefined ? undefined : await app.accounts.byId(id);
    if (!pengguna || !isStaff(pengguna.peran)) throw unauthorized('Tiket aliran tidak valid atau sudah kedaluwarsa.');
    // A petugas hears only of reports in their provinces, as everywhere in the console.
    const scope = pengguna.peran === 'admin' ? undefined : await app.staff.provinces(pengguna.id);
    const sees = (event: NewReportEvent) => scope === undefined || scope.includes(event.provinsi_id);
    const since = reply.sse.lastEventId ?? request.query.terakhir;

    // Heard while the missed ones are read, and sent after them unless among them.
    let waiting: NewReportEvent[] | undefined = [];
    // A replayed report is never sent again, even when its announcement reaches this node late
    // (PostgreSQL's NOTIFY can arrive after the replay has read it).
    const replayed = new Set<number>();
    const send = (event: NewReportEvent) => {
      if (sees(event) && !replayed.has(event.seq)) void reply.sse.send(message(event)).catch(() => undefined);
    };
    const unsubscribe = app.reportAnnouncer.subscribe((event) => (waiting ? waiting.push(event) : send(event)));
    open.add(reply);
    reply.sse.onClose(() => {
      unsubscribe();
      open.delete(reply);
    });
    reply.sse.keepAlive();

    if (since && /^\d{1,15}$/.test(since)) {
      for (const event of await reportsAfter(app.db.kysely, Number(since), MOST_REPLAYED)) {
        if (sees(event)) await reply.sse.send(message(event));
        replayed.add(event.seq);
      }
    } else {
      // Where a later return starts from, even before the first report.
      await reply.sse.send({ id: String(await lastSeq(app.db.kysely)), event: 'siap', data: {} });
    }
    const heard = waiting;
    waiting = undefined;
    heard.forEach(send);
  });
};
