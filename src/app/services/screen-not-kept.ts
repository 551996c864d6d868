import { Injector, inject } from '@angular/core';
import { NavigationError, withNavigationErrorHandler } from '@angular/router';
import { startToast } from './toasts';

export const SCREEN_NOT_KEPT = 'Halaman ini belum tersimpan di perangkat. Sambungkan internet, lalu coba lagi.';

/** How Chromium, Safari and Firefox word a screen's code that did not arrive. */
const CODE_NOT_FETCHED = /dynamically imported module|importing a module script failed/i;

export function codeNotFetched(error: unknown): boolean {
  return error instanceof Error && CODE_NOT_FETCHED.test(error.message);
}

/**
 * A screen whose code cannot be fetched (no connection, and not kept by the service worker yet)
 * would leave the tap without any answer; the user is told instead, and stays where they are.
 */
export function withScreenNotKept() {
  return withNavigationErrorHandler((event: NavigationError) => {
    if (!codeNotFetched(event.error)) return;
    const injector = inject(Injector);
    void (async () => {
      // Fetched by the start-up a few seconds in (start-up.ts), so it is at hand once the link is gone.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      await startToast(injector.get(ToastController), SCREEN_NOT_KEPT);
    })().catch(() => undefined);
  });
}
