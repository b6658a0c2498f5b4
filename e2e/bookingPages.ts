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
