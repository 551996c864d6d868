/*
 * Checks when ReferenceScreens lets a route load ahead, with a stub in place of Angular's
 * RouterPreloader so that no real route is loaded. The strategy is asked before and after load(),
 * because its answer depends on that switch as well as on the route's mark.
 */
import { TestBed } from '@angular/core/testing';
import { Route, RouterPreloader } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { KEPT_OFFLINE, ReferenceScreens } from './reference-screens';

describe('the reference screens loaded ahead', () => {
  it('loads only the marked screens, and only once the reference is kept', async () => {
    const preload = vi.fn(() => of(undefined));
    TestBed.configureTestingModule({ providers: [{ provide: RouterPreloader, useValue: { preload } }] });
    const screens = TestBed.inject(ReferenceScreens);
    const load = vi.fn(() => of('loaded'));
    const marked: Route = { path: 'databaseOptDesc/:id', data: KEPT_OFFLINE };
    const other: Route = { path: 'beritaDetail/:id' };

    expect(await firstValueFrom(screens.preload(marked, load))).toBeNull();
    screens.load();
    screens.load();
    // The second load() returns early, as the first has already set the switch.
    expect(preload).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(screens.preload(other, load))).toBeNull();
    expect(await firstValueFrom(screens.preload(marked, load))).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
