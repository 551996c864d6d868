import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { markReady } from './ready-mark';

const MARK = 'sorvel-ready-test';
/** Resolves the Ionic-like child's componentOnReady(), as Ionic does once it has drawn itself. */
let childDrawn: () => void = () => undefined;

/** An element that draws itself later, the way Ionic's components do. */
class LateElement extends HTMLElement {
  private readonly drawn = new Promise<void>((resolve) => (childDrawn = resolve));
  componentOnReady(): Promise<void> {
    return this.drawn;
  }
}
customElements.define('late-element', LateElement);

@Component({
  selector: 'app-screen',
  template: `@if (loaded()) {
    <late-element></late-element>
  }`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ScreenComponent {
  readonly loaded = signal(false);
  private readonly ready = markReady(MARK, () => this.loaded());
}

const marks = () => performance.getEntriesByName(MARK, 'mark').length;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('markReady', () => {
  afterEach(() => performance.clearMarks(MARK));

  it('marks once: after the content is there and its Ionic-like parts have drawn, not before, never again', async () => {
    const fixture = TestBed.createComponent(ScreenComponent);
    await fixture.whenStable();
    await frame();
    expect(marks()).toBe(0);

    fixture.componentInstance.loaded.set(true);
    await fixture.whenStable();
    await frame();
    expect(marks()).toBe(0);

    childDrawn();
    await frame();
    await frame();
    expect(marks()).toBe(1);

    // a second visit of the screen in the same page load keeps the first moment
    const again = TestBed.createComponent(ScreenComponent);
    again.componentInstance.loaded.set(true);
    await again.whenStable();
    childDrawn();
    await frame();
    await frame();
    expect(marks()).toBe(1);
  });
});
