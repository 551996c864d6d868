import { availableParallelism } from 'node:os';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { HttpError } from './errors.js';
import type { MadeCopy, ReportSummary } from './pdf.js';
import type { FromWorker, PdfTask, ToWorker } from './pdf-worker.js';

export interface PdfExport {
  /** The document, piece by piece; it has its first piece already. */
  stream: Readable;
  /** Copies made on the way, once the document is done. */
  made: Promise<MadeCopy[]>;
}

/**
 * PDFs are built in a few worker threads, never on the thread that answers requests. Waiting exports are
 * bounded: past that the client is asked to come back.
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

  /** Starts one export; answers once the first piece is there, so that a failure can still be an error answer. */
  async render(report: ReportSummary, dataDir: string): Promise<PdfExport> {
    const workers = this.workers;
    if (workers.queueSize >= this.maxWaiting) {
      throw new HttpError(429, 'Terlalu banyak PDF sedang dibuat. Coba lagi dalam beberapa detik.');
    }
    const { port1, port2 } = new MessageChannel();
    const abort = new AbortController();
    let started = false;
    let ended = false;
    let owed = false;
    const stream = new Readable({
      read() {
        if (owed) {
          owed = false;
          port1.postMessage('more' satisfies ToWorker);
        }
      },
      destroy(error, callback) {
        if (!ended) {
          // Waiting in the queue it is simply dropped; once running, it stops at the next photo.
          if (started) port1.postMessage('cancel' satisfies ToWorker);
          else abort.abort();
        }
        port1.close();
        callback(error);
      },
    });
    let first: () => void = () => undefined;
    const firstPiece = new Promise<void>((resolve) => (first = resolve));
    port1.on('message', (message: FromWorker) => {
      started = true;
      if ('end' in message) {
        ended = true;
        stream.push(null);
      } else if (stream.push(Buffer.from(message.chunk.buffer, message.chunk.byteOffset, message.chunk.byteLength))) {
        port1.postMessage('more' satisfies ToWorker);
      } else {
        owed = true;
      }
      first();
    });
    const made = workers.run({ report, dataDir, port: port2 }, { transferList: [port2], signal: abort.signal });
    const failed = made.then(
      () => new Promise<never>(() => undefined),
      (error: unknown) => {
        if (!stream.destroyed) stream.destroy(error instanceof Error ? error : new Error(String(error)));
        throw error;
      },
    );
    await Promise.race([firstPiece, failed]);
    return { stream, made };
  }

  async close(): Promise<void> {
    await this.pool?.destroy();
  }
}
