import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';

/** Where each history entry keeps how many of the app's own addresses lie before it. */
const DEPTH_KEY = 'sorvelDepth';

function depthOf(state: unknown): number | undefined {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Knows whether the app's own history has an address before the current one, so that going
 * back from an address opened in a new tab stays in the app rather than leaving for the page
 * before it. The count rides on each entry's history state, so it survives a reload.
 */
@Injectable({ providedIn: 'root' })
export class AppHistory {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private depth = 0;
  private pending = 0;
  private started = false;

  /** Starts counting; call before the first navigation. */
  start(): void {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.pending = this.depthAfter(event);
      else if (event instanceof NavigationEnd) this.settle(this.pending);
      else if (event instanceof NavigationCancel || event instanceof NavigationError) this.pending = this.depth;
    });
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  private depthAfter(event: NavigationStart): number {
    const first = !this.started;
    this.started = true;
    // The browser has already moved to the entry (back, forward, reload), whose state is read
    // here, before the router writes its own state over it.
    if (first || event.navigationTrigger === 'popstate') {
      return depthOf(this.location.getState()) ?? (first ? 0 : Math.max(0, this.depth - 1));
    }
    const extras = this.router.currentNavigation()?.extras;
    return extras?.replaceUrl || extras?.skipLocationChange ? this.depth : this.depth + 1;
  }

  private settle(depth: number): void {
    this.depth = depth;
    const state = this.location.getState();
    const own = state && typeof state === 'object' ? state : {};
    this.location.replaceState(this.location.path(true), '', { ...own, [DEPTH_KEY]: depth });
  }
}
