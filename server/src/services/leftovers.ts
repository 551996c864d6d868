import { randomUUID } from 'node:crypto';
import { mkdir, opendir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { namedPaths } from '../repositories/photos.js';
import { COPIES, UPLOADS } from './images.js';
import { PDF_PREFIX } from './pdf-pool.js';

/** Younger files may belong to an upload still running on this or another node of a shared directory. */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/** Stored files that no row names wait here, out of reach of /uploads/, before they go. */
export const QUARANTINE = 'quarantine';
export const QUARANTINE_MS = 7 * 24 * 60 * 60 * 1000;

/** The id that the data directory and the database share: a file in the one, a setting in the other. */
export const DATA_ID_FILE = 'data-id';
export const DATA_ID_KEY = 'data_id';

/**
 * Files older than the time in this file were judged by an earlier sweep, and a file that a row
 * named then is named still: rows are never deleted. Only newer files are looked up again.
 */
export const SWEPT_FILE = 'swept-until';
/** Stored files looked up at a time; the service answers requests between two batches. */
export const SWEEP_BATCH = 500;

export interface SweepResult {
  removed: number;
  quarantined: number;
  /** Stored files looked up in the database: those that came since the last whole sweep. */
  checked: number;
  /** Why the stored files were left alone, when the directory and the database do not belong together. */
  mismatch?: string;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
const isTaken = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EEXIST';

async function readDirId(dataDir: string): Promise<string | undefined> {
  try {
    return (await readFile(join(dataDir, DATA_ID_FILE), 'utf8')).trim() || undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

async function writeDirId(dataDir: string, id: string): Promise<void> {
  // 'wx' never replaces: of two nodes starting at once, the first one's id stays.
  await writeFile(join(dataDir, DATA_ID_FILE), id + '\n', { flag: 'wx' }).catch((error: unknown) => {
    if (!isTaken(error)) throw error;
  });
}

async function readDbId(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db.selectFrom('pengaturan').select('nilai').where('kunci', '=', DATA_ID_KEY).executeTakeFirst();
  return row?.nilai;
}

async function holdsStoredFiles(dataDir: string): Promise<boolean> {
  for (const dir of [UPLOADS, COPIES]) {
    const names = await readdir(join(dataDir, dir)).catch(() => []);
    if (names.some((name) => !name.endsWith('.part'))) return true;
  }
  return false;
}

/**
 * Ties the data directory to the database on their first start together, and answers why not
 * when they do not belong together (undefined when they do).
 */
export async function pairDataDir(db: Kysely<Database>, dataDir: string): Promise<string | undefined> {
  let dirId = await readDirId(dataDir);
  let dbId = await readDbId(db);
  if (dirId === undefined && dbId === undefined) {
    await db
      .insertInto('pengaturan')
      .values({ kunci: DATA_ID_KEY, nilai: randomUUID() })
      .onConflict((oc) => oc.column('kunci').doNothing())
      .execute();
    dbId = await readDbId(db);
    await writeDirId(dataDir, dbId!);
    dirId = await readDirId(dataDir);
  } else if (dirId === undefined && !(await holdsStoredFiles(dataDir))) {
    // A new, empty directory for a known database (another node's first start, say) has nothing to lose.
    await writeDirId(dataDir, dbId!);
    dirId = await readDirId(dataDir);
  }
  if (dirId === dbId) return undefined;
  if (dbId === undefined) {
    return `database ini tidak mengenal folder data ${dataDir} (${DATA_ID_FILE} ${dirId}): foto di folder ini milik database lain`;
  }
  if (dirId === undefined) {
    return `folder data ${dataDir} berisi foto tetapi tidak punya ${DATA_ID_FILE}, sedangkan database mengenal ${dbId}`;
  }
  return `folder data ${dataDir} (${dirId}) dan database (${dbId}) bukan pasangan`;
}

/** Moves an unnamed stored file into quarantine, stamped with the time it went there. */
async function quarantine(dataDir: string, path: string, now: number): Promise<void> {
  const target = join(dataDir, QUARANTINE, path);
  await mkdir(join(target, '..'), { recursive: true });
  await rename(join(dataDir, path), target);
  await utimes(target, now / 1000, now / 1000);
}

/** Files over a week in quarantine go for good. */
async function purgeQuarantine(dataDir: string, now: number, log: FastifyBaseLogger): Promise<number> {
  let removed = 0;
  for (const dir of [UPLOADS, COPIES]) {
    for (const name of await readdir(join(dataDir, QUARANTINE, dir)).catch(() => [])) {
      const file = join(dataDir, QUARANTINE, dir, name);
      try {
        const info = await stat(file);
        if (!info.isFile() || now - info.mtimeMs < QUARANTINE_MS) continue;
        await rm(file, { force: true });
        removed++;
      } catch (error) {
        log.warn({ err: error, path: file }, 'foto karantina tidak dapat dihapus');
      }
    }
  }
  return removed;
}

/** PDFs of a process that died while a worker wrote one. */
async function sweepPdfs(now: number): Promise<number> {
  let removed = 0;
  for (const name of await readdir(tmpdir()).catch(() => [])) {
    if (!name.startsWith(PDF_PREFIX)) continue;
    const file = join(tmpdir(), name);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && now - info.mtimeMs >= LEFTOVER_AGE_MS) {
      await rm(file, { force: true }).catch(() => undefined);
      removed++;
    }
  }
  return removed;
}

async function readSweptUntil(dataDir: string): Promise<number> {
  try {
    const until = Number((await readFile(join(dataDir, SWEPT_FILE), 'utf8')).trim());
    return Number.isFinite(until) ? until : 0;
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
}

/** The names in `dir`, a batch at a time, without ever holding the whole listing. */
async function* namesIn(dir: string): AsyncGenerator<string[]> {
  let listing;
  try {
    listing = await opendir(dir);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  let batch: string[] = [];
  for await (const entry of listing) {
    batch.push(entry.name);
    if (batch.length === SWEEP_BATCH) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function warnMismatch(log: FastifyBaseLogger, mismatch: string): void {
  log.warn('%s; tidak ada foto atau sisa unggahan yang dipindah atau dihapus', mismatch);
}

/**
 * Clears what a crash or a full disk left behind: half-written `.part` files and PDFs go, stored
 * files that no photo row names go to quarantine for a week. A data directory that the database
 * does not know is left exactly as it is: its photos may be the ones another database names.
 * Runs beside the requests, in batches; `signal` stops it between two.
 */
export async function sweepLeftovers(
  db: Kysely<Database>,
  dataDir: string,
  log: FastifyBaseLogger,
  now = Date.now(),
  signal?: AbortSignal,
): Promise<SweepResult> {
  let removed = await sweepPdfs(now);
  const mismatch = await pairDataDir(db, dataDir);
  if (mismatch) {
    warnMismatch(log, mismatch);
    return { removed, quarantined: 0, checked: 0, mismatch };
  }
  removed += await purgeQuarantine(dataDir, now, log);
  const sweptUntil = await readSweptUntil(dataDir);
  let quarantined = 0;
  let checked = 0;
  // Only a sweep that judged every file without a fault may say so for the next one.
  let whole = true;
  for (const dir of [UPLOADS, COPIES]) {
    for await (const names of namesIn(join(dataDir, dir))) {
      if (signal?.aborted) {
        whole = false;
        break;
      }
      const due: string[] = [];
      for (const name of names) {
        const info = await stat(join(dataDir, dir, name)).catch(() => undefined);
        // Younger files may be an upload still being written; older than the mark, judged already.
        if (!info?.isFile() || now - info.mtimeMs < LEFTOVER_AGE_MS || info.mtimeMs < sweptUntil) continue;
        due.push(`${dir}/${name}`);
      }
      const stored = due.filter((path) => !path.endsWith('.part'));
      checked += stored.length;
      const named = await namedPaths(db, stored);
      for (const path of due) {
        if (named.has(path)) continue;
        try {
          if (path.endsWith('.part')) {
            await rm(join(dataDir, path), { force: true });
            removed++;
          } else {
            await quarantine(dataDir, path, now);
            quarantined++;
          }
        } catch (error) {
          whole = false;
          log.warn({ err: error, path }, 'sisa unggahan tidak dapat dibereskan');
        }
      }
      await nextTurn();
    }
  }
  if (whole) await writeFile(join(dataDir, SWEPT_FILE), `${now - LEFTOVER_AGE_MS}\n`);
  if (removed > 0) log.info('%d sisa unggahan dihapus', removed);
  if (quarantined > 0) {
    log.warn('%d foto tanpa data dipindah ke %s/ (dihapus setelah 7 hari)', quarantined, QUARANTINE);
  }
  return { removed, quarantined, checked };
}
