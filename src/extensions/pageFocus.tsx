/**
 * Where the keyboard focus goes as pages come and go: a page that opens puts it on its heading (so a
 * screen reader starts reading there and Tab starts from the top), and a page that comes back to the
 * front when the one above it closes gives it back to the control that had it before.
 */
import { useLayoutEffect, useRef } from 'react';
import { afterPaint } from '../platform/frames';

/** How long a page that opens may take to draw its heading (its code may still be loading). */
const HEADING_WAIT_MS = 3000;

function focusHeading(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"], h2');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/** Whether the focus is on something of the page already, or on a dialog opened over it. */
function focusTakenIn(page: HTMLElement): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && (page.contains(active) || !!active.closest('[role="dialog"]'));
}

/**
 * Drawn inside a page's box. `front`: the page is the top page (dialogs may lie over it); `opened`: it
 * was pushed during this run, not the page the app started on.
 */
export function PageFocus({ front, opened }: { front: boolean; opened: boolean }) {
  const marker = useRef<HTMLSpanElement>(null);
  const wasFront = useRef<boolean | null>(null);
  const kept = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const page = marker.current?.parentElement;
    const before = wasFront.current;
    wasFront.current = front;
    if (!page) return;
    if (!front) {
      // Covered by another page: remember what had the focus here.
      const active = document.activeElement;
      if (before && active instanceof HTMLElement && page.contains(active)) kept.current = active;
      return;
    }
    if (before === false) {
      const back = kept.current;
      kept.current = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
      else focusHeading(page);
      return;
    }
    if (before !== null || !opened) return;
    // Once the new page is on screen: focusing asks for the page's layout, which its first frame makes anyway.
    let observer: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let left = false;
    void afterPaint().then(() => {
      if (left || focusTakenIn(page) || focusHeading(page)) return;
      // The page's heading comes with its code: put the focus there once it is drawn.
      const watch = new MutationObserver(() => {
        if (focusTakenIn(page) || focusHeading(page)) watch.disconnect();
      });
      watch.observe(page, { childList: true, subtree: true });
      observer = watch;
      timer = setTimeout(() => watch.disconnect(), HEADING_WAIT_MS);
    });
    return () => {
      left = true;
      observer?.disconnect();
      clearTimeout(timer);
    };
  }, [front, opened]);

  return <span ref={marker} hidden />;
}
