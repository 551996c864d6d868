/**
 * Moves focus to the page's heading, so that a screen reader starts reading the new page and the
 * keyboard starts from its top. Headings carry tabindex="-1" for this.
 */
export function focusHeading(host: HTMLElement): void {
  host.querySelector<HTMLElement>('h1[tabindex]')?.focus({ preventScroll: true });
}

/** A skip link's way to the page's main piece (the inbox's table), without a change of address. */
export function skipToContent(event: Event): void {
  event.preventDefault();
  document.getElementById('isi')?.focus();
}
