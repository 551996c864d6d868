import type { ToastController } from '@ionic/angular/toast-controller';

/** How long a toast stays when its caller says nothing else. */
export const TOAST_MS = 3000;

/** Footers of screens stacked out of sight, and of the still home copy, are passed over. */
const UNSEEN = '.ion-page-hidden, #boot, [hidden]';

/** The footer of the screen on top, if it has one: the last one in the page that is not out of sight. */
export function shownFooter(root: ParentNode = document): HTMLElement | undefined {
  const footers = Array.from(root.querySelectorAll<HTMLElement>('ion-footer, footer'));
  return footers.reverse().find((footer) => !footer.closest(UNSEEN));
}

/** Ionic draws toasts at one place, over each other; each waits until the one before it has gone. */
let lastInLine: Promise<unknown> = Promise.resolve();

/**
 * Shows a toast at the bottom, standing on the shown screen's footer so it never covers its
 * buttons, once the toasts before it have gone; nobody waits for it to go. Resolves once the toast
 * is created.
 */
export async function startToast(toasts: ToastController, message: string, duration = TOAST_MS): Promise<void> {
  const footer = shownFooter();
  const toast = await toasts.create({
    message,
    duration,
    position: 'bottom',
    ...(footer ? { positionAnchor: footer } : {}),
  });
  lastInLine = lastInLine
    .then(() => toast.present())
    // Its own time and a second more at most, so that a toast that never goes cannot stop the line.
    .then(() => Promise.race([toast.onDidDismiss(), new Promise((resolve) => setTimeout(resolve, duration + 1000))]))
    .catch(() => undefined);
}
