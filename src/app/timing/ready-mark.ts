import { ElementRef, afterRenderEffect, inject } from '@angular/core';

type Hydrating = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Marks (`performance.mark(name)`) the first moment the calling screen shows its own content: once
 * `drawn()` holds, Angular has rendered it, the Ionic components in it have drawn themselves and a
 * frame has passed. Call it in the screen's injection context. The bench times screens by it.
 */
export function markReady(name: string, drawn: () => boolean = () => true): void {
  // none when the screen's class is built outside a view, as its unit tests do
  const host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement;
  const ref = afterRenderEffect(() => {
    if (!drawn()) return;
    ref.destroy();
    // Ionic hides its components until each has drawn itself.
    const ionic = [...(host?.querySelectorAll<Hydrating>('*') ?? [])].filter((element) => element.componentOnReady);
    void Promise.all(ionic.map((element) => element.componentOnReady?.())).then(() =>
      requestAnimationFrame(() => {
        if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
      }),
    );
  });
}
