/*
 * Checks how the passenger form treats e-mail and phone input, from the messages it shows to the
 * values that are booked. `openPassengerPage` brings each test to that form, past the map, the
 * journey details and the choice of vehicle. Outcomes are read on two sides: the messages and the
 * country picker on the page, and the bookings received, where a refusal must leave the count at
 * zero.
 */
import type { Page } from '@playwright/test';
import { openBookingMap, watchPageErrors } from './bookingPages';
import { expect, hook, test } from './fixtures';
import { bookingCount, dialog, field, fillOneWay, lastBooking } from './ridePages';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Takes the first two places of the backend's list as start and end, and opens the journey details
 * through a hook instead of picking them on the map. The list must therefore hold at least two
 * places.
 */
async function openPassengerPage(page: Page) {
  await openBookingMap(page);
  const list = (await (await page.request.get('/order/api/places')).json()).data as {
    placesname: string;
    latitude: string;
    longitude: string;
  }[];
  const point = (i: number) => ({ lat: list[i].latitude, lng: list[i].longitude, name: list[i].placesname });
  await hook(page, 'openJourneyDetails', point(0), point(1));
  await fillOneWay(page);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.locator('.VehicleCard').first().click();
  await expect(page.getByText('Enter Your')).toBeVisible();
}

/**
 * Matches only the start of the accessible name, so the button is found whichever country is
 * chosen; the tests then check the full name.
 */
const countryButton = (page: Page) => page.getByRole('button', { name: /^Country code / });

test.describe('the passenger page checks e-mail and phone', () => {
  test('"ann@example" and "12" are refused with their reasons, each gone once the field is right', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openPassengerPage(page);
    await field(page, 'Name').fill('Ann Lee');
    await field(page, 'Email').fill('ann@example');
    await field(page, 'Phone Number').fill('12');
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(page.getByText('Please enter a valid e-mail address, such as name@example.com')).toBeVisible();
    await expect(page.getByText('This number is too short for Netherlands (+31)')).toBeVisible();
    expect(await bookingCount(page)).toBe(0);

    // Moves the caret behind `ann@example`, so the keys that follow complete the address. The
    // message has to go during this edit, without another press of Book Ride.
    await field(page, 'Email').press('End');
    await field(page, 'Email').pressSequentially('.com');
    await expect(page.getByText('Please enter a valid e-mail address, such as name@example.com')).toHaveCount(0);
    // Long enough to clear the "too short" message, yet not a Dutch number, so the reason changes
    // while the refusal stays.
    await field(page, 'Phone Number').fill('2079460958');
    await expect(page.getByText('This is not a phone number of Netherlands (+31)')).toBeVisible();
    await field(page, 'Phone Number').fill('612345678');
    await expect(page.getByText(/phone number of|too short/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    // The number is booked without its country code, which travels in a field of its own.
    expect(Object.fromEntries(await lastBooking(page))).toMatchObject({
      email: 'ann@example.com',
      phoneNumber: '612345678',
      countyPhoneCode: '31',
    });
    expect(errors).toEqual([]);
  });

  test('"+44 20 7946 0958" typed with the picker on +31 books as +44', async ({ page }) => {
    await openPassengerPage(page);
    await expect(countryButton(page)).toHaveAccessibleName('Country code +31 Netherlands');
    await field(page, 'Name').fill('Ann Lee');
    await field(page, 'Email').fill('ann@example.co.uk');
    // Typed key by key, so the field passes through `+4` and `+44` as it would under a user's
    // hands. The prefix then moves to the picker, leaving `20 7946 0958` with its spaces, and the
    // booking carries it in that form.
    await field(page, 'Phone Number').pressSequentially('+44 20 7946 0958');
    await expect(countryButton(page)).toHaveAccessibleName('Country code +44 United Kingdom');
    await expect(field(page, 'Phone Number')).toHaveValue('20 7946 0958');
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    expect(Object.fromEntries(await lastBooking(page))).toMatchObject({ phoneNumber: '20 7946 0958', countyPhoneCode: '44' });
  });

  test('a code the picker does not offer is refused and nothing is sent', async ({ page }) => {
    await openPassengerPage(page);
    await field(page, 'Name').fill('Ann Lee');
    await field(page, 'Email').fill('ann@example.com');
    await field(page, 'Phone Number').fill('+1 212 555 0100');
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(page.getByText('We cannot take numbers with this country code: choose a country from the list')).toBeVisible();
    // An unknown prefix must leave the picker as it was, not clear it or choose another country.
    await expect(countryButton(page)).toHaveAccessibleName('Country code +31 Netherlands');
    expect(await bookingCount(page)).toBe(0);
  });
});
