/** Checks of what a traveller's finger and the keyboard meet: the size of every control, and where focus is. */
import type { Page } from '@playwright/test';

/** The smallest box, or hit area around a control's centre, a finger can be counted on to hit (CSS px). */
export const MIN_TARGET = 48;

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The controls of the top route (the open dialog, else the top page) that are smaller than 48×48 and
 * whose 48×48 square around the centre does not hit the control all over either. Parts of that square
 * off the screen's edge do not count: nothing can be tapped there. Controls kept only for assistive
 * technology (one pixel, clipped) and disabled ones are left out.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((r) => r.style.visibility !== 'hidden');
    const top = routes[routes.length - 1] ?? document.body;
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="option"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="gridcell"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // A control inside one of these is part of it (a field's input inside its button); inside a container
    // that only holds the focus (a map, a list) it is a control of its own.
    const taking = 'button, a[href], [role="button"], [role="option"], [role="menuitem"], [role="tab"]';
    const found: { name: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const el of top.querySelectorAll<HTMLElement>(selector)) {
      // A control inside another (an input inside its field's button) is measured as the outer one.
      const outer = el.parentElement?.closest(taking);
      if (outer && top.contains(outer) && !(el instanceof HTMLInputElement)) continue;
      if (seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) continue;
      // An input drawn inside a larger field box: the box takes the tap.
      const field = el instanceof HTMLInputElement ? el.closest('.MuiInputBase-root') : null;
      const hitBy = field ?? el;
      const takes = (x: number, y: number) => {
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        // Pins of a map may lie on one another at this zoom; zooming in parts them.
        if (hit?.closest('.leaflet-marker-icon') && hitBy.closest('.leaflet-marker-icon')) return true;
        return !!hit && (hitBy === hit || hitBy.contains(hit));
      };
      const middle = () => {
        const box = hitBy.getBoundingClientRect();
        return { r: box, cx: box.left + box.width / 2, cy: box.top + box.height / 2 };
      };
      hitBy.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      let { r, cx, cy } = middle();
      // Scrolled to an edge it may lie under a floating button: a traveller scrolls it further in.
      if (!takes(cx, cy)) {
        hitBy.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        ({ r, cx, cy } = middle());
      }
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? el.tagName).trim().slice(0, 40);
      // Something else lies over the control's middle: a tap there never reaches it. An open list of
      // suggestions covers what lies below it until it closes, as it should.
      if (!takes(cx, cy)) {
        const over = document.elementFromPoint(cx, cy);
        if (over?.closest('[role="listbox"]')) continue;
        found.push({
          name: `${name || el.tagName} (covered by ${over?.getAttribute('aria-label') ?? over?.className ?? over?.tagName})`,
          width: Math.round(r.width),
          height: Math.round(r.height),
        });
        continue;
      }
      if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
      const half = min / 2 - 0.5;
      let hits = true;
      for (const [dx, dy] of [
        [-half, -half],
        [half, -half],
        [-half, half],
        [half, half],
        [0, -half],
        [0, half],
        [-half, 0],
        [half, 0],
      ]) {
        if (!takes(cx + dx, cy + dy)) {
          hits = false;
          break;
        }
      }
      if (hits) continue;
      found.push({ name: name || el.outerHTML.slice(0, 60), width: Math.round(r.width), height: Math.round(r.height) });
    }
    return found;
  }, MIN_TARGET);
}

/** A short description of the element that has the focus: its accessible-looking name, or "body". */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/**
 * Texts of the top route (the open dialog, else the top page) that are cut off: wider than their box,
 * or reaching past the screen's sides. Text in a scroll box counts where it is cut across, not where it
 * is scrolled out of view: a swipe brings that back.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((r) => r.style.visibility !== 'hidden');
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (d) => !d.closest('[aria-hidden="true"], [inert]'),
    );
    const top = dialogs[dialogs.length - 1] ?? routes[routes.length - 1] ?? document.body;
    const found: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.leaflet-pane, [aria-hidden="true"], [inert]')) continue;
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text && !(el instanceof HTMLInputElement)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) continue;
      const label = (text || (el as HTMLInputElement).value || (el as HTMLInputElement).placeholder).slice(0, 40);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') found.push(`"${label}" is wider than its box`);
      if (el.scrollHeight > el.clientHeight + 1 && style.overflowY === 'hidden') found.push(`"${label}" is cut at the bottom`);
      if (rect.left < -1 || rect.right > window.innerWidth + 1) found.push(`"${label}" reaches past the side of the screen`);
    }
    return found;
  });
}
