/*
 * Runs the rules of the journey form through the whole app, from the map to the booking the
 * backend receives. The tests cover what a one-way booking may carry over from an hourly one,
 * which typed texts count as a place, what the vehicle list shows after a failed request, and
 * which counts and times the form accepts. Results are read in several places: on the page, in the
 * request for car types, in the journey state behind the test hook and in the last stored booking.
 * Choosing the second end of a route is what moves the app from the map to the journey page, so
 * the order of the `choosePlace` calls matters.
 */
import type { Page } from '@playwright/test';
import {
  choosePlace,
  DEFAULT_FROM_TEXT,
  expectDialog,
  fromField,
  mapRegion,
  openBookingMap,
  toField,
  watchPageErrors,
} from './bookingPages';
import { expect, hook, test } from './fixtures';
import {
  acceptDate,
  bookingCount,
  dialog,
  fault,
  field,
  fillOneWay,
  fillPassenger,
  hourItem,
  lastBooking,
  setTime,
  today,
} from './ridePages';

test.use({ viewport: { width: 360, height: 640 } });

const cards = (page: Page) => page.locator('.VehicleCard');
/**
 * Listening starts when this is called, so the tests call it before the click and await the
 * promise afterwards. Called after the click, it could miss a request already sent.
 */
const cartypes = (page: Page) => page.waitForRequest((r) => r.url().includes('/order/api/cartypes'));

/**
 * Returns the backend's entry unchanged, with its coordinates as strings, so tests can compare
 * them directly with `startLat` and `startLng`.
 */
async function placeNamed(page: Page, name: string) {
  const list = (await (await page.request.get('/order/api/places')).json()).data as {
    placesname: string;
    latitude: string;
    longitude: string;
  }[];
  return list.find((p) => p.placesname === name)!;
}

/** The map, then the journey page from the airport to the old town. */
async function openJourney(page: Page) {
  await openBookingMap(page);
  // The hook takes `lat` and `lng`, while the backend's list has `latitude` and `longitude`.
  const point = async (name: string) => {
    const p = await placeNamed(page, name);
    return { lat: p.latitude, lng: p.longitude, name };
  };
  await hook(page, 'openJourneyDetails', await point('Zarvona International Airport'), await point('Old Town Zarvona'));
  await expect(page.getByText('Journey Details')).toBeVisible();
}

