import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { MatSelect } from '@angular/material/select';

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Arrow keys on a closed list open it instead of stepping its value: each step would be a new
 * filter, and a new request, before the staff member has chosen anything.
 */
@Directive({ selector: 'mat-select[appArrowsOpen]' })
export class ArrowsOpenDirective {
  constructor() {
    const select = inject(MatSelect);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const listener = (event: KeyboardEvent) => {
      if (select.panelOpen || !ARROWS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      // Captured on the host itself, so that the select's own handler never sees the key.
      event.preventDefault();
      event.stopImmediatePropagation();
      select.open();
    };
    host.addEventListener('keydown', listener, { capture: true });
    inject(DestroyRef).onDestroy(() => host.removeEventListener('keydown', listener, { capture: true }));
  }
}
