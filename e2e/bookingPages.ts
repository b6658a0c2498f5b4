/** Page helpers for the booking flow: the splash screen, the booking map and its search fields. */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The local profile's default map centre, as the "From" field shows it. */
export const DEFAULT_FROM_TEXT = '34.5, -40.2';

export interface SandboxFault {
  path: string;
  status?: number;
  body?: string;
  delayMs?: number;
  times?: number;
}

export async function sandboxFault(request: APIRequestContext, fault: SandboxFault): Promise<void> {
  const response = await request.post('/__sandbox/faults', { data: fault });
  expect(response.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__sandbox/faults');
}

/** Collects uncaught page errors; check `errors` at the end of a test. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export const fromField = (page: Page): Locator => page.getByRole('combobox', { name: 'From' });
export const toField = (page: Page): Locator => page.getByRole('combobox', { name: 'To' });
export const suggestions = (page: Page): Locator => page.getByRole('listbox', { name: 'Places' }).getByRole('option');
export const centreButton = (page: Page): Locator => page.getByRole('button', { name: /^(Continue booking|Book a ride)$/ });
export const mapRegion = (page: Page): Locator => page.getByRole('application', { name: 'Pickup and drop-off map' });
export const marker = (page: Page, id: 'origin' | 'destination'): Locator => page.locator(`[data-marker-id="${id}"]`);

/** Opens the app and waits for the booking map with the default pickup in "From". */
export async function openBookingMap(page: Page): Promise<void> {
  await page.goto('/');
  await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
  await expect(fromField(page)).toHaveValue(DEFAULT_FROM_TEXT);
}

/** Types into a search field and picks the suggestion with exactly that name. */
export async function choosePlace(page: Page, field: Locator, typed: string, name: string): Promise<void> {
  await field.click();
  await field.fill(typed);
  await page.getByRole('listbox', { name: 'Places' }).getByRole('option', { name, exact: true }).click();
}

/** The dialog with the given title; `close` presses its button. */
export async function expectDialog(page: Page, title: string, message: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Fails when a visible text of the page is cut off: wider than its box, or reaching past the screen's
 * edges. The map's own drawing is left out, and so is text scrolled out of a scroll box that is itself
 * on the screen (the suggestion list, a page's body): a swipe brings it back.
 */
export async function expectNoTextCutOff(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('.leaflet-pane, [aria-hidden="true"], [inert]')) continue;
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let box = el.parentElement;
      while (box && !(['auto', 'scroll'].includes(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight + 1))
        box = box.parentElement;
      if (box) {
        const shown = box.getBoundingClientRect();
        if (shown.bottom > height + 1) found.push(`the scroll box of "${text}" reaches past the bottom of the screen`);
        if (rect.bottom <= shown.top || rect.top >= shown.bottom) continue;
      }
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') found.push(`"${text}" is wider than its box`);
      if (rect.left < -1 || rect.right > width + 1) found.push(`"${text}" reaches past the side of the screen`);
      if (rect.top < -1 || rect.bottom > height + 1) found.push(`"${text}" reaches past the top or bottom of the screen`);
    }
    return found;
  });
  expect(problems).toEqual([]);
}

/** Makes the page's visual viewport controllable, the way an on-screen keyboard shrinks it. Call before `goto`. */
export async function installFakeKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    let keyboard = 0;
    Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - keyboard });
    Object.defineProperty(viewport, 'width', { get: () => window.innerWidth });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport, configurable: true });
    (window as unknown as { __setKeyboardHeight: (px: number) => void }).__setKeyboardHeight = (px: number) => {
      keyboard = px;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

export async function setKeyboardHeight(page: Page, px: number): Promise<void> {
  await page.evaluate((h) => (window as unknown as { __setKeyboardHeight: (px: number) => void }).__setKeyboardHeight(h), px);
}
