/*
 * Takes the page through its screens by its own controls, by `hook` calls into the app and by
 * direct backend requests, and runs axe at each stop. Each check comes after an `expect` that
 * waits for the screen in question, because axe judges the page only as it is at that moment. The
 * paying and following tests prepare their state through the API or hooks instead of booking by
 * hand. The keyboard test uses no axe: it tabs through the booking map and reads the name and
 * outline of the focused element.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { choosePlace, fromField, openBookingMap, toField } from './bookingPages';
import { expect, hook, test } from './fixtures';
import { heldBooking } from './heldBooking';
import { fillOneWay, fillPassenger } from './ridePages';
import { hidePage, showPage, stubSystemNotifications } from './systemNotifications';

// Every screen of the three jobs (booking, paying, following a booking) with axe: no serious or critical
// violation anywhere, on a phone-size screen.
test.use({ viewport: { width: 360, height: 640 }, permissions: ['geolocation'], geolocation: { latitude: 34.5, longitude: -40.2 } });

/**
 * An exact name is needed because a role query otherwise matches any heading that contains the
 * text, whatever its case.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A booking the operator can price and give a driver, for a device token the relay issued. */
async function bookThroughApi(request: APIRequestContext): Promise<{ slug: string; token: string }> {
  // The token comes first because the booking carries it as `firebaseToken`. A made-up value would
  // not be one the relay knows.
  const token = (await (await request.post('/__push/register', { data: {} })).json()).token as string;
  const response = await request.post('/order/api/createbooking', {
    form: {
      transferDate: '2027-06-01',
      transferTime: '08:15',
      passengers: '2',
      passengersLuggage: '1',
      formattedAddressStart: 'Port Aldera Harbour',
      startLat: '34.52',
      startLng: '-40.184',
      endLat: '34.5',
      endLng: '-40.224',
      formattedAddressEnd: 'Old Town Zarvona',
      name: 'Ann Lee',
      email: 'ann.lee@example.com',
      phoneNumber: '612345678',
      countyPhoneCode: '31',
      firebaseToken: token,
      carModelId: '3',
    },
  });
  return { slug: JSON.parse(await response.text()).data.slug as string, token };
}

/**
 * Waits for the Home button, so callers start on the tabs and not on the splash screen. The longer
 * timeout covers the loading of the place list.
 */
async function openTabs(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
}

