/*
 * Renders HTML through a real [innerHTML] binding with RichTextSanitizer in the place of Angular's
 * Sanitizer, then inspects the elements that come out. One test covers `data:` addresses, the
 * other the ordinary sanitising that must go on working underneath.
 */
import { ChangeDetectionStrategy, Component, Sanitizer, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RichTextSanitizer } from './rich-text-sanitizer';

@Component({
  template: `<div [innerHTML]="html()"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class RichText {
  readonly html = signal('');
}

function render(html: string): HTMLElement {
  // Angular resolves this token to sanitise the binding, so the override routes the markup through
  // the class under test. That class injects DomSanitizer, a different token, and so does not end
  // up calling itself.
  TestBed.configureTestingModule({ providers: [{ provide: Sanitizer, useClass: RichTextSanitizer }] });
  const fixture = TestBed.createComponent(RichText);
  fixture.componentInstance.html.set(html);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('div') as HTMLElement;
}

describe('RichTextSanitizer', () => {
  it('drops data: links and keeps data: pictures', () => {
    const div = render(
      '<p>Lihat <a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">ini</a>' +
        ' dan <a href="DATA:application/pdf,x">itu</a>, <a href="https://contoh.id/hama">sumber</a>.</p>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="titik">' +
        '<img src="data:image/svg+xml,%3Csvg%3E%3C/svg%3E" alt="svg">' +
        '<img src="data:text/html,x" alt="halaman">' +
        '<a href="data:image/png;base64,iVBORw0KGgo=">gambar sebagai tautan</a>',
    );
    const links = Array.from(div.querySelectorAll('a'));
    expect(links.map((a) => a.textContent)).toEqual(['ini', 'itu', 'sumber', 'gambar sebagai tautan']);
    // Only the attribute goes; the anchors and their text stay. The upper-case DATA: is caught
    // because the match ignores case, and the PNG address goes too, since a picture is spared only
    // as the src of an img.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, null, 'https://contoh.id/hama', null]);
    const pictures = Array.from(div.querySelectorAll('img'));
    // PNG is on the list of picture types. SVG is not, and text/html is no image at all, so both
    // lose their src but keep their alt text.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['data:image/png;base64,iVBORw0KGgo=', null, null]);
    expect(pictures.map((img) => img.alt)).toEqual(['titik', 'svg', 'halaman']);
  });

  it('still removes what Angular removes, and leaves plain rich text as it was', () => {
    const div = render('<b>Kutu</b> <i>daun</i><script>alert(1)</script><a href="javascript:alert(1)">x</a>');
    expect(div.querySelector('script')).toBeNull();
    // Angular puts a prefix before such an address instead of removing the attribute, so the check
    // is on how the value begins.
    expect(div.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    expect(div.querySelector('b')?.textContent).toBe('Kutu');
    expect(div.querySelector('i')?.textContent).toBe('daun');
  });
});
