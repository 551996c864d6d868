import {
  ApplicationRef,
  EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long the user leaves the app alone before the worker may use the link for itself. */
const QUIET_MS = 5000;
/** A request left hanging must not keep the worker away for good: this long loading counts as quiet. */
const HANGING_MS = 30_000;

/** Tells when the user has left the app alone and nothing is loading: the only time the worker may download. */
@Injectable({ providedIn: 'root' })
export class QuietLink {
  /** When the user last touched the app, or the app last started or finished loading. */
  private lastActivity = Date.now();
  private loading = true;

  constructor() {
    const touched = () => (this.lastActivity = Date.now());
    for (const type of ['pointerdown', 'keydown']) {
      window.addEventListener(type, touched, { capture: true, passive: true });
    }
    inject(ApplicationRef).isStable.subscribe((stable) => {
      this.loading = !stable;
      touched();
    });
  }

  async wait(): Promise<void> {
    for (;;) {
      const left = this.lastActivity + (this.loading ? HANGING_MS : QUIET_MS) - Date.now();
      if (left <= 0) break;
      // short naps, so that the end of loading is seen
      await later(Math.min(left, 500));
    }
    await new Promise<void>((resolve) =>
      'requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 10_000 }) : resolve(),
    );
  }
}

interface WorkerManifest {
  index: string;
  assetGroups: { installMode: 'prefetch' | 'lazy'; urls: string[] }[];
}

/**
 * The worker installs nothing by itself: on 2G its install would hold every request of the page
 * that it has just taken over, the user's first tap among them. It keeps a file when the app first
 * asks for it, and the rest is asked for here, through the worker, one file at a time and only while
 * the link is quiet, so that a screen never opened still opens with no connection. The page itself
 * and the files it loaded before the worker took over come first: the browser's cache has them,
 * and the next start needs them.
 */
async function keepTheRest(quiet: QuietLink): Promise<void> {
  await quiet.wait();
  const manifest = (await (await fetch('ngsw.json')).json()) as WorkerManifest;
  const lazy = manifest.assetGroups.filter((group) => group.installMode === 'lazy').flatMap((group) => group.urls);
  const loaded = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  loaded.add(manifest.index);
  for (const url of [...lazy.filter((url) => loaded.has(url)), ...lazy.filter((url) => !loaded.has(url))]) {
    if (await caches.match(url)) continue;
    if (!loaded.has(url)) await quiet.wait();
    // One that fails now is kept when the app first asks for it.
    await fetch(url).catch(() => undefined);
  }
}

/** Angular's service worker, registered and filled only while the user leaves the link free. */
export function provideAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => {
        const quiet = inject(QuietLink);
        return { enabled: !isDevMode(), registrationStrategy: () => from(quiet.wait()) };
      },
    },
    provideAppInitializer(() => {
      if (isDevMode() || !('serviceWorker' in navigator)) return;
      const quiet = inject(QuietLink);
      const keep = () => void keepTheRest(quiet).catch(() => undefined);
      if (navigator.serviceWorker.controller) keep();
      else navigator.serviceWorker.addEventListener('controllerchange', keep, { once: true });
    }),
  ]);
}
