/*
 * Calls the preloading strategy by hand for three routes, two marked with different groups and one
 * unmarked, and follows which of them load as each group is asked for in turn.
 */
import { TestBed } from '@angular/core/testing';
import { Route, RouterPreloader } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { ScreensAhead, loadedAheadWith } from './screens-ahead';

describe('screens loaded ahead', () => {
  it("loads only a group's marked screens, and only once that group is wanted", async () => {
    // Returns an observable because ScreensAhead.load() subscribes to it. It does not call the
    // strategy back as the real preloader would, so the test calls preload() itself.
    const preload = vi.fn(() => of(undefined));
    TestBed.configureTestingModule({ providers: [{ provide: RouterPreloader, useValue: { preload } }] });
    const screens = TestBed.inject(ScreensAhead);
    const load = vi.fn(() => of('loaded'));
    const description: Route = { path: 'databaseOptDesc/:id', data: loadedAheadWith('reference') };
    const upload: Route = { path: 'uploadFoto/:id/:noLaporan', data: loadedAheadWith('report') };
    const other: Route = { path: 'beritaDetail/:id' };

    expect(await firstValueFrom(screens.preload(description, load))).toBeNull();
    screens.load('reference');
    // The group is already in the wanted set, so this call returns before it reaches the preloader
    // and the count stays at 1.
    screens.load('reference');
    expect(preload).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(screens.preload(other, load))).toBeNull();
    expect(await firstValueFrom(screens.preload(upload, load))).toBeNull();
    expect(await firstValueFrom(screens.preload(description, load))).toBe('loaded');

    screens.load('report');
    expect(preload).toHaveBeenCalledTimes(2);
    expect(await firstValueFrom(screens.preload(upload, load))).toBe('loaded');
    // Five calls to preload() but two loads: the description after "reference", the upload after
    // "report".
    expect(load).toHaveBeenCalledTimes(2);
  });
});
