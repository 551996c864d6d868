// A thread of the decode pool: makes the copy of one stored photo at a time.
import { parentPort } from 'node:worker_threads';
import { photoCopy } from './images.js';

export interface DecodeAnswer {
  /** The JPEG copy, or the photo's own bytes when they serve as one; absent when it does not decode whole. */
  copy?: Uint8Array;
}

// Loaded and ready: the time budget of a decode starts from here, not from the thread's start.
parentPort?.postMessage('ready');
parentPort?.on('message', (path: string) => {
  photoCopy(path).then(
    (copy) => parentPort?.postMessage({ copy } satisfies DecodeAnswer),
    () => parentPort?.postMessage({} satisfies DecodeAnswer),
  );
});
