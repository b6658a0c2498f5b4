/*
 * Checks that the one-way and hourly forms of the journey page work on one shared journey: a
 * start, a count or an end entered in one is still there after switching to the other. The hourly
 * end is the exception on the way out, since it is kept for the hourly form but left out of a
 * one-way booking. The tests enter values in one form, switch, and read the fields, then confirm
 * the outcome in the booking sent or in the journey state behind the hook. The last test compares
 * the route and the order of the fields with what the traveller sees.
 */
import type { Page } from '@playwright/test';
import { choosePlace, fromField, openBookingMap, toField, watchPageErrors } from './bookingPages';
import { expect, hook, test } from './fixtures';
import { acceptDate, bookTheJourney, dialog, expectShownTime, field, setTime, today } from './ridePages';

test.use({ viewport: { width: 360, height: 640 } });

const segment = (page: Page, name: 'One Way' | 'Hourly') => page.getByRole('button', { name, exact: true });

test.describe('switching One Way and Hourly', () => {
  test('keeps the start and the counts both ways; the hourly end stays out of the one-way booking', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openBookingMap(page);
    await choosePlace(page, fromField(page), 'airport', 'Zarvona International Airport');
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    const day = await today(page);

    // One way: a start, counts; then hourly shows them.
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    // Set on the one-way form only; every later 09:00 in this test comes from this one choice.
    await setTime(page, 9, 0);
    await field(page, 'Passengers').fill('3');
    await field(page, 'Luggage').fill('2');
    await segment(page, 'Hourly').click();
    await expect(field(page, 'Start Date and Time')).toHaveValue(`${day} 09:00`);
    await expect(field(page, 'Passengers')).toHaveValue('3');
    await expect(field(page, 'Luggage')).toHaveValue('2');

    // The start picked in the other form counts here: the end picker offers its clock.
    await field(page, 'End Date and Time').click();
    await acceptDate(page);
    // The offered end lies two hours after the start: 09:00 gives 11:00. An hourly form that had
    // missed the start could not arrive at this time.
    await expectShownTime(page, 11, 0);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Changed from 2 to 4 on the hourly form, so the check after switching back shows that values
    // travel in this direction too.
    await field(page, 'Luggage').fill('4');

    // Back to one way and once more to hourly: everything is still there.
    await segment(page, 'One Way').click();
    await expect(field(page, 'Start Date and Time')).toHaveValue(`${day} 09:00`);
    await expect(field(page, 'Passengers')).toHaveValue('3');
    await expect(field(page, 'Luggage')).toHaveValue('4');
    await segment(page, 'Hourly').click();
    await expect(field(page, 'End Date and Time')).toHaveValue(`${day} 11:00`);
    await segment(page, 'One Way').click();

    // The end of 11:00 was still in the hourly form a moment ago, yet both end fields must be
    // empty here and `pricePerHour` null.
    expect(await bookTheJourney(page)).toMatchObject({
      pricePerHour: null,
      transferDate: day,
      transferTime: '09:00',
      transferEndDate: '',
      transferEndTime: '',
      passengers: '3',
      passengersLuggage: '4',
    });
    expect(errors).toEqual([]);
  });

  test('an hourly NEXT takes a start picked in the one-way form', async ({ page }) => {
    await openBookingMap(page);
    // No pickup is chosen: the map's own starting point serves as one, so a drop-off is enough to
    // open the journey page.
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await setTime(page, 8, 0);
    await segment(page, 'Hourly').click();
    await field(page, 'Passengers').fill('1');
    await field(page, 'Luggage').fill('0');
    await field(page, 'End Date and Time').click();
    await acceptDate(page);
    await setTime(page, 10, 0);
    await page.getByRole('button', { name: 'NEXT' }).click();
    // The journey state is read once, without retrying, so the first vehicle card is awaited as
    // the sign that NEXT has gone through.
    await expect(page.locator('.VehicleCard').first()).toBeVisible();
    expect(await hook(page, 'journey')).toMatchObject({ pricePerHour: '1', transferTime: '08:00', transferEndTime: '10:00' });
  });

  test('the page shows the route it books, and both forms ask in the same order', async ({ page }) => {
    await openBookingMap(page);
    // The pickup stays where the map put it (no place name), the drop-off is a known place.
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    const header = page.getByTestId('journey-header').filter({ visible: true });
    // Without a place name, the pickup is shown as its coordinates.
    await expect(header).toContainText('From: 34.5, -40.2');
    await expect(header).toContainText('To: Zarvona Marina');
    // The titles of the fields on the journey page, top to bottom.
    const order = () =>
      page.getByRole('textbox').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).labels?.[0]?.textContent ?? ''));
    const oneWay = await order();
    expect(oneWay).toEqual(['Start Date and Time', 'Passengers', 'Luggage', 'Discount Code']);
    await segment(page, 'Hourly').click();
    // Switching to hourly adds the end directly after the start and leaves the order of the rest
    // alone.
    expect(await order()).toEqual(['Start Date and Time', 'End Date and Time', 'Passengers', 'Luggage', 'Discount Code']);
  });
});
