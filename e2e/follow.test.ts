/*
 * Tests what a traveller sees after booking: the transfer details and driver map, the settings
 * pages, the fit on phone screens, and push messages. Bookings and drivers are made through the
 * request fixture, outside the page, and the tests then check what the page makes of them.
 * Failures come from faults set on the sandbox, which have to be registered before the request
 * they are meant for. Many tests also collect uncaught page errors from the start and expect none
 * at the end. The push tests add a relay that sends messages to the page's token, with some of
 * them using a stub for system notifications.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { assignDriver, bookThroughApi, card, openApp, openTransferTab } from './driverBooking';
import { expect, expectDialogsFit, hook, test } from './fixtures';
import { hidePage, notifications, showPage, stubSystemNotifications, tapNotification } from './systemNotifications';

/**
 * Tests look for this sentence while a booking has no driver, and for its absence once one is
 * assigned.
 */
const IN_PROGRESS = 'Your request is still in progress, We will update you as soon as we have assigned a driver and car.';

/**
 * Registers a canned failure for one backend path. The check on the answer matters: if the sandbox
 * refused the fault, the test would go on against a healthy backend and fail somewhere less clear.
 */
async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/faults', { data })).ok()).toBe(true);
}

/**
 * Returns the live array that the listener keeps filling, so it can be compared at the end of a
 * test. Call it before the app is opened, or errors thrown during start are missed.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/**
 * Checks a dialog's text, confirms it and waits until it is gone, so the next step does not click
 * into a dialog that is still closing.
 */
async function pressDialog(page: Page, title: string, message: string): Promise<void> {
  const d = dialog(page, title);
  await expect(d).toBeVisible();
  await expect(d).toContainText(message);
  await d.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(d).toBeHidden();
}

/** Screenshots for a look by eye, when FOLLOW_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.FOLLOW_SHOTS) await page.screenshot({ path: `${process.env.FOLLOW_SHOTS}/${name}.png` });
}

/** Nothing sticks out to the right of the screen, and no text box is cut off. */
async function expectFitsScreen(page: Page): Promise<void> {
  // This function runs inside the browser, so it can use nothing from the test's scope and hands
  // back plain strings. Collecting them, instead of stopping at the first, puts all findings of
  // one screen into the failure message.
  const problems = await page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Content hidden from assistive technology is left out, and so is the Leaflet map, whose
      // tiles and panes reach past the visible area as part of how it works.
      if (el.closest('[aria-hidden="true"], .leaflet-container')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Looks at elements that hold text directly. Without this a wrapper would be reported along
      // with the text inside it, and plain decoration would count too.
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText) continue;
      // One pixel of slack absorbs fractional layout: on a 360 wide screen a right edge at 361
      // passes and one at 361.5 is reported.
      if (rect.left < -1 || rect.right > width + 1)
        out.push(`${el.textContent?.slice(0, 40)} spans ${rect.left}..${rect.right} of ${width}`);
      // Text wider than its box is lost only if the box clips or scrolls it. With visible overflow
      // it is still painted, and the edge check above covers how far it reaches.
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') out.push(`${el.textContent?.slice(0, 40)} is cut off`);
    }
    return out;
  });
  expect(problems).toEqual([]);
}

