import type { LimitFunction } from 'p-limit';

/**
 * Takes a turn of `limit` and keeps it until the answered function is called, for work that ends
 * later than a promise would say (a download ends when its stream closes). Calling it again is harmless.
 */
export function holdTurn(limit: LimitFunction): Promise<() => void> {
  return new Promise((taken) => {
    void limit(() => new Promise<void>((done) => taken(() => done())));
  });
}
