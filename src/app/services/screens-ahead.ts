import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route, RouterPreloader } from '@angular/router';
import { Observable, of } from 'rxjs';

/** Screens that are loaded together, ahead of a tap, once their road may go on without a connection. */
export type ScreenGroup = 'reference' | 'report';

/** Marks a route whose screen belongs to `group`. */
export const loadedAheadWith = (group: ScreenGroup) => ({ loadedAhead: group });

/**
 * Loads a group's screens ahead of a tap once the user is on that road: the reference once it is kept
 * on the device, the report's upload, detail and history screens once the form is open. So a screen
 * never opened online still opens without a connection (the service worker keeps their files).
 * Nothing is loaded ahead before that: a first start on a weak link fetches only what it shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreensAhead implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private readonly wanted = new Set<ScreenGroup>();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const group = route.data?.['loadedAhead'] as ScreenGroup | undefined;
    return group && this.wanted.has(group) ? load() : of(null);
  }

  /** Loads the group's screens now; a load that fails is tried again at the next navigation. */
  load(group: ScreenGroup): void {
    if (this.wanted.has(group)) return;
    this.wanted.add(group);
    this.injector
      .get(RouterPreloader, null)
      ?.preload()
      .subscribe({ error: () => undefined });
  }
}
