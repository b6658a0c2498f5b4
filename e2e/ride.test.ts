/*
 * Walks the booking flow in a browser: journey form, ride list, passenger page, booking dialog and
 * the confirmation page behind it. Tests reach the form through openJourney, and toPassengerScreen
 * goes on from there with a filled form and the first vehicle. The screen is then compared with
 * the app's stored state, read through hook, and with the traffic, read from captured requests,
 * bookingCount and lastBooking. Replies are bent with fault, and faults, request listeners and
 * response waits have to be in place before the press that sends the request. Tests that collect
 * page errors pass an array to openJourney and end by requiring it to be empty.
 */
import type { Page, Request } from '@playwright/test';
import { VEHICLE_CLASSES } from '../sandbox/booking';
import { expectNoSeriousA11yViolations } from './axe';
import { openBookingMap } from './bookingPages';
import { doubleTapIntoNextPage, entranceDone, expect, expectDialogsFit, hook, installClock, test } from './fixtures';
import {
  field,
  dialog,
  today,
  acceptDate,
  setTime,
  expectShownTime,
  lastBooking,
  bookingCount,
  fault,
  fillOneWay,
  fillPassenger,
  expectNothingCut,
} from './ridePages';

// A small portrait phone is the default here; the screen-size tests near the end replace it with
// setViewportSize before they open the app.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Coordinates stay the strings the backend sent. They go to the app unchanged, so no number
 * formatting can alter them before the booking body is compared with the stored journey.
 */
interface Place {
  lat: string;
  lng: string;
  name: string;
}

/**
 * Reads both places from the backend's own list instead of keeping coordinates here, so the
 * journey uses points the backend knows.
 */
async function places(page: Page): Promise<{ airport: Place; oldTown: Place }> {
  const res = await page.request.get('/order/api/places');
  const list = (await res.json()).data as { placesname: string; latitude: string; longitude: string }[];
  // The match is on the exact name. If the backend has no such place, reading latitude from
  // undefined throws, and the test stops here rather than later on an odd journey.
  const point = (name: string) => {
    const p = list.find((x) => x.placesname === name)!;
    return { lat: p.latitude, lng: p.longitude, name: p.placesname };
  };
  return { airport: point('Zarvona International Airport'), oldTown: point('Old Town Zarvona') };
}

/** Starts the app and opens the journey page over the first screen once start-up is through. */
async function openJourney(page: Page, errors: string[] = []) {
  // Attached before the app starts, so errors during start-up count too. A test that calls
  // openJourney again with the same array adds another listener and may record one error several
  // times, which does not change a check for an empty array.
  page.on('pageerror', (e) => errors.push(String(e)));
  // The splash screen replaces every page when it is done: open the journey only once the map is up.
  await openBookingMap(page);
  const { airport, oldTown } = await places(page);
  // The order matters: the first place becomes the start and the second the end, as the "From:"
  // and "To:" header checks confirm.
  await hook(page, 'openJourneyDetails', airport, oldTown);
  await expect(page.getByText('Journey Details')).toBeVisible();
}

