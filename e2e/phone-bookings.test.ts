// Bookings made on this phone: listed and followed one by one, the details offered again, the driver on the map.
import type { Locator, Page } from '@playwright/test';
import { assignDriver, card } from './driverBooking';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, hook, test } from './fixtures';
import { book, field, places, shot } from './phoneBookingPages';
import { checkout, openApp, payOutside, paynl, priceDialog, reports, success } from './payments';

/**
 * A locator is looked up afresh at each use, so `nth(0)` means whichever row is first at that
 * moment. After a booking is forgotten, the same expression points at the row that moved up.
 */
const bookingRows = (page: Page) => page.getByRole('list', { name: 'Bookings made on this phone' }).getByRole('button');
const progress = (page: Page) => page.getByRole('list', { name: 'Booking progress' });

/** The driver's pin's offset from the pickup pin, in screen pixels. */
async function driverOffset(page: Page, driverId: string): Promise<{ dx: number; dy: number }> {
  // `boundingBox()` gives null for an element that is not visible, and the `!` only quiets the
  // type checker. Callers therefore wait for the driver's marker to show before they measure.
  const driver = (await page.locator(`[data-marker-id="${driverId}"]`).boundingBox())!;
  const pickup = (await page.locator('[data-marker-id="pickup"]').boundingBox())!;
  // Measuring from the pickup pin cancels out a pan of the map, which shifts both pins alike.
  // Rounding drops sub-pixel noise: a driver at x 210.4 and a pickup at x 180.1 give a dx of 30.
  return { dx: Math.round(driver.x - pickup.x), dy: Math.round(driver.y - pickup.y) };
}

/**
 * The right edge may overshoot by one pixel to allow for fractional layout: at a width of 390, an
 * edge at 390.6 passes and one at 391.5 fails. The left edge has no such slack.
 */
async function expectInsideWidth(page: Page, locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
}

