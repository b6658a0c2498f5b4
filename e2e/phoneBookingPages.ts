// Bookings made through the app's pages, one after another, for the tests of the bookings kept on the phone.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hook } from './fixtures';

export interface Point {
  lat: string;
  lng: string;
  name: string;
}

export async function places(request: APIRequestContext): Promise<(name: string) => Point> {
  const list = (await (await request.get('/order/api/places')).json()).data as {
    placesname: string;
    latitude: string;
    longitude: string;
  }[];
  return (name) => {
    const p = list.find((x) => x.placesname === name)!;
    return { lat: p.latitude, lng: p.longitude, name };
  };
}

export const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });

/** Screenshots for a look by eye, when SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
}

/**
 * Books a one-way ride through the app's pages, from the journey page on. With `passenger` the details
 * are typed; without, the page must offer the ones of the last booking. Gives the booking's slug.
 */
export async function book(
  page: Page,
  from: Point,
  to: Point,
  luggage: string,
  passenger?: { name: string; email: string; phone: string },
) {
  await hook(page, 'openJourneyDetails', from, to);
  await page.getByLabel('Start Date and Time', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByRole('option', { name: '10 hours', exact: true }).click();
  await page.getByRole('dialog').getByRole('option', { name: '0 minutes', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await field(page, 'Passengers').fill('2');
  await field(page, 'Luggage').fill(luggage);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page
    .getByRole('button', { name: /^Vehical Name:/ })
    .first()
    .click();
  if (passenger) {
    await field(page, 'Name').fill(passenger.name);
    await field(page, 'Email').fill(passenger.email);
    await field(page, 'Phone Number').fill(passenger.phone);
  }
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for Confirmation' })).toBeVisible();
  const slug = await hook(page, 'getTransferSlug');
  await page.getByRole('button', { name: 'Go To Home' }).click();
  return slug;
}
