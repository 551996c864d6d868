// A thread of the decode pool: makes the copy of one stored photo at a time.
import { parentPort } from 'node:worker_threads';
import { downscale } from './images.js';

export interface DecodeAnswer {
  /** The JPEG copy; absent when the picture does not decode whole. */
  copy?: Uint8Array;
}

// Loaded and ready: the time budget of a decode starts from here, not from the thread's start.
parentPort?.postMessage('ready');
parentPort?.on('message', (path: string) => {
  downscale(path).then(
    (copy) => parentPort?.postMessage({ copy } satisfies DecodeAnswer),
    () => parentPort?.postMessage({} satisfies DecodeAnswer),
  );
});