test.describe('journey forms', () => {
  test('one way: checks, a dismissed picker stores nothing, then the pickers fill date and time', async ({ page }) => {
    const errors: string[] = [];
    await openJourney(page, errors);
    // The text check needs a single element, so the filter leaves out headers that are in the page
    // but not visible.
    await expect(page.getByTestId('journey-header').filter({ visible: true })).toContainText('From: Zarvona International Airport');
    await expect(page.getByTestId('journey-header').filter({ visible: true })).toContainText('To: Old Town Zarvona');
    await expect(page.getByRole('button', { name: 'One Way' })).toHaveAttribute('aria-pressed', 'true');

    // NEXT on an untouched form reports everything at once: one message for the missing date and
    // time, and "Required Field" twice, for passengers and luggage.
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('Please select a date and time')).toBeVisible();
    await expect(page.getByText('Required Field')).toHaveCount(2);
    await field(page, 'Passengers').fill('2.5');
    await field(page, 'Luggage').fill('-1');
    await page.getByRole('button', { name: 'NEXT' }).click();
    // With 2.5 and -1 typed, neither field is empty, so "Required Field" drops from 2 to 0. The
    // number message is expected exactly once on the page.
    await expect(page.getByText('Please enter a valid number')).toHaveCount(1);
    await expect(page.getByText('Required Field')).toHaveCount(0);

    // Cancel on the date, then on the time: nothing is written.
    await field(page, 'Start Date and Time').click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The button beside the field is the second way into the same picker. This time the date is
    // accepted and only the clock is dismissed, which must discard the accepted date as well: date
    // and time are stored together or not at all.
    await page.getByRole('button', { name: 'Choose start date and time' }).click();
    await acceptDate(page);
    await expect(dialog(page).getByText('Select time')).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Journey Details')).toBeVisible();
    expect(await hook(page, 'journey')).toMatchObject({ transferDate: '', transferTime: '' });
    // The field shows the date, a space and the time, so with both parts empty a lone space
    // remains. An expectation of an empty string would fail.
    await expect(field(page, 'Start Date and Time')).toHaveValue(' ');

    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await setTime(page, 14, 35);
    const day = await today(page);
    await expect(field(page, 'Start Date and Time')).toHaveValue(`${day} 14:35`);
    // The passengers field still holds 2.5 while the stored value is empty: in one-way mode the
    // counts are not stored as they are typed. The hourly form does store them at once, as its own
    // test shows.
    expect(await hook(page, 'journey')).toMatchObject({ transferDate: day, transferTime: '14:35', journeyType: 0, passengers: '' });
    await expectNothingCut(page);
    expect(errors).toEqual([]);
  });

  test('the date picker as a phone treats it: a double tap opens one, back closes it, a reload starts afresh', async ({ page }) => {
    const errors: string[] = [];
    // Installed before the app opens, so that the app runs on the controlled clock from its first
    // timer on.
    await installClock(page);
    await openJourney(page, errors);
    // A locator is looked up afresh on each use, so this one stays usable after the page is left,
    // opened again and reloaded.
    const start = field(page, 'Start Date and Time');
    // The second tap comes as the picker appears, where the field was: it neither opens a second
    // picker nor closes this one.
    await doubleTapIntoNextPage(page, start, () => dialog(page).getByText('Select date').isVisible());
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByText('Select date')).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Journey Details')).toBeVisible();
    await expect(start).toHaveValue(' ');
    // Back again leaves the journey page, as it would without the picker.
    await page.goBack();
    await expect(page.getByText('Journey Details')).toBeHidden();

    await openJourney(page, errors);
    await start.click();
    await expect(dialog(page).getByText('Select date')).toBeVisible();
    // The reload happens with the picker still open. The next openJourney must find no dialog left
    // over, and the picker must then work from the start.
    await page.reload();
    await openJourney(page, errors);
    await expect(dialog(page)).toHaveCount(0);
    await start.click();
    await acceptDate(page);
    await setTime(page, 9, 30);
    await expect(start).toHaveValue(`${await today(page)} 09:30`);
    expect(errors).toEqual([]);
  });

  test('the date picker offers today up to 30 days ahead', async ({ page }) => {
    await openJourney(page);
    await field(page, 'Start Date and Time').click();
    await expect(dialog(page).getByText('Select date')).toBeVisible();
    // The days are worked out inside the page, so that they follow the browser's clock and time
    // zone, which can differ from those of the process running the tests.
    const days = await page.evaluate(() => {
      const now = new Date();
      // The Date constructor carries over month ends: on 1 March an offset of -1 asks for day 0 of
      // March, which is the last day of February.
      const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime();
      // 2,592,000,000 ms is 30 times 24 hours. The limit is taken as elapsed time and cut to local
      // midnight afterwards, because the calendar's day buttons are found by their midnight.
      const last = new Date(now.getTime() + 2_592_000_000);
      const lastDay = new Date(last.getFullYear(), last.getMonth(), last.getDate()).getTime();
      // months is how often "Next month" has to be pressed. From 20 December to 19 January it is 1
      // * 12 + 0 - 11 = 1. From 31 January, 30 days on in a 28-day February year is 2 March, which
      // gives 2.
      return {
        yesterday: day(-1),
        today: day(0),
        last: lastDay,
        afterLast: lastDay + 86_400_000,
        months: (last.getFullYear() - now.getFullYear()) * 12 + last.getMonth() - now.getMonth(),
      };
    });
    // The attribute is compared as text, so the timestamp has to match to the millisecond; any
    // other time on the same day finds nothing.
    const day = (t: number) => dialog(page).locator(`[data-timestamp="${t}"]`);
    await expect(day(days.today)).toBeEnabled();
    // The calendar may not draw this day at all, for instance when today is the first of the
    // month. The check applies only if it is there; the same goes for the day after the last one.
    if ((await day(days.yesterday).count()) > 0) await expect(day(days.yesterday)).toBeDisabled();
    for (let i = 0; i < days.months; i++) await dialog(page).getByRole('button', { name: 'Next month' }).click();
    await expect(day(days.last)).toBeEnabled();
    if ((await day(days.afterLast).count()) > 0) await expect(day(days.afterLast)).toBeDisabled();
    // Having reached the month of the last permitted day, the calendar must not lead any further.
    await expect(dialog(page).getByRole('button', { name: 'Next month' })).toBeDisabled();
  });

  test('hourly: end suggested two hours after the start hour, an equal end refused, switching segments keeps the values', async ({
    page,
  }) => {
    const errors: string[] = [];
    await openJourney(page, errors);
    await page.getByRole('button', { name: 'Hourly' }).click();
    await expect(page.getByRole('button', { name: 'Hourly' })).toHaveAttribute('aria-pressed', 'true');
    // The segment is stored as soon as it is pressed, with 1 for hourly and 0 for one way.
    expect(await hook(page, 'journey')).toMatchObject({ journeyType: 1 });

    await field(page, 'Passengers').fill('3');
    await field(page, 'Luggage').fill('0');
    // Stored while typing, before NEXT is pressed. Zero luggage is a valid count: the NEXT below
    // complains only about the dates.
    expect(await hook(page, 'journey')).toMatchObject({ passengers: '3', passengersLuggage: '0' });

    // An end picked before the start: the date is taken, no clock is offered, nothing is written.
    await field(page, 'End Date and Time').click();
    await acceptDate(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(await hook(page, 'journey')).toMatchObject({ transferEndDate: '', transferEndTime: '' });

    await page.getByRole('button', { name: 'NEXT' }).click();
    // Once for the start and once for the end. The end date accepted above was not kept, so the
    // end still counts as missing.
    await expect(page.getByText('Please select a date and time')).toHaveCount(2);

    await field(page, 'Start Date and Time').click();
    await acceptDate(page);
    await setTime(page, 9, 45);
    await field(page, 'End Date and Time').click();
    await acceptDate(page);
    await expect(dialog(page).getByText('Select time')).toBeVisible();
    // The suggestion takes the start's hour plus two and drops the minutes: a start at 09:45
    // suggests 11:00, not 11:45.
    await expectShownTime(page, 11, 0);
    // Overrides the suggestion with the start's own time on the same day. The picker accepts it
    // and the field shows it; the refusal comes only with NEXT, since the end has to be strictly
    // later than the start.
    await setTime(page, 9, 45);
    const day = await today(page);
    await expect(field(page, 'End Date and Time')).toHaveValue(`${day} 09:45`);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('End date must be after Start date')).toBeVisible();
    await expectNothingCut(page);

    // Back to one way: the start and the counts stay, and so do the points.
    await page.getByRole('button', { name: 'One Way' }).click();
    expect(await hook(page, 'journey')).toMatchObject({
      journeyType: 0,
      transferDate: day,
      transferTime: '09:45',
      passengers: '3',
      passengersLuggage: '0',
      formattedAddressStart: 'Zarvona International Airport',
    });
    await expect(field(page, 'Start Date and Time')).toHaveValue(`${day} 09:45`);
    await expect(field(page, 'Passengers')).toHaveValue('3');
    await expect(field(page, 'Luggage')).toHaveValue('0');
    expect(errors).toEqual([]);
  });

  test('one-way NEXT without a connection shows "No Internet" and writes nothing', async ({ page, context }) => {
    await openJourney(page);
    await fillOneWay(page, '4', '2');
    let asked = false;
    // The request event fires when a request is issued, whether or not it succeeds, so a false
    // flag at the end means the app did not even try. The listener is added once the form is
    // filled, just before the press under test.
    page.on('request', (r) => r.url().includes('/api/cartypes') && (asked = true));
    // Cut only now, because opening the app and reading the places need the network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'No Internet' })).toBeVisible();
    await expect(dialog(page).getByText('Please connect to internet and try again!')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The typed 4 and 2 are still absent from the stored journey: NEXT writes the counts only
    // after the connection check has passed.
    expect(await hook(page, 'journey')).toMatchObject({ passengers: '', passengersLuggage: '' });
    expect(asked).toBe(false);
    await expect(page.getByText('Journey Details')).toBeVisible();
  });
});

