// A thread of the PDF pool: builds one report's PDF and hands it back in pieces over the task's port.
import { Writable } from 'node:stream';
import type { MessagePort } from 'node:worker_threads';
import { writeReportPdf, type MadeCopy, type ReportSummary } from './pdf.js';

export interface PdfTask {
  report: ReportSummary;
  dataDir: string;
  port: MessagePort;
}

/** Main thread → worker: `more` after each piece it has taken, `cancel` when the client left. */
export type ToWorker = 'more' | 'cancel';
/** Worker → main thread. */
export type FromWorker = { chunk: Uint8Array } | { end: true };

const PIECE = 64 * 1024;

/** Collects the document into pieces of 64 KB and sends one at a time, each once the last was taken. */
class PortWriter extends Writable {
  cancelled = false;
  private pieces: Buffer[] = [];
  private size = 0;
  private taken: (() => void) | undefined;

  constructor(private readonly port: MessagePort) {
    super();
    port.on('message', (message: ToWorker) => {
      if (message === 'cancel') this.cancelled = true;
      const taken = this.taken;
      this.taken = undefined;
      taken?.();
    });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.pieces.push(chunk);
    this.size += chunk.length;
    if (this.size < PIECE) return callback();
    this.send(callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    const end = () => {
      this.port.postMessage({ end: true } satisfies FromWorker);
      callback();
    };
    if (this.size > 0) this.send(end);
    else end();
  }

  private send(done: (error?: Error | null) => void): void {
    if (this.cancelled) return done(new Error('cancelled'));
    // Its own buffer, so that the transfer moves no bytes that belong to anything else.
    const piece = new Uint8Array(this.size);
    let offset = 0;
    for (const part of this.pieces) {
      piece.set(part, offset);
      offset += part.length;
    }
    this.pieces = [];
    this.size = 0;
    this.taken = () => (this.cancelled ? done(new Error('cancelled')) : done());
    this.port.postMessage({ chunk: piece } satisfies FromWorker, [piece.buffer]);
  }
}

export default async function renderPdf({ report, dataDir, port }: PdfTask): Promise<MadeCopy[]> {
  const out = new PortWriter(port);
  try {
    return await writeReportPdf(report, dataDir, out, () => out.cancelled);
  } finally {
    port.close();
  }
}
