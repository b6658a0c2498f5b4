/*
 * Runs each walk in `walks` at each entry of `screens` and collects what three checks find at
 * every stop: small or covered controls, serious axe violations and cut-off texts. The stops of a
 * walk share one page, and each `reach` continues from the state the stop before it left, so their
 * order matters and a stop cannot run alone. Findings are gathered as strings and compared with an
 * empty list at the end, so one run reports all stops; a `reach` that fails ends its walk at once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { choosePlace, fromField, openBookingMap, toField } from './bookingPages';
import { assignDriver, bookThroughApi, card, openApp, openTransferTab } from './driverBooking';
import { entranceDone, expect, test } from './fixtures';
import { checkout, holdBooking, openApp as openPaymentApp, payOutside, priceDialog, success, tile } from './payments';
import { dialog, field, fillOneWay, fillPassenger } from './ridePages';
import { cutTexts, smallTargets } from './targets';

/**
 * Walks every page and dialog a traveller meets, the way one does, and at each stop measures every
 * control and runs axe with that page or dialog in front. A page or dialog added to the app is one more
 * stop in one of the walks below.
 */

interface Stop {
  /**
   * Shows up in the test steps, in front of each finding and in the screenshot's file name, so
   * keep it unique within its walk.
   */
  name: string;
  /** Brings the stop in front, starting from the stop before it. */
  reach: (page: Page, request: APIRequestContext) => Promise<void>;
}

interface Walk {
  name: string;
  /**
   * Runs once, before the text size is changed and before the first stop.
   */
  start: (page: Page, request: APIRequestContext) => Promise<void>;
  stops: Stop[];
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Accepts the date the picker proposes; its OK leads on to the time instead of closing the dialog.
 * The dialog therefore stays open for the minutes stop.
 */
async function pickDateThenTime(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).getByText('Select time')).toBeVisible();
}

