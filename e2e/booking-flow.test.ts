/*
 * Drives the booking pages from the map to the confirmation and compares what the user sees with
 * what the backend receives. Places chosen on the map open the journey form, whose values go into
 * the vehicle query and then, with the passenger's details, into the booking read back by
 * `lastBooking`. One test reopens a stored journey instead of booking, and a last group repeats
 * the pages at three phone sizes to look for cut content. Waits for a request or response are set
 * up before the click that causes it, and page errors are collected from before the first load.
 */
import { expect, hook, test } from './fixtures';
import { centreButton, choosePlace, DEFAULT_FROM_TEXT, fromField, mapRegion, toField, watchPageErrors } from './bookingPages';
import { acceptDate, dialog, expectNothingCut, expectShownTime, field, fillPassenger, lastBooking, setTime, today } from './ridePages';

test.use({ viewport: { width: 390, height: 844 } });

const IN_PROGRESS = 'Your request is still in progress, We will update you as soon as we have assigned a driver and car.';

test.describe('booking a ride from start to end', () => {
  test('splash, map, journey, vehicle, passenger, booking, then "Waiting for Confirmation"', async ({ page }) => {
    // Listening starts before the page is opened, so errors thrown during start-up are in the list
    // checked at the end.
    const errors = watchPageErrors(page);
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
    await expect(fromField(page)).toHaveValue(DEFAULT_FROM_TEXT);
    // The mixed case checks that the search ignores case, while the place chosen keeps its own
    // spelling, which is also what the booking sends.
    await choosePlace(page, toField(page), 'oLD toWN', 'Old Town Zarvona');

    await expect(page.getByText('Journey Details')).toBeVisible();
    await expect(page.getByRole('button', { name: 'One Way' })).toHaveAttribute('aria-pressed', 'true');
    await field(page, 'Start Date and Time').click();
    // Accepting the date leads straight on to the time dialog, so `setTime` must follow. The date
    // is taken as the dialog offers it, which is why the booking is later compared with `today`.
    await acceptDate(page);
    await setTime(page, 16, 20);
    await field(page, 'Passengers').fill('3');
    await field(page, 'Luggage').fill('2');
    const answer = page.waitForResponse((r) => r.url().includes('/order/api/cartypes'));
    await page.getByRole('button', { name: 'NEXT' }).click();

    const models = (await (await answer).json()).data.models as { m_name: string; price: string }[];
    const cards = page.locator('.VehicleCard');
    // One card for each model in the very answer the page received, so the test does not depend on
    // a fixed number of vehicles.
    await expect(cards).toHaveCount(models.length);
    await expect(cards.first()).toContainText(`Vehical Name:${models[0].m_name}`);
    await expect(cards.first()).toContainText(`Your Jounrney Price:${models[0].price}`);
    await cards.first().click();

    await fillPassenger(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
    // Earlier pages can stay in the document under the current one, so the text is looked for in
    // the last route only.
    await expect(page.locator('[data-route]').last().getByText(IN_PROGRESS)).toBeVisible({ timeout: 10_000 });

    const journey = await hook(page, 'journey');
    const day = await today(page);
    // A list of pairs compares names, values and order at once, so an added, missing or moved
    // field fails. For a one-way ride `pricePerHour` is null and both end fields are empty. The
    // start has coordinates but an empty address, since only the destination was picked by name.
    expect(await lastBooking(page)).toEqual([
      ['pricePerHour', null],
      ['transferDate', day],
      ['transferTime', '16:20'],
      ['transferEndDate', ''],
      ['transferEndTime', ''],
      ['passengers', '3'],
      ['passengersLuggage', '2'],
      ['formattedAddressStart', ''],
      ['startLat', journey.startLat],
      ['startLng', journey.startLng],
      ['endLat', journey.endLat],
      ['endLng', journey.endLng],
      ['formattedAddressEnd', 'Old Town Zarvona'],
      ['name', 'Ann Lee'],
      ['email', 'ann@example.com'],
      ['phoneNumber', '612345678'],
      ['countyPhoneCode', '31'],
      ['firebaseToken', expect.stringMatching(/^zc-[\w-]+$/)],
      ['carModelId', '1'],
    ]);
    const operator = (await (await page.request.get('/operator/api/bookings')).json()).bookings as {
      deviceRegistered: boolean;
      vehicle: string;
    }[];
    // The token sent is one the push relay issued to this device.
    expect(operator).toMatchObject([{ deviceRegistered: true, vehicle: models[0].m_name }]);
    expect(errors).toEqual([]);
  });

  // Here both places are picked by name, so unlike in the one-way test the start address is sent
  // as text too.
  test('an hourly hire reaches the backend with "pricePerHour" 1 and its end', async ({ page }) => {
    const errors = watchPageErrors(page);
    await page.goto('/');
    await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
    await choosePlace(page, fromField(page), 'airport', 'Zarvona International Airport');
    await choosePlace(page, toField(page), 'marina', 'Zarvona Marina');
    // More than one header can be in the document, so the query keeps to the visible one.
    await expect(page.getByTestId('journey-header').filter({ visible: true })).toContainText('From: Zarvona International Airport');
    await page.getByRole('button', { name: 'Hourly' }).click();
    await field(page, 'Passengers').fill('2');
    await field(page, 'Luggage').fill('1');
    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await setTime(page, 8, 0);
    await field(page, 'End Date and Time').click();
    await acceptDate(page);
    // With a start of 08:00 the end's time dialog already stands at 10:00, two hours later. The
    // test accepts it untouched, so the 10:00 expected in the field and in the booking is the
    // app's own proposal.
    await expectShownTime(page, 10, 0);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    const day = await today(page);
    await expect(field(page, 'End Date and Time')).toHaveValue(`${day} 10:00`);
    const answer = page.waitForResponse((r) => r.url().includes('/order/api/cartypes'));
    await page.getByRole('button', { name: 'NEXT' }).click();
    // `pricePerHour` has to be the first parameter of the query and not merely present, hence the
    // check on the start of the string.
    expect(new URL((await answer).url()).search.startsWith('?pricePerHour=1&')).toBe(true);
    await page.locator('.VehicleCard').first().click();
    await fillPassenger(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    // As an object the pairs lose their order, and `toMatchObject` looks only at the fields named
    // here: those in which an hourly hire differs, and the addresses.
    const fields = Object.fromEntries(await lastBooking(page));
    expect(fields).toMatchObject({
      pricePerHour: '1',
      transferDate: day,
      transferTime: '08:00',
      transferEndDate: day,
      transferEndTime: '10:00',
      formattedAddressStart: 'Zarvona International Airport',
      formattedAddressEnd: 'Zarvona Marina',
    });
    expect(errors).toEqual([]);
  });
});

// The values are entered once, the form is left with Back and then reopened. The later checks
// therefore read what the app stored, first in the fields and then in the vehicle query.
test('the centre button reopens a stored hourly journey: its texts show and NEXT takes them', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
  await choosePlace(page, fromField(page), 'harbour', 'Port Aldera Harbour');
  await choosePlace(page, toField(page), 'miramar', 'Hotel Miramar');
  await page.getByRole('button', { name: 'Hourly' }).click();
  await field(page, 'Passengers').fill('2');
  await field(page, 'Luggage').fill('2');
  await field(page, 'Start Date and Time').click();
  await acceptDate(page);
  await setTime(page, 13, 0);
  // A new start date whose time is then dismissed leaves the stored start as it was.
  await field(page, 'Start Date and Time').click();
  // The date is accepted but the time dialog cancelled, so the two steps count as one change: the
  // field must still read 13:00 of the same day.
  await acceptDate(page);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  const day = await today(page);
  await expect(field(page, 'Start Date and Time')).toHaveValue(`${day} 13:00`);
  await field(page, 'End Date and Time').click();
  await acceptDate(page);
  await setTime(page, 15, 0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(mapRegion(page)).toBeVisible();
  await centreButton(page).click();
  // Hourly must be pressed without a click, which shows that the kind of journey is restored along
  // with its texts.
  await expect(page.getByRole('button', { name: 'Hourly' })).toHaveAttribute('aria-pressed', 'true');
  await expect(field(page, 'Start Date and Time')).toHaveValue(`${day} 13:00`);
  await expect(field(page, 'End Date and Time')).toHaveValue(`${day} 15:00`);
  await expect(field(page, 'Passengers')).toHaveValue('2');
  const asked = page.waitForRequest((r) => r.url().includes('/order/api/cartypes'));
  await page.getByRole('button', { name: 'NEXT' }).click();
  const query = new URL((await asked).url()).searchParams;
  // Nothing was typed after reopening, so these values can only come from the stored journey:
  // 13:00 as the start and 15:00 as the end.
  expect([query.get('transferDate'), query.get('transferTime'), query.get('transferEndTime')]).toEqual([day, '13:00', '15:00']);
  await expect(page.locator('.VehicleCard').first()).toBeVisible();
  expect(errors).toEqual([]);
});

// The loop declares a separate group for each size, because `test.use` sets the viewport for a
// whole group and not in the middle of a test.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test('every booking page and dialog fits the screen', async ({ page }) => {
      // The pictures go to the running test's own output folder, so the three sizes can use the
      // same names without overwriting each other.
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
      await page.goto('/');
      await expect(mapRegion(page)).toBeVisible({ timeout: 15_000 });
      await choosePlace(page, fromField(page), 'cathedral', 'Cathedral of Santa Elna');
      await choosePlace(page, toField(page), 'resort', 'Coral Bay Resort');
      await expect(page.getByTestId('journey-header')).toBeVisible();
      // NEXT is pressed with the fields still empty. The form stays open, as the following steps
      // go on using it, and its layout is checked in that state.
      await page.getByRole('button', { name: 'NEXT' }).click();
      await expectNothingCut(page);
      await shot('one-way');
      await field(page, 'Start Date and Time').click();
      await expect(dialog(page).getByText('Select date')).toBeVisible();
      await expectNothingCut(page);
      await shot('date');
      await acceptDate(page);
      await expect(dialog(page).getByText('Select time')).toBeVisible();
      await shot('time');
      await setTime(page, 12, 0);
      await page.getByRole('button', { name: 'Hourly' }).click();
      await page.getByRole('button', { name: 'NEXT' }).click();
      await expectNothingCut(page);
      await shot('hourly');
      await page.getByRole('button', { name: 'One Way' }).click();
      // The start is picked again after the return from Hourly, so the one-way form is complete
      // before NEXT is expected to lead to the vehicles.
      await field(page, 'Start Date and Time').click();
      await acceptDate(page);
      await setTime(page, 12, 0);
      await field(page, 'Passengers').fill('7');
      await field(page, 'Luggage').fill('4');
      await page.getByRole('button', { name: 'NEXT' }).click();
      // Waiting for the first card's picture means the layout is measured with the image in place,
      // not before it takes up its room.
      await expect(page.locator('.VehicleCard').first().locator('img')).toBeVisible();
      await expectNothingCut(page);
      await shot('cards');
      await page.locator('.VehicleCard').first().click();
      await page.getByRole('button', { name: 'Book Ride' }).click();
      // Submitting the empty passenger form brings up three messages at once, which makes the page
      // taller than in normal use and so a harder case for the fit.
      await expect(page.getByText('Required Field')).toHaveCount(3);
      await expectNothingCut(page);
      await shot('passenger');
      // The next booking request gets this refusal, and `times: 1` limits it to that one. The long
      // message tests whether the dialog still fits on the narrowest screen. It is set only after
      // the empty submission above and before the filled one below.
      await page.request.post('/__sandbox/faults', {
        data: {
          path: '/order/api/createbooking',
          body: '{"status":"0","messages":"The Mercedes V-Class is fully booked for the time you chose. Please choose another time or vehicle."}',
          times: 1,
        },
      });
      await fillPassenger(page);
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await expect(dialog(page).getByRole('heading', { name: 'Failed' })).toBeVisible();
      await expectNothingCut(page);
      await shot('failed');
    });
  });
}
