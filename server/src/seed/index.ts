/*
 * Fills an empty database with regions, crops, pests, news, pages, a demo account and the console
 * data. `seed` hashes the passwords, opens one transaction, checks the seeded mark, runs the parts
 * in turn and writes the mark last. A throw in any part rolls back the whole, so the next start
 * finds the database still unseeded.
 */
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import { isSeeded, SEEDED_KEY } from '../db/seed-stamp.js';
import type { Database } from '../db/types.js';
import { hashPassword } from '../services/password.js';
import { newTokenKey } from '../services/secret.js';
import { stamp } from '../services/time.js';
import { insertChunked } from './bulk.js';
import { seedKonsol, type KonsolSeedOptions } from './konsol.js';
import { newsRecords } from './news.js';
import { PAGES } from './pages.js';
import { CROPS, PESTS, pestRecord } from './pests.js';
import { seedRegions } from './regions.js';

export interface SeedOptions extends KonsolSeedOptions {
  newsCount: number;
  demoEmail: string;
  demoPassword: string;
  /**
   * Falls back to 'Petani Demo' when left out.
   */
  demoName?: string;
}

// Any constant works; it only has to be the same on every node that shares the database.
const SEED_LOCK = 74_160_503;

async function seedReference(trx: Kysely<Database>): Promise<void> {
  // Ids are positions plus one, so the third pest gets id 3. The map is filled while the pest rows
  // are built, which must happen before the crop loop looks keys up.
  const pestIds = new Map<string, number>();
  await insertChunked(
    trx,
    'penyakit_tanaman',
    PESTS.map((pest, index) => {
      pestIds.set(pest.key, index + 1);
      return { id: index + 1, ...pestRecord(pest) };
    }),
  );
  const parts = [];
  const links = [];
  // Part ids run on across crops: if the first crop has two parts, the second crop's first part is
  // number 3. `urutan`, by contrast, restarts at 0 within each crop.
  let partId = 0;
  for (const [cropIndex, crop] of CROPS.entries()) {
    for (const [partIndex, part] of crop.parts.entries()) {
      partId += 1;
      parts.push({ id: partId, tanaman_id: cropIndex + 1, nama: part.nama, urutan: partIndex });
      for (const [pestIndex, key] of part.pests.entries()) {
        const penyakitId = pestIds.get(key);
        // A mistyped pest key stops the seeding instead of leaving a crop part silently without
        // that pest.
        if (penyakitId === undefined) throw new Error(`hama "${key}" pada ${crop.nama} tidak dikenal`);
        links.push({ bagian_id: partId, penyakit_id: penyakitId, urutan: pestIndex });
      }
    }
  }
  // Ids here must follow the same index plus one as `tanaman_id` above. Crops go in before their
  // parts, and parts before the links that name them.
  await insertChunked(
    trx,
    'tanaman',
    CROPS.map((crop, index) => ({
      id: index + 1,
      nama: crop.nama,
      alias: crop.alias,
      icon: `images/tanaman/${crop.icon}.svg`,
      urutan: index,
    })),
  );
  await insertChunked(trx, 'bagian_tanaman', parts);
  await insertChunked(trx, 'bagian_penyakit', links);
}

/**
 * Fills an empty database in one transaction: all of it or nothing.
 * Answers false when another start (or node) had already seeded it.
 */
export async function seed(db: Db, options: SeedOptions): Promise<boolean> {
  // Hashing is done before the transaction opens, so the lock is not held during this slow work. A
  // password that was not given stays undefined and is passed on as such.
  const [passwordHash, staffHash, adminHash] = await Promise.all([
    hashPassword(options.demoPassword),
    options.staffPassword === undefined ? undefined : hashPassword(options.staffPassword),
    options.adminPassword === undefined ? undefined : hashPassword(options.adminPassword),
  ]);
  const now = new Date();
  return db.kysely.transaction().execute(async (trx) => {
    // The lock must come before the isSeeded check. A second PostgreSQL node waits here until the
    // first one's transaction ends, then sees the mark and returns false; checking first could let
    // both seed.
    if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (await isSeeded(trx)) return false;
    await seedRegions(trx);
    await seedReference(trx);
    await insertChunked(trx, 'berita', newsRecords(options.newsCount, now));
    await insertChunked(trx, 'halaman', PAGES);
    await trx
      .insertInto('pengguna')
      .values({
        nama: options.demoName ?? 'Petani Demo',
        email: options.demoEmail,
        no_hp: '081234567890',
        password_hash: passwordHash,
        token_key: newTokenKey(),
        created_at: stamp(now),
        updated_at: stamp(now),
      })
      .execute();
    await seedKonsol(trx, options, { staff: staffHash, admin: adminHash }, now);
    await trx
      .insertInto('pengaturan')
      .values({ kunci: SEEDED_KEY, nilai: stamp(now) })
      .execute();
    return true;
  });
}
