import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { HttpError } from './errors.js';
import type { MadeCopy, ReportSummary } from './pdf.js';
import type { PdfTask } from './pdf-worker.js';

export const PDF_PREFIX = 'sorvel-pdf-';

export interface PdfExport {
  /** The finished document, read from disk as the client takes it. */
  stream: Readable;
  size: number;
  /** Copies made on the way, for photos stored before copies existed. */
  made: MadeCopy[];
}

/**
 * PDFs are built in a few worker threads, never on the thread that answers requests. A worker writes
 * the whole document to a file and is free again, so a slow phone never holds a thread while it
 * downloads. Waiting exports are bounded: past that the client is asked to come back.
 */
export class PdfPool {
  private pool: Piscina<PdfTask, MadeCopy[]> | undefined;

  constructor(
    private readonly threads = Math.max(1, Math.min(2, availableParallelism() - 1)),
    private readonly maxWaiting = 32,
  ) {}

  private get workers(): Piscina<PdfTask, MadeCopy[]> {
    // Made on the first export, so that a service that never exports starts no threads.
    this.pool ??= new Piscina<PdfTask, MadeCopy[]>({
      filename: fileURLToPath(new URL('./pdf-worker.js', import.meta.url)),
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 60_000,
      concurrentTasksPerWorker: 1,
    });
    return this.pool;
  }

  /** Builds one export; `signal` drops it while it still waits for a thread (the client went away). */
  async render(report: ReportSummary, dataDir: string, signal?: AbortSignal): Promise<PdfExport> {
    const workers = this.workers;
    if (workers.queueSize >= this.maxWaiting) {
      throw new HttpError(429, 'Terlalu banyak PDF sedang dibuat. Coba lagi dalam beberapa detik.');
    }
    const target = join(tmpdir(), `${PDF_PREFIX}${randomBytes(12).toString('hex')}.pdf`);
    try {
      const made = await workers.run({ report, dataDir, target }, { signal: signal ?? null });
      const file = await open(target, 'r');
      const { size } = await file.stat();
      return { stream: file.createReadStream(), size, made };
    } finally {
      // The open file stays readable without its name, and nothing is left behind by a crash later on.
      await rm(target, { force: true });
    }
  }

  async close(): Promise<void> {
    await this.pool?.destroy();
  }
}
