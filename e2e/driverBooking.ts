// A booking made through the sandbox's APIs, a driver assigned by the operator, and the app opened on it.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hook } from './fixtures';

export interface Passenger {
  name?: string;
  pickup?: string;
}

/** A booking made through the sandbox's booking API with a device token the relay issued. */
export async function bookThroughApi(request: APIRequestContext, passenger: Passenger = {}): Promise<string> {
  const token = (await (await request.post('/__push/register', { data: {} })).json()).token as string;
  const response = await request.post('/order/api/createbooking', {
    form: {
      transferDate: '2026-06-01',
      transferTime: '08:15',
      passengers: '2',
      passengersLuggage: '1',
      formattedAddressStart: passenger.pickup ?? 'Port Aldera Harbour',
      startLat: '34.52',
      startLng: '-40.184',
      endLat: '34.5',
      endLng: '-40.224',
      formattedAddressEnd: 'Old Town Zarvona',
      name: passenger.name ?? 'Ann Lee',
      email: 'ann.lee@example.com',
      phoneNumber: '612345678',
      countyPhoneCode: '31',
      firebaseToken: token,
      carModelId: '3',
    },
  });
  const reply = JSON.parse(await response.text());
  expect(reply.status).toBe('1');
  return reply.data.slug as string;
}

export async function assignDriver(request: APIRequestContext, slug: string, choice: Record<string, string> = {}): Promise<string> {
  const response = await request.post(`/operator/api/bookings/${slug}/driver`, { data: choice });
  expect(response.ok()).toBe(true);
  return (await response.json()).driver.d_id as string;
}

/** Opens the app and waits for the main tab screen. */
export async function openApp(page: Page, slug?: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  if (slug !== undefined) await hook(page, 'saveTransferSlug', slug);
}

export async function openTransferTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
}

export const card = (page: Page) => page.getByRole('button', { name: 'Transfer details' });
