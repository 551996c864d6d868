/*
 * Adds server-sent events to the app and decorates it with one announcer and one ticket object,
 * shared by all routes; the announcer uses the database plugin's connection, hence the dependency.
 */
import { fastifySSE } from '@fastify/sse';
import fp from 'fastify-plugin';
import { ReportAnnouncer } from '../services/report-announcer.js';
import { StreamTickets } from '../services/stream-ticket.js';

declare module 'fastify' {
  interface FastifyInstance {
    reportAnnouncer: ReportAnnouncer;
    streamTickets: StreamTickets;
  }
}

/** The console's live stream of new reports: who may open it, and what it hears. */
export const reportStreamPlugin = fp<{ secret: string; databaseUrl: string | undefined }>(
  async (app, { secret, databaseUrl }) => {
    // Every 25 seconds, so that an idle stream still carries traffic.
    await app.register(fastifySSE, { heartbeatInterval: 25_000 });
    const announcer = new ReportAnnouncer(app.db.kysely, databaseUrl, app.log);
    app.decorate('reportAnnouncer', announcer);
    app.decorate('streamTickets', new StreamTickets(secret));
    app.addHook('onReady', () => announcer.start());
    // Close hooks run last-added first, so the announcer stops before the database plugin destroys
    // the connection.
    app.addHook('onClose', () => announcer.close());
  },
  { name: 'sorvel-report-stream', dependencies: ['sorvel-database'] },
);