test.describe('transfer details and the driver map', () => {
  test('a driver assigned by the operator shows after a refresh, and the card opens the driver map', async ({ page, request }) => {
    const errors = pageErrors(page);
    const slug = await bookThroughApi(request);
    await openApp(page, slug);
    await openTransferTab(page);
    await expect(card(page)).toContainText('Ann Lee');
    await expect(card(page)).toContainText('ann.lee@example.com');
    await expect(card(page)).toContainText('Port Aldera Harbour');
    await expect(card(page)).toContainText('2026-06-01');
    await expect(card(page)).toContainText('08:15');
    await expect(card(page)).toContainText(IN_PROGRESS);

    // The driver is assigned behind the page's back, after the card has loaded, so the refresh
    // that follows is what the test relies on to bring the change in.
    const driverId = await assignDriver(request, slug, { vehicleName: 'Audi A8', vehicleType: 'Premium Sedan' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(card(page)).toContainText('YES');
    // Placed after the wait for YES, so it judges the refreshed card and not the moment before the
    // reply.
    await expect(card(page)).not.toContainText(IN_PROGRESS);

    await card(page).click();
    const pin = page.locator('[data-marker-id]');
    await expect(pin).toHaveCount(1, { timeout: 10_000 });
    // Ties the pin to the driver just assigned, which a count of one alone would not do.
    await expect(pin).toHaveAttribute('data-marker-id', driverId);
    await expect(pin).toHaveAttribute('data-hue', '270');
    await pin.click();
    await expect(page.locator('.zarvona-info-window')).toContainText('Audi A8');
    await expect(page.locator('.zarvona-info-window')).toContainText('Premium Sedan');

    const mapType = page.getByRole('button', { name: 'Satellite view' });
    await expect(mapType).toHaveAttribute('aria-pressed', 'false');
    await mapType.click();
    await expect(mapType).toHaveAttribute('aria-pressed', 'true');
    // A second press must undo the first, which shows the button is a toggle and its pressed state
    // follows it both ways.
    await mapType.click();
    await expect(mapType).toHaveAttribute('aria-pressed', 'false');

    await page.goBack();
    await expect(pin).toHaveCount(0);
    await expect(card(page)).toContainText('YES');
    expect(errors).toEqual([]);
  });

  test('a reply overtaken by a later refresh never shows, double-tapped or not; a reload loads the booking again', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const slug = await bookThroughApi(request);
    await openApp(page, slug);
    await openTransferTab(page);
    await expect(card(page)).toContainText('Ann Lee');
    // Holds back one reply for 1.5 seconds and marks it with a name no booking has. As it applies
    // once, the refreshes after it get normal, quick answers and overtake it.
    await fault(request, {
      path: '/order/api/transferdetails',
      body: '{"status": 1, "message": "ok", "data": {"name": "Overtaken reply"}}',
      delayMs: 1500,
      times: 1,
    });
    // Both waits are set up before the click, since a request or response that came earlier than
    // its listener would go unnoticed.
    const slow = page.waitForRequest((r) => r.url().includes('/order/api/transferdetails'));
    const overtaken = page.waitForResponse(
      async (r) => r.url().includes('/order/api/transferdetails') && (await r.text()).includes('Overtaken reply'),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The first request must be on its way before the next tap, so that it is the one to take the
    // delayed reply.
    await slow;
    await page.getByRole('button', { name: 'Refresh' }).dblclick();
    await expect(card(page)).toContainText('Ann Lee');
    // The absence check below means something only once the late reply has really arrived; before
    // that it would pass without testing anything.
    await overtaken;
    await expect(page.getByText('Overtaken reply')).toHaveCount(0);
    await expect(card(page)).toContainText('Ann Lee');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
    await openTransferTab(page);
    await expect(card(page)).toContainText('Ann Lee');
    expect(errors).toEqual([]);
  });

  test('pulling the details down reloads them', async ({ page, request }) => {
    const slug = await bookThroughApi(request);
    await openApp(page, slug);
    await openTransferTab(page);
    await expect(card(page)).toContainText(IN_PROGRESS);
    await assignDriver(request, slug);
    // The box is null for an element that is not visible. The check on the card's text above has
    // already found it on screen, which is what the non-null assertion leans on.
    const box = (await card(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull covers 120 pixels, from 20 to 140 below the card's top edge, and is split into
    // small steps so the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 });
    await page.mouse.up();
    await expect(card(page)).toContainText('YES');
    // The pull was not a tap on the card.
    await expect(page.locator('[data-marker-id]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('booking texts from the backend are shown as text, not markup', async ({ page, request }) => {
    const errors = pageErrors(page);
    // If this were taken as markup, the broken image would run its handler and set the flag to 1;
    // the pickup text would set it to 2. The test looks for both the elements and the flag, as
    // either could appear without the other.
    const name = '<img src=x onerror="window.__hacked=1"><b>Bold</b>';
    const slug = await bookThroughApi(request, { name, pickup: '<script>window.__hacked=2</script>Quay 3' });
    await openApp(page, slug);
    await openTransferTab(page);
    await expect(card(page)).toContainText(name);
    await expect(card(page)).toContainText('<script>window.__hacked=2</script>Quay 3');
    await expect(card(page).locator('img, b, script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('transfer details failures and dialogs', () => {
  test('with nothing booked the tab shows "No transfer found" without a button', async ({ page }) => {
    const errors = pageErrors(page);
    await openApp(page);
    await openTransferTab(page);
    // The exact match is needed for its letter case: an empty tab says "No transfer found", a
    // failed load "No Transfer Found", and a loose match would accept one for the other.
    await expect(page.getByText('No transfer found', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go To Home' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a tap on a booking without a driver shows "Driver Not Assigned"', async ({ page, request }) => {
    const errors = pageErrors(page);
    const slug = await bookThroughApi(request);
    await openApp(page, slug);
    await openTransferTab(page);
    await card(page).click();
    await pressDialog(page, 'Driver Not Assigned', 'We are assigning a driver to you. This might take some time');
    // Confirming the dialog must leave the traveller on the details, with no driver page opened.
    await expect(card(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  // Ways a details load can go wrong, from a plain server error to valid JSON of the wrong shape.
  // Each applies once, so the refresh in the test below gets a proper reply.
  const failures: { name: string; apply: (request: APIRequestContext) => Promise<void> }[] = [
    { name: 'an error status', apply: (request) => fault(request, { path: '/order/api/transferdetails', status: 500, times: 1 }) },
    { name: 'a malformed body', apply: (request) => fault(request, { path: '/order/api/transferdetails', body: 'malformed', times: 1 }) },
    {
      name: 'wrongly typed values',
      apply: (request) => fault(request, { path: '/order/api/transferdetails', body: 'wrongTypes', times: 1 }),
    },
    {
      name: 'a reply without data',
      apply: (request) => fault(request, { path: '/order/api/transferdetails', body: '{"status": 1, "message": "ok"}', times: 1 }),
    },
    {
      name: 'a driver that is a text',
      // The name in this reply is usable and the driver is not. The load must count as failed as a
      // whole, instead of showing a card with half the data.
      apply: (request) =>
        fault(request, { path: '/order/api/transferdetails', body: '{"status": 1, "data": {"name": "A", "driver": "201"}}', times: 1 }),
    },
  ];
  for (const failure of failures) {
    test(`${failure.name} shows "No Transfer Found", and a later load shows the details`, async ({ page, request }) => {
      const errors = pageErrors(page);
      const slug = await bookThroughApi(request);
      await openApp(page, slug);
      // Set between starting the app and opening the tab, so that the tab's own load meets the
      // fault.
      await failure.apply(request);
      await openTransferTab(page);
      await expect(page.getByText('No Transfer Found', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Go To Home' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(card(page)).toContainText('Ann Lee');
      expect(errors).toEqual([]);
    });
  }

  test('offline, the refresh icon shows "No Transfer Found"; back online it shows the details again', async ({ page, request }) => {
    const errors = pageErrors(page);
    const slug = await bookThroughApi(request);
    await openApp(page, slug);
    await openTransferTab(page);
    await expect(card(page)).toContainText('Ann Lee');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('No Transfer Found', { exact: true })).toBeVisible();
    // Details that were on screen before must go when a refresh fails, so old data does not stand
    // next to the failure text.
    await expect(card(page)).toHaveCount(0);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(card(page)).toContainText('Ann Lee');
    expect(errors).toEqual([]);
  });

  test('"Waiting for Confirmation" shows the car and "Go To Home"; on an error too; both return to the tabs', async ({ page, request }) => {
    const errors = pageErrors(page);
    const slug = await bookThroughApi(request);
    await openApp(page, slug);
    // Opens the waiting page directly through the app's test hook, so no booking has to be made by
    // hand first.
    await hook(page, 'openTransferDetails', true, 'Waiting for Confirmation');
    await expect(page.getByRole('heading', { name: 'Waiting for Confirmation' })).toBeVisible();
    await expect(card(page)).toContainText('Ann Lee');
    await expect(page.getByRole('img', { name: 'Car' })).toBeVisible();
    await page.getByRole('button', { name: 'Go To Home' }).click();
    await expect(page.getByRole('heading', { name: 'Waiting for Confirmation' })).toHaveCount(0);
    // One page left means the waiting page was really closed and not just covered by the tabs. It
    // is polled because closing may take a moment after the click.
    await expect.poll(() => hook(page, 'pageCount')).toBe(1);

    // Second round with a failing load. Here "Go To Home" must be present next to the failure
    // text, unlike in the tab, where the same failure shows no such button.
    await fault(request, { path: '/order/api/transferdetails', status: 500, times: 1 });
    await hook(page, 'openTransferDetails', true, 'Waiting for Confirmation');
    await expect(page.getByText('No Transfer Found', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Go To Home' }).click();
    await expect.poll(() => hook(page, 'pageCount')).toBe(1);
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  // Replies to the driver position request that give no usable position. Each entry holds just
  // what differs; the path is added where the fault is set.
  const gpsFailures: { name: string; data: Record<string, unknown> }[] = [
    { name: 'an error status', data: { status: 500 } },
    { name: 'a refusal in the envelope', data: { body: '{"status": 0, "message": "No positions found", "data": null}' } },
    { name: 'a malformed body', data: { body: 'malformed' } },
    { name: 'wrongly typed values', data: { body: 'wrongTypes' } },
    {
      name: 'a position that is not a number',
      data: { body: '{"status": 1, "message": "ok", "data": [{"d_id": "201", "latitude": "north", "longitude": "-40.1"}]}' },
    },
  ];
  for (const { name, data } of gpsFailures) {
    test(`driver positions with ${name}: "NO live GPS Found", whose OK closes the driver page`, async ({ page, request }) => {
      const errors = pageErrors(page);
      const slug = await bookThroughApi(request);
      await assignDriver(request, slug);
      await openApp(page, slug);
      await openTransferTab(page);
      await expect(card(page)).toContainText('YES');
      // No limit on the number of uses here, so repeated position requests fail too and the fault
      // stays until it is deleted further down.
      await fault(request, { path: '/order/api/driverPositions', ...data });
      await card(page).click();
      await expect(page.getByLabel('Loading')).toBeVisible();
      await pressDialog(page, 'NO live GPS Found', 'Unable to locate drivers current location.');
      await expect(card(page)).toBeVisible();
      // The card can be seen as soon as the driver page is gone, but the count also shows that no
      // empty page is left on the stack.
      await expect.poll(() => hook(page, 'pageCount')).toBe(1);
      // Back still works afterwards: the driver map opens and closes again.
      await request.delete('/__sandbox/faults');
      await card(page).click();
      await expect(page.locator('[data-marker-id]')).toHaveCount(1, { timeout: 10_000 });
      await page.goBack();
      await expect(card(page)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('settings', () => {
  test('the four rows open their pages with their titles; the version row is not tappable', async ({ page }) => {
    const errors = pageErrors(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByText('App Version: 1.0.0', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /App Version/ })).toHaveCount(0);

    // The text is both the row's label and the title of the page it opens, while the heading
    // belongs to the document inside the frame. They differ for "Terms and Conditions", which
    // loads the same document as the privacy row.
    const rows = [
      { text: 'Legal Disclaimer & Privacy Policy', path: '/order/privacy', heading: 'Legal Disclaimer & Privacy Policy' },
      { text: 'Terms and Conditions', path: '/order/privacy', heading: 'Legal Disclaimer & Privacy Policy' },
      { text: 'About Us', path: '/order/about-us', heading: 'About Us' },
      { text: 'Contact Us', path: '/order/contact', heading: 'Contact Us' },
    ];
    for (const row of rows) {
      await page.getByRole('button', { name: row.text, exact: true }).click();
      await expect(page.getByRole('heading', { name: row.text, exact: true })).toBeVisible();
      const frame = page.locator(`iframe[title="${row.text}"]`);
      // Matched at the end of the address only, so the test does not depend on the host the app is
      // served from.
      await expect(frame).toHaveAttribute('src', new RegExp(`${row.path}$`));
      await expect(page.frameLocator(`iframe[title="${row.text}"]`).getByRole('heading', { level: 1 })).toHaveText(row.heading);
      await expect(page.getByText('Loading Web')).toHaveCount(0);
      // One row leaves by the page's own button and the others by the browser's back, so both ways
      // out are covered in a single run.
      if (row.text === 'About Us') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(frame).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
});

test.describe('fits phone screens', () => {
  // Three upright phones and one on its side. At a height of 390 the last is the hardest for the
  // waiting page, whose button has to be visible without scrolling.
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
    { width: 844, height: 390 },
  ]) {
    test(`details, waiting page, driver map, settings and a web page at ${size.width}x${size.height}`, async ({ page, request }) => {
      await page.setViewportSize(size);
      // A long name and a long pickup put the layout under strain; short texts would fit at these
      // widths without proving much.
      const slug = await bookThroughApi(request, {
        name: 'Maximiliana Bartholomew-Featherstonehaugh',
        pickup: 'Zarvona International Airport, Terminal 2, Arrivals Hall',
      });
      await openApp(page, slug);
      await openTransferTab(page);
      await expect(card(page)).toContainText(IN_PROGRESS);
      // The card is measured on its own because the general check looks at elements with text, and
      // a card's frame could stick out while its text still fits.
      const cardBox = (await card(page).boundingBox())!;
      expect(cardBox.x).toBeGreaterThanOrEqual(0);
      expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(size.width);
      await expectFitsScreen(page);
      await shot(page, `follow-details-${size.width}`);
      await card(page).click();
      await expect(dialog(page, 'Driver Not Assigned')).toBeVisible();
      await expectFitsScreen(page);
      await expectDialogsFit(page);
      await shot(page, `follow-dialog-${size.width}`);
      await dialog(page, 'Driver Not Assigned').getByRole('button', { name: 'OK' }).click();

      await hook(page, 'openTransferDetails', true, 'Waiting for Confirmation');
      await expect(page.getByRole('button', { name: 'Go To Home' })).toBeVisible();
      // In sight without scrolling.
      await expect(page.getByRole('button', { name: 'Go To Home' })).toBeInViewport({ ratio: 1 });
      await expectFitsScreen(page);
      await shot(page, `follow-waiting-${size.width}`);
      await page.getByRole('button', { name: 'Go To Home' }).click();

      // Assigned only now, because the steps above need a booking without a driver for the dialog
      // and the waiting page.
      await assignDriver(request, slug);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(card(page)).toContainText('YES');
      await card(page).click();
      await expect(page.locator('[data-marker-id]')).toHaveCount(1, { timeout: 10_000 });
      await expect(page.getByRole('button', { name: 'Satellite view' })).toBeInViewport();
      await shot(page, `follow-driver-${size.width}`);
      await page.goBack();

      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByText(/App Version: \d/)).toBeVisible();
      await expectFitsScreen(page);
      await shot(page, `follow-settings-${size.width}`);
      await page.getByRole('button', { name: 'Legal Disclaimer & Privacy Policy' }).click();
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
      await expectFitsScreen(page);
      await shot(page, `follow-web-${size.width}`);
    });
  }
});

test.describe('push registration', () => {
  // Follows one token through its life: fetched at start, used to reach the open page, and still
  // the same after a reload.
  test('with notifications allowed the device gets a relay token, keeps it across a reload, and receives messages sent to it', async ({
    browser,
    baseURL,
    request,
  }) => {
    // Permissions belong to a browser context, so the test makes its own with notifications
    // granted and closes it at the end.
    const context = await browser.newContext({ baseURL, permissions: ['notifications'] });
    const page = await context.newPage();
    const log: string[] = [];
    // Attached before the app opens, since the messages waited for below are written during start.
    page.on('console', (m) => log.push(m.text()));
    const errors = pageErrors(page);
    await openApp(page);
    await expect.poll(() => log.includes('Token from Firebase received'), { timeout: 15_000 }).toBe(true);
    expect(log).toContain('User granted permission');
    const token = await hook(page, 'pushToken');
    expect(token).toMatch(/^zc-/);
    // The token must not turn up in the console, not even as part of a longer line.
    expect(log.filter((l) => l.includes(token))).toEqual([]);

    // Listening before the message is sent: the evaluation and the relay's event race to the page.
    type Listening = { __zarvona: { nextForegroundMessage(): Promise<unknown> }; __nextMessage?: Promise<unknown> };
    // Starts listening and keeps the promise on the window without returning it. If it were
    // returned, the call would wait for a message that is sent only afterwards, and the test would
    // hang.
    await page.evaluate(() => {
      const w = window as unknown as Listening;
      w.__nextMessage = w.__zarvona.nextForegroundMessage();
    });
    // The relay knows the token: a message sent to it reaches the open page.
    expect((await request.post('/__push/send', { data: { token, data: { note: 'hello' } } })).ok()).toBe(true);
    // Now the promise is returned, so the call waits until the message is in and gives back its
    // content.
    expect(await page.evaluate(() => (window as unknown as Listening).__nextMessage)).toMatchObject({ data: { note: 'hello' } });

    await page.reload();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
    // Reading the same value again shows the token was stored and not requested anew on each
    // start.
    expect(await hook(page, 'pushToken')).toBe(token);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with notifications refused no token is fetched at start, but booking creation still gets one', async ({ browser, baseURL }) => {
    // Made without the permission, so the app takes its path for declined notifications.
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await openApp(page);
    // Waiting for the refusal message first makes the next check meaningful: the app has made its
    // decision by then, so an empty list is not just a matter of being early.
    await expect.poll(() => log.includes('User declined or has not accepted permission'), { timeout: 15_000 }).toBe(true);
    expect(log.filter((l) => l.startsWith('Token from Firebase'))).toEqual([]);
    // Asks for the token through the hook, after the log has been checked, so the fetch it may
    // cause cannot disturb the check on start.
    expect(await hook(page, 'pushToken')).toMatch(/^zc-/);
    await context.close();
  });

  test('a message while the app is in the background shows a system notification; tapping it delivers the message as opened', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    // The stub goes in before the app opens, so the app finds it in place from its first look at
    // the permission.
    await stubSystemNotifications(page, 'granted');
    await openApp(page);
    const token = await hook(page, 'pushToken');
    // Not awaited here: the listener has to be waiting before the message is sent, and the result
    // is read after the tap.
    const opened = page.evaluate(() =>
      (window as unknown as { __zarvona: { nextOpenedMessage(): Promise<unknown> } }).__zarvona.nextOpenedMessage(),
    );
    // The opposite expectation: no foreground message may come. The timer turns that into an
    // answer, giving "none" after 1.5 seconds in place of a promise that would stay open for good.
    const foreground = page.evaluate(() =>
      Promise.race([
        (window as unknown as { __zarvona: { nextForegroundMessage(): Promise<unknown> } }).__zarvona.nextForegroundMessage(),
        new Promise((resolve) => setTimeout(() => resolve('none'), 1500)),
      ]),
    );
    await hidePage(page);
    const sent = await request.post('/__push/send', {
      data: { token, data: { price: '25,00' }, notification: { title: 'Your ride is confirmed', body: 'Price: 25,00' } },
    });
    expect(sent.ok()).toBe(true);
    // The message is shown once and still open at this point; after the tap the same entry must be
    // marked closed.
    await expect.poll(() => notifications(page)).toEqual([{ title: 'Your ride is confirmed', body: 'Price: 25,00', closed: false }]);
    await showPage(page);
    await tapNotification(page);
    // The tap must hand over the message's data and not just bring the app back to the front.
    expect(await opened).toMatchObject({ data: { price: '25,00' } });
    expect(await foreground).toBe('none');
    expect((await notifications(page))[0].closed).toBe(true);
    expect(errors).toEqual([]);
  });

  test('without notification permission a message in the background waits and arrives in the foreground on return', async ({
    page,
    request,
  }) => {
    await stubSystemNotifications(page, 'denied');
    await openApp(page);
    const token = await hook(page, 'pushToken');
    // No timer in this listener, as the message is expected to arrive. If it did not, the test
    // would run into its time limit.
    const foreground = page.evaluate(() =>
      (window as unknown as { __zarvona: { nextForegroundMessage(): Promise<unknown> } }).__zarvona.nextForegroundMessage(),
    );
    await hidePage(page);
    await request.post('/__push/send', { data: { token, data: { price: '30' }, notification: { title: 'T' } } });
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // notification the chance to appear before the list is checked.
    await page.waitForTimeout(300);
    expect(await notifications(page)).toEqual([]);
    await showPage(page);
    // Read only after the page is shown again, since the message is held until the return. It must
    // still carry its data, so waiting does not cost the traveller the price.
    expect(await foreground).toMatchObject({ data: { price: '30' } });
  });
});
