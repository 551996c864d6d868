import { EnvironmentInjector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

const MARK = 'data-keyboard-scroll';

/**
 * ion-content scrolls an element inside its own shadow root, out of the keyboard's reach: a
 * screen of text alone could not be scrolled without a finger or a mouse. Once a screen is up,
 * each content's scroller joins the tab order, so arrow keys scroll it.
 */
export function startKeyboardScrolling(): void {
  const injector = inject(EnvironmentInjector);
  inject(Router).events.subscribe((event) => {
    if (event instanceof NavigationEnd) afterNextRender(reachScrollers, { injector });
  });
}

function reachScrollers(): void {
  for (const content of document.querySelectorAll<ScrollingContent>(`ion-content:not([${MARK}])`)) {
    content.setAttribute(MARK, '');
    void content
      .getScrollElement()
      .then((scroller) => {
        if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
      })
      .catch(() => undefined);
  }
}
