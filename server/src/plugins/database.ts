import fp from 'fastify-plugin';
import type { Db } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';
import { isSeeded } from '../db/seed-stamp.js';
import { seed, type SeedOptions } from '../seed/index.js';
import { SeedCache } from '../services/seed-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    seedCache: SeedCache;
    /** True when this start filled an empty database. */
    seededNow: boolean;
  }
}

export interface DatabasePluginOptions {
  db: Db;
  seed: SeedOptions;
}

/** Brings the schema up to date and seeds an empty database before the app takes requests. */
export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, { db, seed: seedOptions }) => {
    app.decorate('db', db);
    app.decorate('seedCache', new SeedCache(db.kysely));
    app.addHook('onClose', async () => {
      await db.kysely.destroy();
    });
    await migrateToLatest(db);
    let seededNow = false;
    if (!(await isSeeded(db.kysely))) seededNow = await seed(db, seedOptions);
    app.decorate('seededNow', seededNow);
  },
  { name: 'sorvel-database' },
);