// The whole flow runs once per screen size. The width goes into the screenshot names, so the
// second run does not write over the first one's pictures.
for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`bookings of this phone at ${size.width}x${size.height}`, () => {
    // `actionTimeout` bounds single actions such as a click or a fill. Assertions keep their own
    // timeouts, which is why the slow ones below pass one explicitly.
    test.use({ viewport: size, actionTimeout: 10_000 });

    test('two bookings one after the other: the second is filled in, both are listed and each is followed on its own', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const at = await places(request);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });

      const first = await book(page, at('Zarvona International Airport'), at('Old Town Zarvona'), '1', {
        name: 'Ann Lee',
        email: 'ann@example.com',
        phone: '612345678',
      });
      // The next booking's passenger page offers the details again, and sends them.
      const second = await book(page, at('Port Aldera Harbour'), at('Coral Bay Resort'), '3');
      // The rest of the test tells the bookings apart by slug, so two equal slugs would make the
      // later checks meaningless.
      expect(second).not.toBe(first);
      const sent = (await (await request.get('/operator/api/bookings')).json()).bookings as { slug: string; passenger: unknown }[];
      // No details were passed for the second booking, so these can only come from what the app
      // kept after the first. The number was typed as 612345678 and reaches the operator with +31
      // and a space in front.
      expect(sent.find((b) => b.slug === second)!.passenger).toEqual({ name: 'Ann Lee', email: 'ann@example.com', phone: '+31 612345678' });

      // The tab shows the newest; the list has both, newest first.
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(card(page)).toContainText('Port Aldera Harbour');
      await page.getByRole('button', { name: 'My bookings' }).click();
      await expect(bookingRows(page)).toHaveCount(2);
      await expect(bookingRows(page).nth(0)).toContainText('Port Aldera Harbour');
      await expect(bookingRows(page).nth(0)).toContainText('10:00');
      await expect(bookingRows(page).nth(0)).toContainText('Requested');
      await expect(bookingRows(page).nth(1)).toContainText('Zarvona International Airport');
      await shot(page, `bookings-list-${size.width}`);
      await expectNoSeriousA11yViolations(page);

      // The operator gives the first booking a driver; it opens with its own details and map.
      const driverId = await assignDriver(request, first, { latitude: '34.47', longitude: '-40.16' });
      // Leaving the list and opening it again means the new status is read from a freshly opened
      // screen, not from one expected to update while it stays open.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'My bookings' }).click();
      await expect(bookingRows(page).nth(1)).toContainText('Driver assigned');
      await bookingRows(page).nth(1).click();
      await expect(page.getByRole('heading', { name: 'Booking Details' })).toBeVisible();
      await expect(card(page)).toContainText('Zarvona International Airport');
      await expect(card(page)).toContainText('Old Town Zarvona');
      await expect(card(page)).toContainText('YES');
      await expect(progress(page).getByRole('listitem').filter({ hasText: 'Driver assigned' })).toContainText('done');
      await expectInsideWidth(page, card(page));
      await shot(page, `booking-details-${size.width}`);
      await expectNoSeriousA11yViolations(page);

      await card(page).click();
      await expect(page.getByRole('heading', { name: 'Driver Location' })).toBeVisible();
      await expect(page.locator(`[data-marker-id="${driverId}"]`)).toBeVisible({ timeout: 10_000 });
      // Exactly one pickup pin must exist, because `driverOffset` measures from it and a locator
      // matching several elements throws.
      await expect(page.locator('[data-marker-id="pickup"]')).toHaveCount(1);
      await expect(page.locator('[data-marker-id="dropoff"]')).toHaveCount(1);
      await expect(page.getByRole('status')).toContainText('Last updated');
      // The baseline has to be taken before the driver is moved again, or the poll below would
      // have nothing to differ from.
      const before = await driverOffset(page, driverId);
      await shot(page, `driver-map-${size.width}`);
      // The operator moves the driver; the map shows it within one refresh, without a tap.
      await assignDriver(request, first, { latitude: '34.49', longitude: '-40.13' });
      // The poll measures again until either dx or dy differs from the baseline. The driver moves
      // 0.02 degrees north and 0.03 east, and a change of one whole pixel is enough to pass.
      await expect.poll(() => driverOffset(page, driverId), { timeout: 15_000 }).not.toEqual(before);
      await expect(page.getByRole('status')).toContainText('Last updated just now');

      // Back to the list; the second booking has no driver and is forgotten at once.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'Booking Details' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      // Newest first puts the second booking in row 0. Once it is forgotten, the first booking
      // takes that row.
      await bookingRows(page).nth(0).click();
      await expect(card(page)).toContainText('Coral Bay Resort');
      await expect(card(page)).toContainText('Your request is still in progress');
      await page.getByRole('button', { name: 'Forget this booking' }).click();
      await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
      await expect(bookingRows(page)).toHaveCount(1);
      await expect(bookingRows(page).nth(0)).toContainText('Zarvona International Airport');

      // Kept across a reload.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'My bookings' }).click();
      // One row shows both that the remaining booking survived the reload and that the forgotten
      // one did not return.
      await expect(bookingRows(page)).toHaveCount(1);
    });
  });
}

