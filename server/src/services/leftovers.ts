import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { COPIES, UPLOADS } from './images.js';
import { PDF_PREFIX } from './pdf-pool.js';

/** Younger files may belong to an upload still running on this or another node of a shared directory. */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/**
 * Removes what a crash or a full disk left behind: half-written `.part` files, stored files that no
 * photo row names, and half-written PDFs. Answers how many files went.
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
  // PDFs of a process that died while a worker wrote one.
  for (const name of await readdir(tmpdir()).catch(() => [])) {
    if (!name.startsWith(PDF_PREFIX)) continue;
    const file = join(tmpdir(), name);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && now - info.mtimeMs >= LEFTOVER_AGE_MS) {
      await rm(file, { force: true }).catch(() => undefined);
      removed++;
    }
  }
  if (removed > 0) log.info('%d sisa unggahan dihapus', removed);
  return removed;
}
