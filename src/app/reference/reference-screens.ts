import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route, RouterPreloader } from '@angular/router';
import { Observable, of } from 'rxjs';

/** Marks a route whose screen is part of the reference kept for use without a connection. */
export const KEPT_OFFLINE = { keptOffline: true };

/**
 * Loads the reference's screens ahead of a tap once the reference is kept on the device, so that a
 * crop never opened online still opens without a connection (the service worker keeps their files).
 * Nothing is loaded ahead before that: a first start on a weak link fetches only what it shows.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceScreens implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private wanted = false;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.wanted && route.data?.['keptOffline'] === true ? load() : of(null);
  }

  /** Loads the screens now; a load that fails is tried again at the next navigation. */
  load(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.injector
      .get(RouterPreloader, null)
      ?.preload()
      .subscribe({ error: () => undefined });
  }
}
