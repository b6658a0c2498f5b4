/*
 * Checks that the journey form works on the island's clock whatever time zone the phone is set to.
 * Each test freezes a starting moment in UTC, opens the journey page through the app's test hook
 * and reads what the date and time dialogs offer. The three groups differ in the browser's time
 * zone: one ahead of the island, one that loses an hour that day, and one equal to it. Expected
 * hours are worked out from the UTC moment and the island's offset, and two tests follow the
 * chosen time into the booking itself.
 */
import type { Page } from '@playwright/test';
import { openBookingMap, watchPageErrors } from './bookingPages';
import { expect, hook, installClock, test } from './fixtures';
import { acceptDate, bookTheJourney, dialog, expectShownTime, field, hourItem, setTime } from './ridePages';

// The island is on the Azores' clock: UTC−1 in winter, UTC from the last Sunday of March.
test.use({ viewport: { width: 360, height: 640 }, islandZone: 'Atlantic/Azores' });

/**
 * Looks the place up in the backend's own list, so the coordinates are the ones the app works
 * with, still as strings. The name must match exactly; an unknown one throws on the next read of
 * `p`.
 */
async function placeNamed(page: Page, name: string) {
  const list = (await (await page.request.get('/order/api/places')).json()).data as {
    placesname: string;
    latitude: string;
    longitude: string;
  }[];
  const p = list.find((x) => x.placesname === name)!;
  return { lat: p.latitude, lng: p.longitude, name };
}

/** The app on a phone whose clock shows `utc` (it runs on from there), then the journey page. */
async function openJourneyAt(page: Page, utc: string) {
  // The clock goes in before the map opens, so the page already loads at `utc`.
  await installClock(page, utc);
  await openBookingMap(page);
  await hook(
    page,
    'openJourneyDetails',
    await placeNamed(page, 'Zarvona International Airport'),
    await placeNamed(page, 'Old Town Zarvona'),
  );
  await expect(page.getByText('Journey Details')).toBeVisible();
}

/**
 * `exact` matters: a role name otherwise matches as a substring, so day 1 would also find 10 to
 * 19, 21 and 31.
 */
const day = (page: Page, n: number) => dialog(page).getByRole('gridcell', { name: String(n), exact: true });
const hourOption = (page: Page, hour: number) => dialog(page).getByRole('option', { name: hourItem(hour), exact: true });

/** The hours the time dialog offers (not greyed out). */
async function offeredHours(page: Page): Promise<number[]> {
  await expect(dialog(page).getByText('Select time')).toBeVisible();
  const hours: number[] = [];
  // Each option is read once, without retrying, which is why the dialog's title is awaited first.
  // An hour missing from the list makes `getAttribute` wait and time out; it is not taken for a
  // greyed-out one.
  for (let h = 0; h < 24; h++) if ((await hourOption(page, h).getAttribute('aria-disabled')) !== 'true') hours.push(h);
  return hours;
}

/**
 * Both ends are included: `range(15, 23)` has 23 - 15 + 1 = 9 entries, 15 to 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

test.describe('a phone on Tokyo time', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test("at 16:00 UTC (already tomorrow in Tokyo) the island's today and its remaining hours are offered", async ({ page }) => {
    const errors = watchPageErrors(page);
    await openJourneyAt(page, '2026-12-21T16:00:00Z');
    await expect(page.getByRole('note')).toHaveText("Dates and times are island time in Zarvona (UTC\u22121), not your phone's.");
    await field(page, 'Start Date and Time').click();
    await expect(dialog(page).getByText('Select date')).toBeVisible();
    // 15:00 on the island, 01:00 on the 22nd in Tokyo.
    await expect(day(page, 21)).toBeEnabled();
    await expect(day(page, 21)).toHaveAttribute('aria-selected', 'true');
    await expect(day(page, 20)).toBeDisabled();
    await acceptDate(page);
    // The hour that has just begun still counts as offered, so the list starts at 15 and not at
    // 16.
    expect(await offeredHours(page)).toEqual(range(15, 23));
    // The offered start: the next quarter hour at least ten minutes ahead.
    await expectShownTime(page, 15, 15);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Start Date and Time')).toHaveValue('2026-12-21 15:15');
    expect(errors).toEqual([]);
  });

  test('at 05:00 UTC (14:00 in Tokyo) an 08:00 pickup on the island can be booked', async ({ page }) => {
    await openJourneyAt(page, '2026-12-21T05:00:00Z');
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    // 04:00 on the island.
    expect(await offeredHours(page)).toEqual(range(4, 23));
    // 08:00 on the island is 09:00 UTC, or 18:00 in Tokyo. Compared with the phone's own 14:00, an
    // 08:00 pickup would look past and be refused.
    await setTime(page, 8, 0);
    await expect(field(page, 'Start Date and Time')).toHaveValue('2026-12-21 08:00');
    await field(page, 'Passengers').fill('2');
    await field(page, 'Luggage').fill('1');
    expect(await bookTheJourney(page)).toMatchObject({ transferDate: '2026-12-21', transferTime: '08:00' });
  });
});

test.describe('a phone on New York time on the day its clocks go forward', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('every hour of a later island day is offered, 02 included', async ({ page }) => {
    // 08:00 in New York on 14 March 2027, an hour after 02:00 became 03:00 there; 11:00 on the island.
    await openJourneyAt(page, '2027-03-14T12:00:00Z');
    await expect(page.getByRole('note')).toContainText('(UTC\u22121)');
    await field(page, 'Start Date and Time').click();
    await expect(day(page, 13)).toBeDisabled();
    await expect(day(page, 14)).toHaveAttribute('aria-selected', 'true');
    await day(page, 16).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await offeredHours(page)).toEqual(range(0, 23));
    // 02:30 is a time the phone's own zone skipped two days earlier, so it must survive as typed
    // and not slide to 03:30.
    await setTime(page, 2, 30);
    await expect(field(page, 'Start Date and Time')).toHaveValue('2027-03-16 02:30');
    // And on the phone's own change day, the island's remaining hours.
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    // 12:00 UTC is 11:00 on the island. Counting from the phone's 08:00 would have let 8, 9 and 10
    // through as well.
    expect(await offeredHours(page)).toEqual(range(11, 23));
  });
});

test.describe('a phone on the island clock', () => {
  test.use({ timezoneId: 'Atlantic/Azores' });

  test('is not told about island time; the offered start still books after two minutes on the form', async ({ page }) => {
    // 11:02 UTC is 10:02 on the island. Ten minutes ahead is 10:12, and the next quarter hour
    // after that is the 10:15 expected below.
    await openJourneyAt(page, '2026-12-21T11:02:00Z');
    await expect(page.getByText('Journey Details')).toBeVisible();
    // The heading is awaited first, so the missing note is judged on a page that has been drawn.
    await expect(page.getByRole('note')).toHaveCount(0);
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await expectShownTime(page, 10, 15);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Start Date and Time')).toHaveValue('2026-12-21 10:15');
    await field(page, 'Passengers').fill('1');
    await field(page, 'Luggage').fill('0');
    // '02:00' is minutes and seconds. With the second jump handed to `bookTheJourney`, the clock
    // reaches at least 10:06, so 10:15 is then nine minutes off or less: closer than a start would
    // be offered, yet still bookable.
    await page.clock.fastForward('02:00');
    const booked = await bookTheJourney(page, () => page.clock.fastForward('02:00'));
    expect(booked).toMatchObject({ transferDate: '2026-12-21', transferTime: '10:15' });
  });
});
