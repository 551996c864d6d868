import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DecodeAnswer } from './decode-worker.js';
import { HttpError } from './errors.js';
import { FairQueue } from './fair-queue.js';
import { BROKEN_PHOTO, MAX_PIXELS, TOO_COMPLEX } from './images.js';
import { PixelBudget } from './pixel-budget.js';

export const DECODES_FULL = 'Layanan sedang memproses banyak foto. Coba lagi dalam beberapa detik.';

/**
 * Two of the largest photos at once, or as many smaller ones as fit: one account's slow 40-megapixel
 * decode never holds up another account's phone photo.
 */
export const DECODE_PIXELS = 2 * MAX_PIXELS;

export interface DecodePoolOptions {
  /** Threads, and so decodes at once at most. */
  threads?: number;
  /** Pixels in decode at once: a 40-megapixel picture takes a few hundred MB while it decodes. */
  pixels?: number;
  maxWaiting: number;
  budgetMs: number;
}

/**
 * Photo copies are made in a few threads of their own, taken in turn by account, as far as their
 * pixels fit the budget. A decode past its time budget is answered at once and its thread ended;
 * the slot and the pixels are given back only when the thread has really stopped, because libvips
 * finishes the decode it is in before a thread can exit, and a new thread beside it would decode
 * more pictures at once than there are slots.
 */
export class DecodePool {
  private readonly idle: Worker[] = [];
  private readonly turns: FairQueue<number>;
  private readonly pixels: PixelBudget;
  private readonly budgetMs: number;
  private closed = false;

  constructor({
    threads = Math.max(1, Math.min(4, availableParallelism() - 1)),
    pixels = DECODE_PIXELS,
    maxWaiting,
    budgetMs,
  }: DecodePoolOptions) {
    this.turns = new FairQueue(threads, maxWaiting, () => new HttpError(503, DECODES_FULL));
    this.pixels = new PixelBudget(pixels);
    this.budgetMs = budgetMs;
  }

  /** The JPEG copy of the picture in `path`, of `pixels` pixels, decoded in `account`'s turn. */
  async copyOf(account: number, path: string, pixels: number, signal?: AbortSignal): Promise<Buffer> {
    const endTurn = await this.turns.take(account, signal);
    let release = endTurn;
    let worker: Worker;
    try {
      const giveBack = await this.pixels.take(pixels, signal);
      release = () => {
        giveBack();
        endTurn();
      };
      worker = this.idle.pop() ?? (await this.spawn());
    } catch (error) {
      release();
      throw error;
    }
    worker.ref();
    const answer = await new Promise<DecodeAnswer | 'late' | Error>((resolve) => {
      const done = (outcome: DecodeAnswer | 'late' | Error) => {
        clearTimeout(timer);
        worker.off('message', done).off('error', done).off('exit', exited);
        resolve(outcome);
      };
      const exited = () => done(new Error('decode thread exited'));
      const timer = setTimeout(() => done('late'), this.budgetMs);
      worker.on('message', done).on('error', done).on('exit', exited);
      worker.postMessage(path);
    });
    if (answer === 'late' || answer instanceof Error) {
      void worker
        .terminate()
        .catch(() => undefined)
        .finally(release);
      if (answer instanceof Error) throw answer;
      throw new HttpError(422, TOO_COMPLEX);
    }
    if (this.closed) void worker.terminate();
    else {
      worker.unref();
      this.idle.push(worker);
    }
    release();
    if (!answer.copy) throw new HttpError(422, BROKEN_PHOTO);
    return Buffer.from(answer.copy.buffer, answer.copy.byteOffset, answer.copy.byteLength);
  }

  private async spawn(): Promise<Worker> {
    const worker = new Worker(new URL('./decode-worker.js', import.meta.url));
    const [first] = (await once(worker, 'message')) as unknown[];
    if (first !== 'ready') throw new Error('decode thread did not start');
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.idle.splice(0).map((worker) => worker.terminate()));
  }
}
