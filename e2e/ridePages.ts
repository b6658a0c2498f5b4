/** Page helpers for the journey forms, ride selection and passenger pages. */
import type { Locator, Page } from '@playwright/test';
import { entranceDone, expect } from './fixtures';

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

/** Sets the 24-hour clock to hour:minute (minute a multiple of 5) and accepts it. */
export async function setTime(page: Page, hour: number, minute: number) {
  await expect(dialog(page).getByText('Select time')).toBeVisible();
  // The dial reads where the pointer is, so each number is pressed once it stands still; the dial's
  // own mask takes the press.
  const press = async (option: Locator) => {
    await (await option.elementHandle())!.waitForElementState('stable');
    await entranceDone(page);
    await option.click({ force: true });
  };
  // The 24-hour dial writes 1 to 12 on its outer ring and 00, 13 to 23 on the inner one.
  const hourLabel = hour === 0 ? '00' : String(hour);
  await press(dialog(page).getByRole('option', { name: `${hourLabel} ${hour === 1 ? 'hour' : 'hours'}`, exact: true }));
  await press(dialog(page).getByRole('option', { name: `${String(minute).padStart(2, '0')} minutes`, exact: true }));
  const text = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  await expect(dialog(page).getByRole('listbox')).toHaveAccessibleName(new RegExp(`Selected time is ${text}`));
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
