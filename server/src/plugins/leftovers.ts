import fp from 'fastify-plugin';
import { pairDataDir, sweepLeftovers, warnMismatch, type SweepResult } from '../services/leftovers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The start-up sweep of leftover files, once the service listens; undefined before, or when it failed. */
    sweptLeftovers(): Promise<SweepResult | undefined>;
  }
}

/**
 * The data directory is paired with the database before the first request, so that no upload lands
 * in a directory still unpaired. The sweep waits until the service listens: a large directory never
 * holds up the start.
 */
export const leftoversPlugin = fp<{ dataDir: string }>(
  async (app, { dataDir }) => {
    const stop = new AbortController();
    let paired = false;
    let sweep: Promise<SweepResult | undefined> | undefined;
    app.decorate('sweptLeftovers', () => sweep ?? Promise.resolve(undefined));
    app.addHook('onReady', async () => {
      const mismatch = await pairDataDir(app.db.kysely, dataDir);
      if (mismatch) warnMismatch(app.log, mismatch);
      paired = mismatch === undefined;
    });
    app.addHook('onListen', async () => {
      if (!paired) return;
      sweep = sweepLeftovers(app.db.kysely, dataDir, app.log, Date.now(), stop.signal).catch((error: unknown) => {
        app.log.error({ err: error }, 'sisa unggahan tidak dapat diperiksa');
        return undefined;
      });
    });
    app.addHook('preClose', async () => {
      stop.abort();
      await sweep;
    });
  },
  { name: 'sorvel-leftovers', dependencies: ['sorvel-database'] },
);
