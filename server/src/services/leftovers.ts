import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { COPIES, UPLOADS } from './images.js';

/** Younger files may belong to an upload still running on this or another node of a shared directory. */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/**
 * Removes what a crash or a full disk left behind: half-written `.part` files and stored files that no
 * photo row names. Answers how many files went.
 */
export async function sweepLeftovers(
  db: Kysely<Database>,
  dataDir: string,
  log: FastifyBaseLogger,
  now = Date.now(),
): Promise<number> {
  const named = new Set<string>();
  for (const row of await db.selectFrom('foto').select(['path', 'copy_path']).execute()) {
    named.add(row.path);
    if (row.copy_path) named.add(row.copy_path);
  }
  let removed = 0;
  for (const dir of [UPLOADS, COPIES]) {
    let names: string[];
    try {
      names = await readdir(join(dataDir, dir));
    } catch {
      continue;
    }
    for (const name of names) {
      const path = `${dir}/${name}`;
      if (named.has(path)) continue;
      try {
        const info = await stat(join(dataDir, path));
        if (!info.isFile() || now - info.mtimeMs < LEFTOVER_AGE_MS) continue;
        await rm(join(dataDir, path), { force: true });
        removed++;
      } catch (error) {
        log.warn({ err: error, path }, 'sisa unggahan tidak dapat dihapus');
      }
    }
  }
  if (removed > 0) log.info('%d sisa unggahan dihapus', removed);
  return removed;
}
