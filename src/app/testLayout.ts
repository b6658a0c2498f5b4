// jsdom lays nothing out: scrolling lists get a 200 high box and each option a row's height, so a
// virtualised list draws its first rows. Undo with vi.restoreAllMocks().
import { vi } from 'vitest';

const height = (el: Element) => (el.getAttribute('role') === 'listbox' ? 200 : el.getAttribute('role') === 'option' ? 45 : 0);

export function stubListLayout(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return height(this);
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 300);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const h = height(this);
    return { x: 0, y: 0, top: 0, left: 0, right: 300, bottom: h, width: 300, height: h, toJSON: () => ({}) } as DOMRect;
  });
}