// Each check of the form follows a reload, so neither the filled fields nor the empty ones can be
// explained by state left in the page's memory.
test('the remembered details can be cleared, and are then not offered again', async ({ page, request }) => {
  const at = await places(request);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await book(page, at('Zarvona International Airport'), at('Old Town Zarvona'), '1', {
    name: 'Ann Lee',
    email: 'ann@example.com',
    phone: '612345678',
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  // Walks from the journey details to the passenger page and stops there without booking, so it
  // can run twice without adding a booking.
  const openPassengerPage = async () => {
    await hook(page, 'openJourneyDetails', at('Port Aldera Harbour'), at('Coral Bay Resort'));
    await page.getByLabel('Start Date and Time', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog').getByRole('option', { name: '10 hours', exact: true }).click();
    // `exact` matters here: names match by substring otherwise, and "0 minutes" would also match
    // an option such as "10 minutes".
    await page.getByRole('dialog').getByRole('option', { name: '0 minutes', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await field(page, 'Passengers').fill('1');
    await field(page, 'Luggage').fill('0');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page
      .getByRole('button', { name: /^Vehical Name:/ })
      .first()
      .click();
  };
  await openPassengerPage();
  await expect(field(page, 'Name')).toHaveValue('Ann Lee');
  await expect(field(page, 'Email')).toHaveValue('ann@example.com');
  // The form gets the number back as it was typed, without the +31 that the operator receives.
  await expect(field(page, 'Phone Number')).toHaveValue('612345678');
  await page.getByRole('button', { name: 'Clear my details' }).click();
  await expect(field(page, 'Name')).toHaveValue('');
  // The button goes away along with the details, so it is offered only while there is something to
  // clear.
  await expect(page.getByRole('button', { name: 'Clear my details' })).toHaveCount(0);
  // Emptying the fields on screen would satisfy the checks above; only a fresh load shows that the
  // stored details are gone too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await openPassengerPage();
  await expect(field(page, 'Name')).toHaveValue('');
  await expect(field(page, 'Email')).toHaveValue('');
});

test('two bookings of this phone, each paid with its own price message: each payment lands on its own booking', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const at = await places(request);
  // `openApp` is used instead of a plain `goto` because `payOutside` hides and shows the page,
  // which needs the visibility stub installed before the app loads.
  await openApp(page);
  const first = await book(page, at('Zarvona International Airport'), at('Old Town Zarvona'), '1', {
    name: 'Ann Lee',
    email: 'ann@example.com',
    phone: '612345678',
  });
  const second = await book(page, at('Port Aldera Harbour'), at('Coral Bay Resort'), '3');

  // The operator prices the older booking first, then the newer one; each is paid from its own message.
  for (const [slug, price] of [
    [first, '61,00'],
    [second, '85,00'],
  ] as const) {
    expect((await request.post(`/operator/api/bookings/${slug}/price`, { data: { price } })).ok()).toBe(true);
    // Waiting for this round's price keeps the second pass from acting on a dialog that still
    // shows 61,00.
    await expect(priceDialog(page)).toContainText(`Pay your ZARVONA.CAB ride ${price}`);
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
    const payPage = await checkout(page, 'Credit card');
    await payOutside(page, payPage, 'Pay');
    await expect(success(page)).toBeVisible();
    // Each round ends back on the tab screen, so the next price message arrives in the same
    // starting state as the first.
    await page.getByRole('button', { name: 'Home Screen' }).click();
    await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
  }

  // One PayNl transaction a booking, on that booking's slug, each reported once with what PayNl charged.
  const paid = (await paynl(request)).transactions;
  expect(paid).toHaveLength(2);
  // Maps each transaction to its charged cents, so reports are matched by id and not by position.
  const charged = new Map(paid.map((t) => [t.transactionId, t.amount]));
  const sent = await reports(request);
  // The slug travels as the product id of the first order line. Comparing ordered arrays fails if
  // the two payments are swapped between bookings.
  expect(paid.map((t) => t.orderLines[0].productId)).toEqual([first, second]);
  // Equal arrays also mean equal lengths, so a missing or repeated report fails here.
  expect(sent.map((r) => r.transactionId)).toEqual(paid.map((t) => t.transactionId));
  // PayNl counts cents; the report, euros.
  for (const r of sent) expect(Math.round(r.amount * 100)).toBe(charged.get(r.transactionId));
  // The amount paid must exceed the quoted price: a report of exactly 61 would fail.
  expect(sent[0].amount).toBeGreaterThan(61);
  expect(sent[1].amount).toBeGreaterThan(85);

  // Both show as paid in the list of this phone's bookings.
  await page.getByRole('button', { name: 'My bookings' }).click();
  await expect(bookingRows(page)).toHaveCount(2);
  await expect(bookingRows(page).nth(0)).toContainText('Paid');
  await expect(bookingRows(page).nth(1)).toContainText('Paid');
});
