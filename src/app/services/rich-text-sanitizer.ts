import { DOCUMENT, Injectable, Sanitizer, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** Pictures a browser only shows: kept as `img src`. */
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp)[;,]/i;

/**
 * Removes every `data:` address from sanitised HTML except a picture's own source. Angular lets
 * `data:` links through, and a `data:text/html` link opens a page of the sender's making.
 */
export function dropDataLinks(html: string, document: Document): string {
  if (!/data:/i.test(html)) return html;
  // A template's content is inert: nothing in it loads or runs while it is looked at.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (!/^\s*data:/i.test(attribute.value)) continue;
      const picture =
        element.localName === 'img' && attribute.name === 'src' && DATA_PICTURE.test(attribute.value.trim());
      if (!picture) element.removeAttribute(attribute.name);
    }
  }
  return template.innerHTML;
}

/** Angular's sanitiser, and for HTML (every `[innerHTML]` of rich text) no `data:` links. */
@Injectable()
export class RichTextSanitizer extends Sanitizer {
  private readonly angular = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  sanitize(context: SecurityContext, value: unknown): string | null {
    const safe = this.angular.sanitize(context, value as string | null);
    return context === SecurityContext.HTML && safe ? dropDataLinks(safe, this.document) : safe;
  }
}