const walks: Walk[] = [
  {
    name: 'booking a ride',
    // Already leaves the map in front, which is why the first stop has nothing to do.
    start: async (page) => openBookingMap(page),
    stops: [
      { name: 'booking map', reach: async () => {} },
      {
        name: 'place suggestions',
        reach: async (page) => {
          await fromField(page).click();
          await fromField(page).fill('a');
          await expect(page.getByRole('listbox', { name: 'Places' })).toBeVisible();
        },
      },
      {
        name: 'centre button dialog',
        // Closes the suggestions and empties the field again, so the button is pressed with points
        // missing and answers with a dialog. The pattern accepts either of the button's two
        // labels.
        reach: async (page) => {
          await page.keyboard.press('Escape');
          await fromField(page).fill('');
          await page.getByRole('button', { name: /^(Continue booking|Book a ride)$/ }).click();
          await expect(dialog(page)).toBeVisible();
        },
      },
      {
        name: 'journey page, One Way',
        // The dialog of the previous stop has to be gone before the fields beneath it can be used.
        // Choosing the second place brings up the journey page without another press.
        reach: async (page) => {
          await dialog(page).getByRole('button').last().click();
          await expect(dialog(page)).toHaveCount(0);
          await choosePlace(page, fromField(page), 'airport', 'Zarvona International Airport');
          await choosePlace(page, toField(page), 'old', 'Old Town Zarvona');
          await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
        },
      },
      {
        name: 'date picker',
        reach: async (page) => {
          await field(page, 'Start Date and Time').click();
          await expect(dialog(page).getByText('Select date')).toBeVisible();
        },
      },
      {
        name: 'time picker, hours',
        reach: pickDateThenTime,
      },
      {
        name: 'time picker, minutes',
        // Picking an hour switches the dial to minutes, so the minute option serves as the sign
        // that the change has happened.
        reach: async (page) => {
          await dialog(page).getByRole('option', { name: '10 hours', exact: true }).click();
          await expect(dialog(page).getByRole('option', { name: '0 minutes', exact: true })).toBeVisible();
        },
      },
      {
        name: 'journey page, Hourly',
        // Cancels the picker, so no date is taken over from the three picker stops.
        reach: async (page) => {
          await dialog(page).getByRole('button', { name: 'Cancel' }).click();
          await expect(dialog(page)).toHaveCount(0);
          await page.getByRole('button', { name: 'Hourly', exact: true }).click();
          await expect(field(page, 'End Date and Time')).toBeVisible();
        },
      },
      {
        name: 'ride selection',
        // Switches back from Hourly first, as `fillOneWay` fills in the One Way form.
        reach: async (page) => {
          await page.getByRole('button', { name: 'One Way', exact: true }).click();
          await fillOneWay(page);
          await page.getByRole('button', { name: 'NEXT' }).click();
          await expect(page.locator('.VehicleCard').first()).toBeVisible();
        },
      },
      {
        name: 'passenger page',
        // Also fills in the passenger's data, which the Book Ride presses further down rely on.
        reach: async (page) => {
          await page.locator('.VehicleCard').first().click();
          await fillPassenger(page);
        },
      },
      {
        name: 'country code list',
        reach: async (page) => {
          await page.getByRole('button', { name: /^Country code/ }).click();
          await expect(page.getByRole('dialog', { name: 'Choose a country code' })).toBeVisible();
        },
      },
      {
        name: '"Failed" dialog',
        // Escape closes the country list. The fault then answers the next booking request with
        // status 0, and `times: 1` uses it up, so the same button succeeds at the following stop.
        reach: async (page, request) => {
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await request.post('/__sandbox/faults', {
            data: { path: '/order/api/createbooking', body: '{"status":"0","messages":"Fully booked"}', times: 1 },
          });
          await page.getByRole('button', { name: 'Book Ride' }).click();
          await expect(dialog(page).getByRole('heading', { name: 'Failed' })).toBeVisible();
        },
      },
      {
        name: 'booking made dialog',
        reach: async (page) => {
          await dialog(page).getByRole('button', { name: 'OK' }).click();
          await expect(dialog(page)).toHaveCount(0);
          await page.getByRole('button', { name: 'Book Ride' }).click();
          await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
        },
      },
      {
        name: 'transfer details, waiting',
        reach: async (page) => {
          await dialog(page).getByRole('button', { name: 'OK' }).click();
          await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
        },
      },
      {
        name: 'bookings of this phone',
        // Exactly one entry is expected although Book Ride was pressed twice: the refused attempt
        // must not be listed.
        reach: async (page) => {
          await page.getByRole('button', { name: 'My bookings' }).click();
          await expect(page.getByRole('list', { name: 'Bookings made on this phone' }).getByRole('button')).toHaveCount(1);
        },
      },
      {
        name: 'booking details',
        reach: async (page) => {
          await page.getByRole('list', { name: 'Bookings made on this phone' }).getByRole('button').first().click();
          await expect(page.getByRole('heading', { name: 'Booking Details' })).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'following a booking',
    // The booking is made through the API instead of the pages, and the driver is assigned only
    // after the app has opened with that slug.
    start: async (page, request) => {
      const slug = await bookThroughApi(request);
      await openApp(page, slug);
      await assignDriver(request, slug);
    },
    stops: [
      {
        name: 'transfer details tab',
        // Waits for the driver's name on the card, since the next stop opens the map from there.
        reach: async (page) => {
          await openTransferTab(page);
          await expect(card(page)).toContainText('Ann Lee');
        },
      },
      {
        name: 'driver map',
        reach: async (page) => {
          await card(page).click();
          // The driver's pin, beside the booking's own pins and the phone's position.
          await expect(
            page.locator('[data-marker-id]:not([data-marker-id="pickup"], [data-marker-id="dropoff"], [data-marker-id="me"])'),
          ).toHaveCount(1, {
            timeout: 10_000,
          });
        },
      },
      {
        name: 'settings',
        // Leaves the driver map first, to get back to the page with the tab bar.
        reach: async (page) => {
          await page.goBack();
          await page.getByRole('button', { name: 'Settings' }).click();
          await expect(heading(page, 'Settings')).toBeVisible();
        },
      },
      {
        name: 'web page',
        // The heading can be there while the content is still loading, so the loading text has to
        // go before anything is measured.
        reach: async (page) => {
          await page.getByRole('button', { name: 'About Us', exact: true }).click();
          await expect(heading(page, 'About Us')).toBeVisible();
          await expect(page.getByText('Loading Web')).toHaveCount(0);
        },
      },
    ],
  },
  {
    name: 'paying',
    start: async (page) => openPaymentApp(page),
    stops: [
      {
        name: 'price message',
        // The push goes to the token that `holdBooking` returns. Checking the response separates a
        // push that was not accepted from a dialog that did not open.
        reach: async (page, request) => {
          const token = await holdBooking(page);
          expect((await request.post('/__push/send', { data: { token, data: { price: '45,50' } } })).ok()).toBe(true);
          await expect(priceDialog(page)).toBeVisible();
        },
      },
      {
        name: 'payment methods',
        reach: async (page) => {
          await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
          await expect(tile(page, 'Credit card')).toBeVisible();
        },
      },
      {
        name: 'banks',
        reach: async (page) => {
          await tile(page, 'Online banking').click();
          await expect(tile(page, 'Island Credit Union')).toBeVisible();
        },
      },
      {
        name: 'booking successful',
        // `checkout` runs first, and what it returns is handed to `payOutside`, which makes the
        // payment; the app must then show the success page.
        reach: async (page) => {
          await payOutside(page, await checkout(page, 'Island Credit Union'), 'Pay');
          await expect(success(page)).toBeVisible();
        },
      },
    ],
  },
];

/**
 * Keeps only the two gravest impact levels; minor and moderate violations are dropped. Each
 * becomes one line with the rule and the places it was found, such as `serious color-contrast: .a,
 * .b`.
 */
async function seriousAxeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The two phone sizes, and the smaller one with the phone's text size at 200%. */
const screens = [
  { name: '390×844', viewport: { width: 390, height: 844 }, textSize: 1 },
  { name: '360×640', viewport: { width: 360, height: 640 }, textSize: 1 },
  { name: '360×640 with 200% text', viewport: { width: 360, height: 640 }, textSize: 2 },
];

// Three screens times three walks make nine tests, each with its own page.
for (const screen of screens) {
  test.describe(`every page and dialog at ${screen.name}`, () => {
    // Position and permission are given up front, so no permission prompt can interrupt a walk.
    test.use({ viewport: screen.viewport, permissions: ['geolocation'], geolocation: { latitude: 34.5, longitude: -40.2 } });

    for (const walk of walks) {
      test(walk.name, async ({ page, request }) => {
        // The longest walk has 16 stops, each with an axe run, all within one test.
        test.setTimeout(120_000);
        await walk.start(page, request);
        // The phone's text size setting: the root font size every rem counts from.
        if (screen.textSize !== 1)
          await page.evaluate((size) => {
            // With a root size of 16px, 200% makes 1rem 32px. The style sits on the current
            // document, so a full page load would drop it.
            document.documentElement.style.fontSize = `${size * 100}%`;
          }, screen.textSize);
        const findings: string[] = [];
        for (const stop of walk.stops) {
          await test.step(stop.name, () => stop.reach(page, request));
          // Measuring comes after this, since boxes, hit tests and colours taken during an
          // entrance would describe a passing state.
          await entranceDone(page);
          // Set WALK_SHOTS to a folder to get a picture of each stop. Runs of other characters
          // become one underscore: `390×844` and `journey page, One Way` give
          // `390_844-journey_page_One_Way.png`.
          if (process.env.WALK_SHOTS)
            await page.screenshot({
              path: `${process.env.WALK_SHOTS}/${screen.name.replace(/\W+/g, '_')}-${stop.name.replace(/\W+/g, '_')}.png`,
            });
          for (const small of await smallTargets(page)) findings.push(`${stop.name}: "${small.name}" ${small.width}×${small.height}`);
          for (const finding of await seriousAxeFindings(page)) findings.push(`${stop.name}: ${finding}`);
          for (const cut of await cutTexts(page)) findings.push(`${stop.name}: ${cut}`);
        }
        // A failure prints the whole list, each entry beginning with its stop's name.
        expect(findings).toEqual([]);
      });
    }
  });
}
