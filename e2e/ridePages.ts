/** Page helpers for the journey forms, ride selection and passenger pages. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const field = (page: Page, title: string) => page.getByLabel(title, { exact: true });
export const dialog = (page: Page) => page.getByRole('dialog');

/** Today in the browser's own calendar, "yyyy-MM-dd". */
export const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/** Accepts the date dialog on its preselected day (today, or the start day for an end). */
export async function acceptDate(page: Page) {
  await expect(dialog(page).getByText('Select date')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/** The names the time dialog gives its items: "10 hours", "1 hour", "0 minutes". */
export const hourItem = (hour: number) => `${hour} ${hour === 1 ? 'hour' : 'hours'}`;
export const minuteItem = (minute: number) => `${minute} ${minute === 1 ? 'minute' : 'minutes'}`;

/** The time dialog shows hour:minute as its chosen items. */
export async function expectShownTime(page: Page, hour: number, minute: number) {
  const chosen = dialog(page).locator('[role="option"][aria-selected="true"]');
  await expect(chosen).toHaveCount(2);
  await expect(chosen.nth(0)).toHaveAccessibleName(hourItem(hour));
  await expect(chosen.nth(1)).toHaveAccessibleName(minuteItem(minute));
}

/** Picks hour and minute (a multiple of 5) in the time dialog's lists and accepts them. */
export async function setTime(page: Page, hour: number, minute: number) {
  await expect(dialog(page).getByText('Select time')).toBeVisible();
  await dialog(page)
    .getByRole('option', { name: hourItem(hour), exact: true })
    .click();
  await dialog(page)
    .getByRole('option', { name: minuteItem(minute), exact: true })
    .click();
  await expectShownTime(page, hour, minute);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The fields of the last booking the sandbox received, in the order they arrived. */
export async function lastBooking(page: Page): Promise<[string, string | null][]> {
  const res = await page.request.get('/__sandbox/bookings');
  const { bookings } = (await res.json()) as { bookings: { fields: [string, string | null][] }[] };
  return bookings[bookings.length - 1].fields;
}

export async function bookingCount(page: Page): Promise<number> {
  return ((await (await page.request.get('/__sandbox/bookings')).json()).bookings as unknown[]).length;
}

export async function fault(page: Page, f: { path: string; status?: number; body?: string; delayMs?: number; times?: number }) {
  expect((await page.request.post('/__sandbox/faults', { data: f })).ok()).toBe(true);
}

export async function fillOneWay(page: Page, passengers = '2', luggage = '1') {
  await field(page, 'Start Date and Time').click();
  await acceptDate(page);
  await setTime(page, 10, 0);
  await field(page, 'Passengers').fill(passengers);
  await field(page, 'Luggage').fill(luggage);
}

/**
 * From a filled journey form to a made booking: "NEXT", the first vehicle, the passenger's details,
 * "Book Ride" (`beforeBooking` runs just before the press). The fields the sandbox received.
 */
export async function bookTheJourney(page: Page, beforeBooking?: () => Promise<void>): Promise<Record<string, string | null>> {
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.locator('.VehicleCard').first().click();
  await fillPassenger(page);
  await beforeBooking?.();
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
  return Object.fromEntries(await lastBooking(page));
}

export async function fillPassenger(page: Page) {
  await expect(page.getByText('Enter Your')).toBeVisible();
  await field(page, 'Name').fill('Ann Lee');
  await field(page, 'Email').fill('ann@example.com');
  await field(page, 'Phone Number').fill('612345678');
}

/** Nothing on the top page is cut off or runs past the screen's sides. */
export async function expectNothingCut(page: Page) {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const pages = [...document.querySelectorAll('[data-route]')].filter((r) => (r as HTMLElement).style.visibility !== 'hidden');
    const top = pages[pages.length - 1];
    const width = window.innerWidth;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const isInput = el instanceof HTMLInputElement;
      if (!ownText && !isInput) continue;
      const rect = el.getBoundingClientRect();
      // Empty boxes and text kept only for assistive technology (one pixel, clipped).
      if (rect.width <= 1 || rect.height <= 1) continue;
      const label = (el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 40);
      if (rect.left < -0.5 || rect.right > width + 0.5) found.push(`off screen: "${label}"`);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') found.push(`cut off: "${label}"`);
    }
    return found;
  });
  expect(problems).toEqual([]);
}
