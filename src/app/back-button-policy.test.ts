/*
 * Pins the edge of the exit window of 2000: on the home screen 1999 after the last press exits,
 * exactly 2000 hints again, and elsewhere even 500 just goes back.
 */
import { backAction } from './back-button-policy';

describe('backAction', () => {
  it.each([
    ['/menu/main', 1_000_000, 0, 'hint'],
    ['/menu/main', 10_000 + 1999, 10_000, 'exit'],
    ['/menu/main', 10_000 + 2000, 10_000, 'hint'],
    ['/menu/beritaTerkini', 10_500, 10_000, 'back'],
    ['/login', 10_500, 10_000, 'back'],
  ] as const)('at %s, now %d after %d: %s', (address, now, last, expected) => {
    expect(backAction(address, now, last, 2000)).toBe(expected);
  });
});
