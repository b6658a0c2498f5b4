import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hook } from './fixtures';

/** Books a one-way ride from the airport to the old town through the app's pages; gives the booking's slug. */
export async function bookInApp(page: Page, request: APIRequestContext): Promise<string> {
  const places = (await (await request.get('/order/api/places')).json()).data as {
    placesname: string;
    latitude: string;
    longitude: string;
  }[];
  const point = (name: string) => {
    const p = places.find((x) => x.placesname === name)!;
    return { lat: p.latitude, lng: p.longitude, name };
  };
  await hook(page, 'openJourneyDetails', point('Zarvona International Airport'), point('Old Town Zarvona'));
  await page.getByLabel('Start Date and Time', { exact: true }).click();
  await pickTomorrow(page);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByRole('option', { name: '10 hours', exact: true }).click();
  await page.getByRole('dialog').getByRole('option', { name: '0 minutes', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Passengers', { exact: true }).fill('2');
  await page.getByLabel('Luggage', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.locator('.VehicleCard').first().click();
  await page.getByLabel('Name', { exact: true }).fill('Ann Lee');
  await page.getByLabel('Email', { exact: true }).fill('ann@example.com');
  await page.getByLabel('Phone Number', { exact: true }).fill('612345678');
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
  return hook(page, 'getTransferSlug');
}

/**
 * Tomorrow in the open date dialog. Its 10:00 lies ahead at any hour of the run, also in a build whose
 * island zone is set, not the phone's early-morning zone of the test run.
 */
async function pickTomorrow(page: Page): Promise<void> {
  const days = page.getByRole('dialog').locator('[role="gridcell"][data-timestamp]');
  await expect(days.first()).toBeVisible();
  const today = await days.evaluateAll((cells) => cells.findIndex((c) => c.getAttribute('aria-current') === 'date'));
  expect(today).toBeGreaterThanOrEqual(0);
  if (today + 1 < (await days.count())) await days.nth(today + 1).click();
  else {
    await page.getByRole('dialog').getByRole('button', { name: 'Next month' }).click();
    await days.first().click();
  }
}