test.describe('ride selection', () => {
  test("cards show the backend's vehicle classes and prices as sent; back returns to the form", async ({ page }) => {
    const errors: string[] = [];
    await openJourney(page, errors);
    await fillOneWay(page);
    await fault(page, { path: '/order/api/cartypes', delayMs: 800, times: 1 });
    // The wait starts before the press and is awaited later; started after it, a quick reply could
    // be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/order/api/cartypes'));
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('Select Your')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const models = (await (await answer).json()).data.models as { m_name: string; price: string; m_desc: string }[];
    // With a single class, the card-by-card comparison below would say nothing about order.
    expect(models.length).toBeGreaterThan(1);
    const cards = page.locator('.VehicleCard');
    await expect(cards).toHaveCount(models.length);
    // Card i must show model i, so this holds the order of the list as well as the texts. The
    // price is compared as the string the backend sent, with no rounding or currency formatting
    // expected.
    for (const [i, m] of models.entries()) {
      await expect(cards.nth(i)).toContainText(`Vehical Name:${m.m_name}`);
      await expect(cards.nth(i)).toContainText(`Vehical Type:${m.m_desc}`);
      await expect(cards.nth(i)).toContainText(`Your Jounrney Price:${m.price}`);
    }
    const query = new URL((await answer).url()).search;
    // pricePerHour goes out as a bare key without an equals sign, and first. That form stands for
    // null, whereas an empty text is sent with the equals sign.
    expect(query.startsWith('?pricePerHour&transferDate=')).toBe(true);
    // The closing ampersand pins the whole value: without it a luggage count of 10 would match
    // too.
    expect(query).toContain('&passengers=2&passengersLuggage=1&');
    await expect(cards.first().locator('img')).toBeVisible();
    await expectNothingCut(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Journey Details')).toBeVisible();
    await expect(field(page, 'Passengers')).toHaveValue('2');
    expect(errors).toEqual([]);
  });

  test('back right after "NEXT", while the vehicle classes are asked for, leaves the traveller where back took them', async ({ page }) => {
    await openJourney(page);
    await fillOneWay(page);
    await fault(page, { path: '/order/api/cartypes', delayMs: 1500, times: 1 });
    const answer = page.waitForResponse((r) => r.url().includes('/order/api/cartypes'));
    await page.getByRole('button', { name: 'NEXT' }).click();
    // Back is pressed while the reply is held for 1.5 seconds, so it acts on the form and leads to
    // the map.
    await page.goBack();
    await expect(page.getByText('Journey Details')).toBeHidden();
    // Without waiting for the reply, the check that the ride list is hidden would pass at once,
    // simply because nothing had arrived yet. The short pause after it gives the page time to act
    // on the reply.
    await answer;
    // The reply has come and gone: no ride list opened over the map.
    await page.waitForTimeout(300);
    await expect(page.getByText('Select Your')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  });

  test("each card's picture shows once loaded, a spinner until then, the plain car where there is none; the first card's comes first", async ({
    page,
  }) => {
    await openJourney(page);
    await fillOneWay(page);
    // Two passengers: every class, in the stand-in's order.
    const [first, missing, ...others] = VEHICLE_CLASSES.map((v) => `/order/images/${v.image}.svg`);
    // Holding back the first picture keeps the spinners on all cards long enough to be seen
    // together, and would expose a request for another picture sent too early.
    await fault(page, { path: first, delayMs: 1500 });
    await fault(page, { path: missing, status: 404 });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/order/images/')) asked.push(new URL(r.url()).pathname);
    });
    await page.getByRole('button', { name: 'NEXT' }).click();
    const cards = page.locator('.VehicleCard');
    const spinner = '[role="progressbar"][aria-label="Loading picture"]';
    await expect(cards).toHaveCount(VEHICLE_CLASSES.length);
    // Each picture is parsed on the page's thread: the others are asked for once the first shows.
    for (const i of VEHICLE_CLASSES.keys()) await expect(cards.nth(i).locator(spinner)).toBeVisible();
    // At this point only the first picture may have been requested. The set ignores repeated
    // requests for the same path.
    expect(new Set(asked)).toEqual(new Set([first]));
    await expect(cards.first().locator('img')).toBeVisible();
    await expect(cards.first().locator(spinner)).toHaveCount(0);
    // The 404 must end in the plain car rather than in a spinner that keeps turning or a broken
    // image.
    await expect(cards.nth(1).locator('[aria-label="No picture"]')).toBeVisible();
    await expect(cards.nth(1).locator('img')).toHaveCount(0);
    // others begins at the third class, so its index 0 belongs to card 2.
    for (const i of others.keys()) await expect(cards.nth(i + 2).locator('img')).toBeVisible();
    await expect(page.locator(spinner)).toHaveCount(0);
    await expectNothingCut(page);
  });

  // Each entry is merged into a fault on the vehicle request. The last two are well-formed
  // replies: an empty list counts as a failure, and a refusal leads to the same general sentence
  // even though it carries a message of its own.
  const failures: [string, { status?: number; body?: string }][] = [
    ['a server error', { status: 500 }],
    ['a malformed reply', { body: 'malformed' }],
    ['a reply of the wrong types', { body: 'wrongTypes' }],
    ['no vehicle classes', { body: '{"status":1,"message":"Success","data":{"models":[]}}' }],
    ['a refusal', { body: '{"status":0,"message":"The pickup is outside our service area.","data":null}' }],
  ];
  for (const [name, f] of failures) {
    test(`"We are currently busy!" after ${name}`, async ({ page }) => {
      const errors: string[] = [];
      await openJourney(page, errors);
      await fillOneWay(page);
      // With no times limit the fault stays in force, so a repeated request would fail as well.
      await fault(page, { path: '/order/api/cartypes', ...f });
      await page.getByRole('button', { name: 'NEXT' }).click();
      await expect(page.getByText('We are currently busy! Please try again later')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a failed second request keeps the first list', async ({ page }) => {
    await openJourney(page);
    await fillOneWay(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.locator('.VehicleCard').first()).toBeVisible();
    const count = await page.locator('.VehicleCard').count();
    await page.goBack();
    // The first list is already loaded and the form kept its values, so NEXT can ask again
    // straight away. The failed answer must neither empty the list nor put the busy message in its
    // place.
    await fault(page, { path: '/order/api/cartypes', status: 500 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('Select Your')).toBeVisible();
    await expect(page.locator('.VehicleCard')).toHaveCount(count);
  });
});

/**
 * Leaves the passenger page filled in and one press away from booking. The first card is the
 * vehicle with id 1, which the carModelId test relies on.
 */
async function toPassengerScreen(page: Page, errors: string[] = []) {
  await openJourney(page, errors);
  await fillOneWay(page);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.locator('.VehicleCard').first().click();
  await fillPassenger(page);
}

/**
 * Call this before the press and await it after. Awaiting it first would hang, as the request is
 * only sent by the press.
 */
const bookingRequest = (page: Page) => page.waitForRequest((r: Request) => r.url().endsWith('/order/api/createbooking'));

test.describe('passenger details and booking', () => {
  test('required fields; "Book Ride" sends the form once, stores the slug and opens "Waiting for Confirmation"', async ({ page }) => {
    const errors: string[] = [];
    await openJourney(page, errors);
    await fillOneWay(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    // The second card is chosen on purpose: its id 2 has to turn up as carModelId at the end of
    // the body.
    await page.locator('.VehicleCard').nth(1).click();
    await expect(page.getByText('Enter Your')).toBeVisible();
    await expect(page.getByRole('button', { name: /Country code \+31/ })).toBeVisible();
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(page.getByText('Required Field')).toHaveCount(3);
    await fillPassenger(page);
    await field(page, 'Remarks').fill('Two child seats');
    await expectNothingCut(page);

    // A slow backend: the button spins, and a second press sends nothing more.
    await fault(page, { path: '/order/api/createbooking', delayMs: 1500, times: 1 });
    const sent = bookingRequest(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(page.getByRole('button', { name: 'Book Ride' })).toHaveAttribute('aria-busy', 'true');
    // The button is busy but still accepts the click, so it is the app that has to ignore the
    // press. The count of 1 below proves that it did.
    await page.getByRole('button', { name: 'Book Ride' }).click();
    const body = (await sent).postData()!;
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(dialog(page).getByText(/^Cab booked successfully/)).toBeVisible();
    expect(await bookingCount(page)).toBe(1);

    const day = await today(page);
    const journey = await hook(page, 'journey');
    // Split but not decoded, so the comparison also fixes the encoding: a space is %20, a colon
    // %3A and an at sign %40.
    const pairs = body.split('&');
    // The token the push relay issued to this browser.
    expect(pairs[17]).toMatch(/^firebaseToken=zc-[\w-]+$/);
    // The whole body in its exact order. The token differs from run to run, so its form is checked
    // by the pattern above and the received value is put back here. The end date and time are
    // empty texts and keep their equals sign, while pricePerHour is null and has none. The remark
    // typed earlier has no pair of its own.
    expect(pairs).toEqual([
      'pricePerHour',
      `transferDate=${day}`,
      'transferTime=10%3A00',
      'transferEndDate=',
      'transferEndTime=',
      'passengers=2',
      'passengersLuggage=1',
      'formattedAddressStart=Zarvona%20International%20Airport',
      `startLat=${journey.startLat}`,
      `startLng=${journey.startLng}`,
      `endLat=${journey.endLat}`,
      `endLng=${journey.endLng}`,
      'formattedAddressEnd=Old%20Town%20Zarvona',
      'name=Ann%20Lee',
      'email=ann%40example.com',
      'phoneNumber=612345678',
      'countyPhoneCode=31',
      pairs[17],
      'carModelId=2',
    ]);
    // The same booking as the backend read it: keys in the same order, and the bare pricePerHour
    // arriving as null rather than as an empty text.
    const fields = await lastBooking(page);
    expect(fields.map(([k]) => k)).toEqual([
      'pricePerHour',
      'transferDate',
      'transferTime',
      'transferEndDate',
      'transferEndTime',
      'passengers',
      'passengersLuggage',
      'formattedAddressStart',
      'startLat',
      'startLng',
      'endLat',
      'endLng',
      'formattedAddressEnd',
      'name',
      'email',
      'phoneNumber',
      'countyPhoneCode',
      'firebaseToken',
      'carModelId',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({ pricePerHour: null, countyPhoneCode: '31', carModelId: '2', name: 'Ann Lee' });
    // The operator's side gives an independent view of the booking. As only one was made, the
    // first entry is this one, and its slug must equal the one the app stored.
    const operator = (await (await page.request.get('/operator/api/bookings')).json()).bookings as {
      slug: string;
      deviceRegistered: boolean;
    }[];
    expect(operator[0].deviceRegistered).toBe(true);

    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
    expect(await hook(page, 'getTransferSlug')).toBe(operator[0].slug);
    expect(errors).toEqual([]);
  });

  // Each entry closes the dialog in its own way. The tap outside waits for the entrance first,
  // because a mouse click at coordinates does not wait for anything; the point 5,5 is a corner of
  // the screen away from the dialog.
  const closings: [string, (page: Page) => Promise<void>][] = [
    [
      'a tap outside',
      async (page) => {
        await entranceDone(page);
        await page.mouse.click(5, 5);
      },
    ],
    ['back', (page) => page.goBack().then(() => {})],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closings) {
    test(`the "Success" dialog closed by ${how} opens "Waiting for Confirmation" as "OK" does; nothing is booked twice`, async ({
      page,
    }) => {
      await toPassengerScreen(page);
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
      await close(page);
      await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
      expect(await bookingCount(page)).toBe(1);
      // The slug must be stored however the dialog is closed, not only after "OK".
      expect(await hook(page, 'getTransferSlug')).not.toBe('');
    });
  }

  test('without a connection "Book Ride" shows "No Internet" and sends nothing', async ({ page, context }) => {
    await toPassengerScreen(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'No Internet' })).toBeVisible();
    await expect(dialog(page).getByText('Please check your internet connection')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
    expect(await bookingCount(page)).toBe(0);
  });

  // Name, reply body and expected text. A booking succeeds only with the status as the text "1"
  // and a slug that is text, so the number 1 and the slug 7 both fail. The vehicle request
  // differs: its successful replies carry the number 1. The markup case expects the tags to be
  // readable in the dialog, which they would not be if they were rendered.
  const refusals: [string, string, string][] = [
    [
      "the backend's refusal text, as text",
      '{"status":"0","messages":"<img src=x onerror=alert(1)>Sorry, <b>no</b> cars"}',
      '<img src=x onerror=alert(1)>Sorry, <b>no</b> cars',
    ],
    ['"Failed to book cab" without a message', '{"status":"0"}', 'Failed to book cab'],
    ['"Failed" for a status that is the number 1', '{"status":1,"messages":["Booked"],"data":{"slug":"zc1"}}', 'Failed to book cab'],
    ['"Failed" for a success without a slug text', '{"status":"1","messages":["Booked"],"data":{"slug":7}}', 'Failed to book cab'],
    ['"Failed" for a body that is not JSON', '<html>Bad gateway</html>', 'Failed to book cab'],
    ['"Failed" for a reply of the wrong types', 'wrongTypes', 'Failed to book cab'],
  ];
  for (const [name, body, text] of refusals) {
    test(`"Failed" shows ${name}`, async ({ page }) => {
      const errors: string[] = [];
      await toPassengerScreen(page, errors);
      // Only the first booking request gets this reply. The second press further down reaches the
      // backend and has to succeed.
      await fault(page, { path: '/order/api/createbooking', body, times: 1 });
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await expect(dialog(page).getByRole('heading', { name: 'Failed' })).toBeVisible();
      await expect(dialog(page).getByText(text, { exact: true })).toBeVisible();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      expect(await hook(page, 'getTransferSlug')).toBe('');
      // The screen is as it was: the next press books.
      await expect(field(page, 'Name')).toHaveValue('Ann Lee');
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('a success message with markup is shown as text; another country sends its own dial code', async ({ page }) => {
    await toPassengerScreen(page);
    await page.getByRole('button', { name: /Country code \+31/ }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('germ');
    await page.getByRole('button', { name: 'Germany +49' }).click();
    await expect(page.getByRole('button', { name: /Country code \+49/ })).toBeVisible();
    // Started before the fault and the press, so that the body can still be read although the
    // reply is replaced.
    const sent = bookingRequest(page);
    await fault(page, {
      path: '/order/api/createbooking',
      body: '{"status":"1","messages":["<b>Booked</b> &amp; done"],"data":{"slug":"zc-x"}}',
      times: 1,
    });
    await page.getByRole('button', { name: 'Book Ride' }).click();
    // Ampersands on both sides pin the value to exactly 49, without a plus sign.
    expect((await sent).postData()).toContain('&countyPhoneCode=49&');
    // The entity must stay as it was sent: an ampersand shown in place of it would mean the
    // message had been parsed as markup.
    await expect(dialog(page).getByText('<b>Booked</b> &amp; done', { exact: true })).toBeVisible();
    expect(await hook(page, 'getTransferSlug')).toBe('zc-x');
  });

  test('a failed or timed-out request is told in the standard dialog by its kind; every typed detail stays for the next try', async ({
    page,
  }) => {
    const errors: string[] = [];
    // A short time limit, so that a slow booking backend times out within the test.
    await page.addInitScript(() => {
      const w = window as unknown as { __zarvonaSettings?: Record<string, unknown> };
      w.__zarvonaSettings = { ...w.__zarvonaSettings, httpTimeoutMs: 1_500 };
    });
    await toPassengerScreen(page, errors);
    await field(page, 'Remarks').fill('Two surfboards');
    // The first case is a plain failure, so the traveller is simply asked to try again. The second
    // holds the reply for 3 seconds against a limit of 1.5, so the app gives up without knowing
    // whether the booking was made, and has to say so.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ status: 500 }, ['Oops! An error occurred. Please try again']],
      // The booking may have reached the operator: check before a second try, with the desk's contact.
      [{ delayMs: 3_000 }, ['may have reached us', 'check Transfer Details', '+351 290 000 100', 'desk@zarvona.example']],
    ];
    for (const [f, sentences] of cases) {
      await fault(page, { path: '/order/api/createbooking', ...f, times: 1 });
      await page.getByRole('button', { name: 'Book Ride' }).click();
      const told = dialog(page).filter({ hasText: sentences[0] });
      await expect(told).toBeVisible({ timeout: 10_000 });
      for (const sentence of sentences) await expect(told).toContainText(sentence);
      // The status code is a technical detail and must not appear in the sentence shown to the
      // traveller.
      await expect(told).not.toContainText('500');
      await told.getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // The button has to leave its busy state, or the next round's press would be ignored.
      await expect(page.getByRole('button', { name: 'Book Ride' })).not.toHaveAttribute('aria-busy', 'true');
      for (const [name, value] of [
        ['Name', 'Ann Lee'],
        ['Email', 'ann@example.com'],
        ['Phone Number', '612345678'],
        ['Remarks', 'Two surfboards'],
      ])
        await expect(field(page, name)).toHaveValue(value);
    }
    // Each fault was limited to one request, so this press gets the backend's own answer, using
    // the details typed before the failures.
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a vehicle whose m_id is not a whole number sends "carModelId" bare, not the previous booking\'s', async ({ page }) => {
    await toPassengerScreen(page);
    const first = bookingRequest(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    // Sets up the value that must not leak: a first booking that really sends the id 1.
    expect((await first).postData()!.endsWith('&carModelId=1')).toBe(true);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
    // Three steps back: from the confirmation page over the passenger page and the ride list to
    // the form, all within the same running app, so whatever the first booking stored is still
    // there.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('Journey Details')).toBeVisible();
    const odd = JSON.stringify({
      status: 1,
      message: 'Success',
      data: {
        models: [{ m_id: 'SUV-7', m_name: 'Island SUV', m_desc: 'SUV', numbersOfCar: 1, m_image: '', vendor_id: 'v', price: '99.00' }],
      },
    });
    await fault(page, { path: '/order/api/cartypes', body: odd, times: 1 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.locator('.VehicleCard', { hasText: 'Island SUV' }).click();
    await fillPassenger(page);
    const second = bookingRequest(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    // The key ends the body with no equals sign and no value. An ending of "carModelId=1" would
    // mean the first booking's vehicle had been kept.
    expect((await second).postData()!.endsWith('&carModelId')).toBe(true);
    // No fault is set on the booking request here, so this is the backend's own refusal of a
    // booking without a vehicle.
    await expect(dialog(page).getByText('The car model field is required.')).toBeVisible();
  });
});

test.describe('a tap meant for one page', () => {
  test('a double tap on "NEXT" opens the ride list and chooses no vehicle; a tap after its entrance does', async ({ page }) => {
    await installClock(page);
    await openJourney(page);
    await fillOneWay(page);
    const next = page.getByRole('button', { name: 'NEXT' });
    await next.scrollIntoViewIfNeeded();
    // Measured after scrolling and before the taps, as the button is gone from view once the ride
    // list covers it.
    const spot = (await next.boundingBox())!;
    const cards = page.locator('.VehicleCard');
    await doubleTapIntoNextPage(page, next, () => cards.last().isVisible());
    // The finger's spot is on a card of the new page.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.VehicleCard')?.textContent ?? '', {
      x: spot.x + spot.width / 2,
      y: spot.y + spot.height / 2,
    });
    // Guards the test itself: if no card lay under the finger, the second tap could choose nothing
    // in any case and the checks below would prove nothing.
    expect(under).toContain('Vehical Name:');
    await expect(page.getByText('Select Your')).toBeVisible();
    await expect(page.getByText('Enter Your')).toBeHidden();
    await cards.nth(1).click();
    await expect(page.getByText('Enter Your')).toBeVisible();
  });

  test('a second tap on "NEXT" before the ride list is drawn opens it once', async ({ page }) => {
    await installClock(page);
    await openJourney(page);
    await fillOneWay(page);
    await entranceDone(page);
    const next = page.getByRole('button', { name: 'NEXT' });
    await next.scrollIntoViewIfNeeded();
    const box = (await next.boundingBox())!;
    // The clock stands still, so the page waits for the frame that answers the first tap: the second tap
    // comes while the form is still on screen.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Mouse clicks at fixed coordinates act at once, without waiting for the button, so both land
    // while the clock is paused.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.resume();
    await expect(page.locator('.VehicleCard').first()).toBeVisible();
    await expect(page.getByText('Select Your')).toHaveCount(1);
    // One step back has to be enough to reach the form. A second ride list underneath would still
    // be showing.
    await page.goBack();
    await expect(page.getByText('Select Your')).toBeHidden();
    await expect(next).toBeVisible();
  });
});

test.describe('fits phone screens', () => {
  for (const size of [
    { width: 360, height: 640 },
    { width: 844, height: 390 },
  ]) {
    test(`journey form, pickers, ride list, passenger page and the booked dialog at ${size.width}x${size.height}`, async ({ page }) => {
      // Set before the app opens, so that the pages are laid out for this size from the start.
      await page.setViewportSize(size);
      await openJourney(page);
      await expectNothingCut(page);
      await field(page, 'Start Date and Time').click();
      await expect(dialog(page).getByText('Select date')).toBeVisible();
      await expectDialogsFit(page);
      // A ratio of 1 asks for the whole button to be on screen; by default a sliver of it would
      // do.
      await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeInViewport({ ratio: 1 });
      await acceptDate(page);
      await expect(dialog(page).getByText('Select time')).toBeVisible();
      await expectDialogsFit(page);
      await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
      await setTime(page, 10, 0);
      await field(page, 'Passengers').fill('2');
      await field(page, 'Luggage').fill('1');
      await page.getByRole('button', { name: 'NEXT' }).click();
      await expect(page.locator('.VehicleCard').first()).toBeVisible();
      await expectNothingCut(page);
      await page.locator('.VehicleCard').first().click();
      await fillPassenger(page);
      await expectNothingCut(page);
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await expect(dialog(page).getByRole('heading', { name: 'Success' })).toBeVisible();
      await expectDialogsFit(page);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: 'Go To Home' })).toBeInViewport({ ratio: 1 });
    });
  }
});

test('the journey, picker, ride and passenger pages pass the accessibility check', async ({ page }) => {
  // Pages beneath the current one stay in the document, so the check is limited to the last one,
  // which lies on top. The selector picks the last sibling of its element type, not the last one
  // with the attribute.
  const topPage = '[data-route]:last-of-type';
  await openJourney(page);
  // Pressed on an empty form so that the error messages are on screen and are checked along with
  // the fields.
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expectNoSeriousA11yViolations(page, { include: topPage });
  await field(page, 'Start Date and Time').click();
  await expect(dialog(page).getByText('Select date')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: topPage });
  await acceptDate(page);
  await expect(dialog(page).getByText('Select time')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: topPage });
  await setTime(page, 11, 0);
  await page.getByRole('button', { name: 'Hourly' }).click();
  // The hourly form has a second date field, and the counts are still empty, so this brings up its
  // own set of messages.
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByTestId('journey-header').scrollIntoViewIfNeeded();
  await expectNoSeriousA11yViolations(page, { include: topPage });
  await page.getByRole('button', { name: 'One Way' }).click();
  await fillOneWay(page);
  await page.getByRole('button', { name: 'NEXT' }).click();
  // Waits for a loaded picture, so that the cards are checked in their finished state.
  await expect(page.locator('.VehicleCard img').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: topPage });
  await page.locator('.VehicleCard').first().click();
  // The passenger fields are deliberately left empty, so the page is checked with its "Required
  // Field" messages showing and no booking is made.
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await expectNoSeriousA11yViolations(page, { include: topPage });
});
