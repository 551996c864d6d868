import { availableParallelism } from 'node:os';

/** libuv's own default, when nothing sets the size. */
const LIBUV_DEFAULT = 4;

/** Threads that file reads, compression and image work keep for themselves beside the hashes. */
const KEPT_FREE = 4;

const cores = availableParallelism();

/**
 * Hashes at once at most: half the cores. argon2 is bound by memory more than by the processor,
 * so more at once hardly log more people in, while every further one takes a core from the
 * event loop and the file reads (at 14 of 15 cores a picture's p99 rose eightfold, at 7 threefold).
 */
const MOST_HASHES = Math.max(1, Math.floor(cores / 2));

/** The pool size server.js gives the service: the hashes plus the threads kept free. */
export const SERVICE_POOL_SIZE = MOST_HASHES + KEPT_FREE;

/** How many password hashes may run at once in a pool of the size this process really got. */
export function hashSlots(env: NodeJS.ProcessEnv = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || LIBUV_DEFAULT;
  return Math.max(1, Math.min(MOST_HASHES, pool - 2));
}