test.describe('a one-way booking after an hourly one', () => {
  test('goes out without the hourly marker and end, whatever the hourly form held', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openBookingMap(page);
    await choosePlace(page, fromField(page), 'airport', 'Zarvona International Airport');
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    // Choosing both ends has already opened the journey page, on its one-way form.
    await page.getByRole('button', { name: 'Hourly' }).click();
    await field(page, 'Passengers').fill('2');
    await field(page, 'Luggage').fill('1');
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await setTime(page, 8, 0);
    await field(page, 'End Date and Time').click();
    await acceptDate(page);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    const hourly = cartypes(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    // In the address an hourly request has `pricePerHour=1`; the one-way request further down has
    // the bare key without a value. Both checks include the `&`, so a longer value such as 10
    // would not pass.
    expect(new URL((await hourly).url()).search.startsWith('?pricePerHour=1&')).toBe(true);
    await expect(cards(page).first()).toBeVisible();

    // Back twice to the map, a new "To": the journey page opens on "One Way".
    await page.goBack();
    await expect(page.getByText('Journey Details')).toBeVisible();
    await page.goBack();
    await expect(mapRegion(page)).toBeVisible();
    await choosePlace(page, toField(page), 'old town', 'Old Town Zarvona');
    await expect(page.getByRole('button', { name: 'One Way' })).toHaveAttribute('aria-pressed', 'true');
    await fillOneWay(page);
    const oneWay = cartypes(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    const query = new URL((await oneWay).url()).search;
    expect(query.startsWith('?pricePerHour&')).toBe(true);
    // The end picked on the hourly form must go out as two empty values; the keys themselves stay
    // in the query.
    expect(query).toContain('&transferEndDate=&transferEndTime=&');
    await cards(page).first().click();
    await fillPassenger(page);
    // The double click stands for an impatient traveller: the count of 1 below holds only if the
    // second click books nothing more.
    await page.getByRole('button', { name: 'Book Ride' }).dblclick();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    expect(await bookingCount(page)).toBe(1);
    // `lastBooking` gives the fields as pairs, which are turned into an object so that a few can
    // be checked by name. The success dialog is awaited first, so the booking has arrived by then.
    const fields = Object.fromEntries(await lastBooking(page));
    expect(fields).toMatchObject({
      pricePerHour: null,
      transferDate: await today(page),
      transferTime: '10:00',
      transferEndDate: '',
      transferEndTime: '',
      formattedAddressEnd: 'Old Town Zarvona',
    });
    expect(errors).toEqual([]);
  });
});

test.describe('a typed pickup', () => {
  test('a known place typed in full is that place, on the map, on the journey page and in the booking', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openBookingMap(page);
    const oldTown = await placeNamed(page, 'Old Town Zarvona');
    // Typed, not picked from the suggestions, in another letter case and with a blank after it.
    await fromField(page).click();
    await fromField(page).fill('old town zarvona ');
    // Leaving the field is what settles the typed text. The value then changes to the place's own
    // spelling, without the trailing blank.
    await toField(page).click();
    await expect(fromField(page)).toHaveValue('Old Town Zarvona');
    // The coordinates are compared too: the right name on its own would not show that the pin had
    // moved to the old town.
    expect(await hook(page, 'journey')).toMatchObject({
      formattedAddressStart: 'Old Town Zarvona',
      startLat: oldTown.latitude,
      startLng: oldTown.longitude,
    });
    await choosePlace(page, toField(page), 'airport', 'Zarvona International Airport');
    // Restricting the locator to visible headers keeps it to the page on show; an assertion on a
    // locator that matches two elements fails.
    await expect(page.getByTestId('journey-header').filter({ visible: true })).toContainText('From: Old Town Zarvona');
    await fillOneWay(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await cards(page).first().click();
    await fillPassenger(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    expect(Object.fromEntries(await lastBooking(page))).toMatchObject({
      formattedAddressStart: 'Old Town Zarvona',
      startLat: oldTown.latitude,
      startLng: oldTown.longitude,
    });
    expect(errors).toEqual([]);
  });

  test('any other typed text is not a pickup: the field shows the real pickup again once left', async ({ page }) => {
    await openBookingMap(page);
    await fromField(page).click();
    await fromField(page).fill('Old Town');
    // The suggestions hide the "To" field: the traveller closes them first.
    await fromField(page).press('Escape');
    await toField(page).click();
    // "Old Town" is only the beginning of a known name, and a beginning does not count: the field
    // returns to its default text and the journey still has no pickup name.
    await expect(fromField(page)).toHaveValue(DEFAULT_FROM_TEXT);
    expect(await hook(page, 'journey')).toMatchObject({ formattedAddressStart: '' });

    // After a chosen place, a half-typed change goes back to that place; the done key does the same.
    await choosePlace(page, fromField(page), 'marina', 'Zarvona Marina');
    await fromField(page).fill('Zarvona Mar');
    // The done key settles the text as leaving the field does, and also tries to go on. With no
    // drop-off yet, that attempt ends in the error dialog, while the pickup is already back at the
    // marina.
    await fromField(page).press('Enter');
    await expectDialog(page, 'Error', 'Please select drop off location', 'Ok');
    await expect(fromField(page)).toHaveValue('Zarvona Marina');
    expect(await hook(page, 'journey')).toMatchObject({ formattedAddressStart: 'Zarvona Marina' });

    // "To": a text that is no place is no drop-off, and the journey cannot proceed; once a drop-off is
    // chosen, another such text gives way to it.
    await toField(page).click();
    await toField(page).fill('somewhere nice');
    await fromField(page).click();
    await fromField(page).press('Escape');
    await page.getByRole('button', { name: 'Done' }).click();
    await expectDialog(page, 'Error', 'Please select drop off location', 'Ok');
    // `endLat` is checked as well as the name, so the refused text has left no drop-off position
    // behind.
    expect(await hook(page, 'journey')).toMatchObject({ formattedAddressEnd: '', endLat: '' });
    await choosePlace(page, toField(page), 'old town', 'Old Town Zarvona');
    await expect(page.getByText('Journey Details')).toBeVisible();
    await page.goBack();
    await toField(page).fill('somewhere nice');
    // A drop-off is already held this time, so the same key that raised the error before now opens
    // the journey page, with the old town still as its end.
    await toField(page).press('Enter');
    await expect(page.getByTestId('journey-header').filter({ visible: true })).toContainText('To: Old Town Zarvona');
    await page.goBack();
    await expect(toField(page)).toHaveValue('Old Town Zarvona');

    // A reload starts the map afresh: nothing typed before survives as a pickup.
    await page.reload();
    // The longer limit leaves time for the app to start again and bring up the map.
    await expect(fromField(page)).toHaveValue(DEFAULT_FROM_TEXT, { timeout: 15_000 });
  });
});

test.describe('the vehicle list', () => {
  test('a failed request for another journey shows the failure, not the list of the earlier journey', async ({ page }) => {
    await openJourney(page);
    await fillOneWay(page, '2', '1');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(cards(page).first()).toBeVisible();
    // The count for two passengers is kept to recognise the same list at the end of the test.
    const forTwo = await cards(page).count();
    await expect(cards(page).filter({ hasText: 'Skoda Octavia' })).toHaveCount(1);

    await page.goBack();
    await field(page, 'Passengers').fill('6');
    // Set only once the first list has loaded, because `times: 1` spends the fault on the next
    // matching request. The third NEXT is therefore answered normally.
    await fault(page, { path: '/order/api/cartypes', status: 500, times: 1 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('We are currently busy! Please try again later')).toBeVisible();
    // The error text alone is not enough: cards for two passengers left under it could be booked
    // for six.
    await expect(cards(page)).toHaveCount(0);

    // Back to the first journey: its list comes again, fresh from the backend.
    await page.goBack();
    await field(page, 'Passengers').fill('2');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(cards(page)).toHaveCount(forTwo);
  });
});

test.describe('journey form rules', () => {
  // Each row holds the passengers, the luggage, the field that must complain and its message.
  // '0x10' and '+3' would be 16 and 3 to JavaScript's `Number`, both within range, so they are
  // refused for how they are written and get the other message.
  const refused: [string, string, string, string][] = [
    ['0', '1', 'Passengers', 'Please enter a number from 1 to 99'],
    ['-1', '1', 'Passengers', 'Please enter a number from 1 to 99'],
    ['999', '1', 'Passengers', 'Please enter a number from 1 to 99'],
    ['0x10', '1', 'Passengers', 'Please enter a valid number'],
    ['+3', '1', 'Passengers', 'Please enter a valid number'],
    ['2', '-1', 'Luggage', 'Please enter a number from 0 to 99'],
  ];

  test('head counts the backend cannot take stay in the form with their message; 1 passenger and no luggage go', async ({ page }) => {
    await openJourney(page);
    await fillOneWay(page);
    const asked: string[] = [];
    // Collects every request for car types from here on, so the loop can be checked as a whole: a
    // single entry would mean a refused form had still asked the backend.
    page.on('request', (r) => void (r.url().includes('/order/api/cartypes') && asked.push(r.url())));
    for (const [passengers, luggage, title, message] of refused) {
      // Both fields are filled in every round, so nothing wrong is left over from the row before.
      // In the last row, passengers is back at 2 and only the luggage is at fault.
      await field(page, 'Passengers').fill(passengers);
      await field(page, 'Luggage').fill(luggage);
      await page.getByRole('button', { name: 'NEXT' }).click();
      // Exactly one match: the message stands at one field and not at both.
      await expect(page.getByText(message)).toHaveCount(1);
      await expect(field(page, title)).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText('Journey Details')).toBeVisible();
    }
    expect(asked).toEqual([]);

    // The lowest counts the form takes: one passenger, but no luggage at all.
    await field(page, 'Passengers').fill('1');
    await field(page, 'Luggage').fill('0');
    const request = cartypes(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    expect(new URL((await request).url()).search).toContain('&passengers=1&passengersLuggage=0&');
    await expect(cards(page).first()).toBeVisible();
  });

  test('the start picker offers no time of today that has passed', async ({ page }) => {
    await openJourney(page);
    // The hour comes from the page, because the browser's clock and zone may differ from those of
    // the test runner.
    const hour = await page.evaluate(() => new Date().getHours());
    test.skip(hour === 0, 'no hour of today has passed yet');
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await expect(dialog(page).getByText('Select time')).toBeVisible();
    // At 14:25, for example, `hour` is 14 and the option for 13 must be greyed out. In the hour
    // after midnight this would be -1, hence the skip above.
    const past = hour - 1;
    await expect(dialog(page).getByRole('option', { name: hourItem(past), exact: true })).toHaveAttribute('aria-disabled', 'true');
    // Shows that the picker greys out passed hours and not simply the whole list.
    await expect(dialog(page).getByRole('option', { name: '23 hours', exact: true })).not.toHaveAttribute('aria-disabled', 'true');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
});