test.describe('accessibility of every screen', () => {
  test('the splash screen', async ({ page, request }) => {
    // The splash screen stays up while the place list loads: hold that request.
    await request.post('/__sandbox/faults', { data: { path: '/order/api/places', delayMs: 30000 } });
    // The delay has to be in place before the page loads, or the place list could arrive and take
    // the splash screen away before axe has run.
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  // One long walk in booking order, where each step depends on the state the one before it left.
  // Several axe runs and a whole booking share the one test, hence the longer timeout.
  test('booking: the map with its suggestions, both journey forms, ride selection, passenger page, waiting transfer', async ({ page }) => {
    test.setTimeout(60_000);
    await openBookingMap(page);
    await expectNoSeriousA11yViolations(page);
    await fromField(page).click();
    await fromField(page).fill('a');
    await expect(page.getByRole('listbox', { name: 'Places' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Escape closes the suggestions and the empty fill removes the typed letter, so the From field
    // does not carry a stray "a" into the choice of destination.
    await page.keyboard.press('Escape');
    await fromField(page).fill('');

    await choosePlace(page, toField(page), 'old', 'Old Town Zarvona');
    await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The end field belongs to the hourly form, so its appearance shows that the switch has
    // happened before axe runs.
    await page.getByRole('button', { name: 'Hourly', exact: true }).click();
    await expect(page.getByLabel('End Date and Time', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Back to One Way, since `fillOneWay` fills that form and the rest of the walk books a one-way
    // ride.
    await page.getByRole('button', { name: 'One Way', exact: true }).click();

    await fillOneWay(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('Select Your')).toBeVisible();
    await expect(page.locator('.VehicleCard').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.locator('.VehicleCard').first().click();
    await fillPassenger(page);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Book Ride' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Waiting for Confirmation')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  // The booking is made by request and its slug handed to the app, so the details tab has
  // something to show without the booking pages being walked again.
  test('following a booking: the transfer details tab, the driver map, settings and a web page', async ({ page, request }) => {
    const { slug } = await bookThroughApi(request);
    await openTabs(page);
    await hook(page, 'saveTransferSlug', slug);
    // The driver is assigned before Home is opened, so the details and the driver map that follow
    // are those of a booking with a driver. A refused request fails here and not later at a
    // missing pin.
    expect((await request.post(`/operator/api/bookings/${slug}/driver`, { data: {} })).ok()).toBe(true);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(heading(page, 'Transfer Details')).toBeVisible();
    // The passenger's name comes from the booking itself, so axe runs on loaded details and not on
    // an empty frame.
    await expect(page.getByRole('button', { name: 'Transfer details' })).toContainText('Ann Lee');
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Transfer details' }).click();
    // The driver's pin, beside the booking's own pins and the phone's position.
    const driverPin = page.locator(
      '[data-marker-id]:not([data-marker-id="pickup"]):not([data-marker-id="dropoff"]):not([data-marker-id="me"])',
    );
    // Excluding the three known ids leaves only the driver's pin, whose own id the test need not
    // know. The count of 1 also fails if a second unknown pin appears.
    await expect(driverPin).toHaveCount(1, { timeout: 10_000 });
    await expectNoSeriousA11yViolations(page);
    await page.goBack();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(heading(page, 'About Us')).toBeVisible();
    // A count of zero is retried until the loading text has gone, so axe checks the web page's
    // screen in its loaded state.
    await expect(page.getByText('Loading Web')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test('paying: the price message, the payment and bank screens, the success page', async ({ page, request }) => {
    test.setTimeout(60_000);
    // The stub goes in before the app is opened, so the app finds notification permission already
    // granted when it starts.
    await stubSystemNotifications(page, 'granted');
    await openTabs(page);
    const booking = heldBooking;
    await hook(page, 'holdBooking', booking, 'zc-held-slug');
    const token = await hook(page, 'pushToken');
    // The price arrives as a push to this page's own token, after the booking is held, and opens
    // the dialog checked next. The price is text with a decimal comma.
    expect((await request.post('/__push/send', { data: { token, data: { price: '45,50' } } })).ok()).toBe(true);
    const priceDialog = page.getByRole('dialog').filter({ hasText: 'Proceed to Payment' });
    await expect(priceDialog).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await priceDialog.getByRole('button', { name: 'Proceed to Payment' }).click();

    await expect(heading(page, 'Payment Screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Credit card', exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Online banking', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Island Credit Union', exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // The wait for the new tab starts before the click and is awaited after it. Started later, it
    // could miss a tab that opened at once.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Island Credit Union', exact: true }).click();
    const payPage = await opened;
    // The app's page is hidden while the bank tab is in use and shown again once payment is
    // complete, as when a user switches tabs. The success text is expected only after that return.
    await hidePage(page);
    await payPage.getByRole('button', { name: 'Pay' }).click();
    await expect(payPage.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
    await showPage(page);
    await expect(page.getByText('Successful', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('from the keyboard every control of the booking map is reached in turn, named, and shows its focus', async ({ page }) => {
    await openBookingMap(page);
    const reached: { name: string; ring: boolean }[] = [];
    // Twenty presses are only an upper limit: the walk ends at the first name seen before, which
    // normally means that focus has come round. Two controls sharing a name would also end it
    // early, and the list of expected names below would then show what was not reached.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        // An input counts as showing its focus without a look at its outline; any other element
        // needs a drawn outline at least 1 pixel wide.
        const ring = el instanceof HTMLInputElement || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1);
        // The name is the `aria-label`, else the text of the label tied to the element's id, else
        // its own text. `??` passes over null only, so an empty `aria-label` stays an empty name
        // and is caught at the end.
        const label =
          el.getAttribute('aria-label') ??
          (el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ??
          el.textContent ??
          '';
        return { name: label.trim(), ring };
      });
      if (focused && reached.some((r) => r.name === focused.name)) break;
      if (focused) reached.push(focused);
    }
    const names = reached.map((r) => r.name);
    for (const name of [
      'Pickup and drop-off map',
      'From',
      'Use my location',
      'To',
      'Done',
      'Show normal map',
      'Continue booking',
      'Home',
      'Settings',
    ]) {
      expect(names).toContain(name);
    }
    // Comparing the offending entries with an empty list makes a failure print which controls lack
    // a name or a ring.
    expect(reached.filter((r) => r.name === '' || !r.ring)).toEqual([]);
  });

  test('a pushed page frame with the "No Internet Connection" band, and the standard dialog over it', async ({
    page,
    context,
    request,
  }) => {
    // The held place list keeps the splash screen up while the page is pushed over it by the hook.
    await request.post('/__sandbox/faults', { data: { path: '/order/api/places', delayMs: 30000 } });
    await page.goto('/');
    await expect(page.getByText('Getting Data')).toBeVisible();
    await hook(page, 'openPage', 'TransferDetailScreen', { fromBooking: false, title: 'Pushed page' }, false);
    await expect(page.getByRole('heading', { name: 'Pushed page' })).toBeVisible();
    await context.setOffline(true);
    // The text may be present in more than one frame, so the last match is taken, which belongs to
    // the frame added last.
    await expect(page.getByRole('status').getByText('No Internet Connection').last()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await hook(page, 'showDialog', 'Something went wrong', 'Error', 'OK', true);
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    // Only the dialog is checked here, as the page beneath it passed just before.
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
  });
});
