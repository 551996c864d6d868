import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { Piscina } from 'piscina';
import { HttpError } from '../services/errors.js';
import { runRead, type ReadArgs, type ReadKind, type ReadResult } from '../services/konsol-reads.js';
import type { WorkerTask } from './read-worker.js';
import type { Database } from './types.js';

/** Answered when every read thread is busy and the line before them is full. */
export class ReadsBusy extends HttpError {
  readonly retryAfter = 5;
  constructor() {
    super(503, 'Konsol sedang sibuk. Coba lagi dalam beberapa detik.');
  }
}

/**
 * The console's long reads. better-sqlite3 answers synchronously, so on SQLite a search over every
 * report would hold the thread that serves the app; they run on read-only connections in worker
 * threads instead (WAL lets them read beside the writer). PostgreSQL answers asynchronously and keeps
 * them on its own pool, as does SQLite without a file to share.
 */
export class ReadPool {
  private pool: Piscina<WorkerTask, unknown> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite: { file: string; cacheMb: number } | undefined,
    private readonly threads = Math.max(1, Math.min(2, availableParallelism() - 1)),
    private readonly maxWaiting = 64,
  ) {}

  /** Reads finished on a read thread so far. */
  get doneInThreads(): number {
    return this.pool?.completed ?? 0;
  }

  async run<K extends ReadKind>(kind: K, args: ReadArgs<K>): Promise<ReadResult<K>> {
    if (!this.sqlite) return runRead(this.db, { kind, args });
    // Made on the first read, so that a node nobody reads the console on starts no threads.
    this.pool ??= new Piscina<WorkerTask, unknown>({
      filename: fileURLToPath(new URL('./read-worker.js', import.meta.url)),
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 60_000,
      concurrentTasksPerWorker: 1,
    });
    if (this.pool.queueSize >= this.maxWaiting) throw new ReadsBusy();
    return (await this.pool.run({ ...this.sqlite, kind, args })) as ReadResult<K>;
  }

  async close(): Promise<void> {
    await this.pool?.destroy();
    this.pool = undefined;
  }
}
