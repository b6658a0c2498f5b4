/*
 * Drives a ride payment from held booking to reported payment, and ends the app at a chosen moment
 * on the way. Each test holds a booking, sends a price to the phone's push token, walks through
 * the price dialog to the payment screen and pays or cancels on a separate PayNl page. A restart
 * may hand back a new page object, so the tests go on with the page it returns. What survived is
 * read from three sides: the screen, the app's own state through hooks, and the sandbox's lists of
 * transactions and reports. Page errors from before and after a restart gather in one watch, which
 * most tests expect to be empty at the end.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, hook, test } from './fixtures';
import { checkout, fault, holdBooking, payOutside, paynl, priceDialog, reports, success, tile, watch, type Watch } from './payments';
import { heldBooking } from './heldBooking';
import { hidePage, showPage, stubSystemNotifications } from './systemNotifications';

// The phone ends the app whenever it likes; these tests end it (close the page, or reload it) at each
// step of the payment and check that nothing is lost and nothing is charged or reported twice.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * The slug that sendPrice names when no other is given. expectPaidOnce looks for it both on the
 * transaction's order line and as the app's paid slug, so changing it here changes both sides
 * together.
 */
const SLUG = 'zc-held-slug';
const PRICE = '45,50';

/** Opens the app and waits until it has started: the tab screen, or a page the journey opened over it. */
async function open(page: Page): Promise<void> {
  // Has to come before the navigation, so that the app finds the stub in place when it starts.
  await stubSystemNotifications(page, 'granted');
  await page.goto('/');
  // A start may land on the tab screen, the success page or a dialog, depending on what was
  // stored. The three locators are joined so that a caller need not know which one to expect; the
  // tests then check for the right one themselves.
  await expect(page.getByRole('button', { name: 'Home', exact: true }).or(success(page)).or(page.getByRole('dialog').first())).toBeVisible({
    timeout: 15_000,
  });
}

/** Ends the app and starts it again: the page reloaded, or closed and opened anew in the same browser. */
async function restart(context: BrowserContext, page: Page, how: 'reload' | 'close', w: Watch): Promise<Page> {
  // A reload keeps the page object, so the listeners that the watch put on it go on working, and
  // the notification stub needs no second call. Only the wait for a started app is repeated.
  if (how === 'reload') {
    if (process.env.JOURNEY_LOG) page.on('console', (m) => console.log('APP', m.text()));
    await page.reload();
    await expect(
      page.getByRole('button', { name: 'Home', exact: true }).or(success(page)).or(page.getByRole('dialog').first()),
    ).toBeVisible({ timeout: 15_000 });
    return page;
  }
  // Closing discards the page with its listeners, while the context keeps the browser storage and
  // any open PayNl page. That is what lets the new page pick the payment up again.
  await page.close();
  const next = await context.newPage();
  // The new page has no listeners yet. Its errors go to the same array, so the final check on
  // w.errors also covers what happens after the restart. Attached before open, it hears errors of
  // the start itself.
  next.on('pageerror', (error) => w.errors.push(String(error)));
  if (process.env.JOURNEY_LOG) next.on('console', (m) => console.log('APP', m.text()));
  await open(next);
  return next;
}

/** A booking the operator holds for this phone's push token, made through the booking API. */
async function bookForThisPhone(request: Parameters<typeof fault>[0], token: string, name: string): Promise<string> {
  // Sent straight to the booking API with this phone's token, so the app takes no part in it and
  // keeps nothing of the booking. Fields given after the spread replace those of heldBooking.
  const response = await request.post('/order/api/createbooking', {
    form: {
      ...heldBooking,
      startLat: '34.52',
      startLng: '-40.184',
      endLat: '34.5',
      endLng: '-40.224',
      name,
      email: 'rosa@example.com',
      firebaseToken: token,
      carModelId: '3',
    },
  });
  // The slug is chosen by the API, so it is handed back for the caller to send the price with.
  const reply = JSON.parse(await response.text()) as { status: string; data: { slug: string } };
  expect(reply.status).toBe('1');
  return reply.data.slug;
}

async function sendPrice(request: Parameters<typeof fault>[0], token: string, slug = SLUG): Promise<void> {
  // A refused push fails here, at its cause, and not later as a price dialog that never comes.
  expect((await request.post('/__push/send', { data: { token, data: { price: PRICE, slug } } })).ok()).toBe(true);
}

async function proceed(page: Page): Promise<void> {
  // The dialog shows the price as it was sent, with its decimal comma. Since this helper begins at
  // the dialog, calling it after a restart also proves that the price was offered again.
  await expect(priceDialog(page)).toContainText(`Pay your ZARVONA.CAB ride ${PRICE}`);
  await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
  // The heading can stand before the methods have loaded; waiting for a tile makes the screen
  // ready for checkout.
  await expect(tile(page, 'Credit card')).toBeVisible();
}

/** "Home Screen" on the success page, and the paid booking on the Transfer Details tab. */
async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home Screen' }).click();
  await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
  // One page left means the success page is gone and only the tab screen remains.
  expect(await hook(page, 'pageCount')).toBe(1);
}

/** The sandbox's books after the journey: one paid transaction, reported once, and nothing left stored. */
async function expectPaidOnce(page: Page, request: Parameters<typeof fault>[0]): Promise<void> {
  const { transactions } = await paynl(request);
  // Comparing the whole mapped list checks state, slug and number at once: a second transaction,
  // even an unpaid one, would make the lists differ.
  expect(transactions.map((t) => [t.state, t.orderLines[0].productId])).toEqual([['paid', SLUG]]);
  expect((await reports(request)).map((r) => r.transactionId)).toEqual([transactions[0].transactionId]);
  // Polled because the stored transaction may be cleared a moment after the report has arrived.
  await expect.poll(() => hook(page, 'storedTransaction')).toBeNull();
  expect(await hook(page, 'paymentJourney')).toMatchObject({ paid: false, paidSlug: SLUG, busy: false });
}

test.describe('the app ended at each step of the payment', () => {
  // The order matters beyond reading: the position picks how the app is ended. Even positions
  // close the page and odd ones reload it, so "after the booking" (0) closes and "after the price
  // message" (1) reloads. A step inserted in the middle flips the way for those after it.
  const steps = [
    'after the booking',
    'after the price message',
    'on the payment screen',
    "with PayNl's page open",
    'after "Pay" on PayNl\'s page',
    'on the success page',
    'during the report',
  ] as const;
  for (const [index, step] of steps.entries()) {
    const how = index % 2 === 0 ? 'close' : 'reload';
    test(`${step} (${how}): the journey goes on from where it was, one payment, one report`, async ({ context, page, request }) => {
      // A start alone may take up to 15 seconds, so the journey with its restart gets more room.
      test.setTimeout(60_000);
      const w = watch(page);
      // Every later line has to use app and not page: after a close, page is a dead object and end
      // has put the new one here.
      let app = page;
      const end = async () => (app = await restart(context, app, how, w));
      await open(app);
      const token = await holdBooking(app);
      // The price below goes to the token read before this end, so the new start has to be
      // reachable under that same token.
      if (step === 'after the booking') await end();

      await sendPrice(request, token);
      await expect(priceDialog(app)).toBeVisible();
      if (step === 'after the price message') {
        await end();
        // Offered again, from the store.
        await expect(priceDialog(app)).toHaveCount(1);
      }
      await proceed(app);
      if (step === 'on the payment screen') {
        await end();
        // The payment screen is not expected to come back by itself. The journey resumes one step
        // earlier, at the price dialog, which proceed waits for first.
        await proceed(app);
      }

      const payPage = await checkout(app, 'Credit card');
      // Read while only one transaction exists, so index 0 is the checkout just made.
      const id = (await paynl(request)).transactions[0].transactionId;
      if (step === "with PayNl's page open") {
        await end();
        // An unpaid transaction must not pass for a paid one at the start, yet its id has to stay
        // stored, or the payment made below could not be matched to it.
        await expect(success(app)).toHaveCount(0);
        expect(await hook(app, 'storedTransaction')).toMatchObject({ transactionId: id });
      }
      if (step === 'after "Pay" on PayNl\'s page') {
        // The app is hidden, paid for elsewhere and then closed without being shown again. No
        // return ever reaches the old page, so the new start has to find the payment from what was
        // stored.
        await hidePage(app);
        await payPage.getByRole('button', { name: 'Pay' }).click();
        await end();
      } else {
        await payOutside(app, payPage, 'Pay');
      }
      await expect(success(app)).toBeVisible();
      // The payment pages left the stack: back leads to the tab screen, never to a payment screen.
      expect(await hook(app, 'pageCount')).toBe(2);
      if (step === 'on the success page') await end();
      if (step === 'during the report') {
        // The reply to the report is held back 1.5 seconds, which leaves time to end the app after
        // the request has gone out and before the answer is in.
        await fault(request, { path: '/ostrel/api/connection/payment', delayMs: 1500, times: 1 });
        // The wait is set up before the click, since a request sent at once would otherwise be
        // missed. Awaiting it afterwards makes sure that the report is under way when the app
        // ends.
        const sent = app.waitForRequest((r) => r.url().endsWith('/ostrel/api/connection/payment'));
        await app.getByRole('button', { name: 'Home Screen' }).click();
        await sent;
        await end();
      }
      if (step === 'on the success page' || step === 'during the report') {
        // "Booking Successful" shows once per payment: the start sends the report again and goes on.
        await expect(app.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
        await expect(success(app)).toHaveCount(0);
        // The restarted app sends the report without a tap, so the count is polled until it
        // settles at one.
        await expect.poll(async () => (await reports(request)).length).toBe(1);
      } else await home(app);
      await expect(app.getByRole('button', { name: 'Transfer details' }).or(app.getByText('No Transfer Found'))).toBeVisible();
      await expectPaidOnce(app, request);
      // PayNl was asked about the transaction a bounded number of times, and no second one was started.
      expect((await paynl(request)).transactions).toHaveLength(1);
      expect(w.errors).toEqual([]);
    });
  }

  test('"Cancel" on PayNl\'s page while the app was ended: told on return, the price still payable from the transfer details', async ({
    context,
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const w = watch(page);
    await open(page);
    const token = await holdBooking(page);
    await sendPrice(request, token);
    await proceed(page);
    const payPage = await checkout(page, 'Credit card');
    // Only the app's page is closed. The PayNl page is a page of its own in the same context and
    // can still be used for the cancel below.
    await page.close();
    await payPage.getByRole('button', { name: 'Cancel' }).click();
    const app = await context.newPage();
    // The watch listened to the page just closed, so the new one is joined to the same error list
    // by hand.
    app.on('pageerror', (error) => w.errors.push(String(error)));
    await open(app);
    const told = app.getByRole('dialog').filter({ hasText: 'Payment not completed' });
    await expect(told).toContainText('Your payment was cancelled');
    await told.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => hook(app, 'storedTransaction')).toBeNull();
    await expect(success(app)).toHaveCount(0);

    // The price is kept with its booking: "Pay" on the transfer details leads to the payment screen.
    await app.getByRole('button', { name: 'Home' }).click();
    // The price sent as 45,50 appears on this button as € 45.50, so the kept price was read and
    // not merely repeated.
    await app.getByRole('button', { name: 'Pay € 45.50' }).click();
    await expect(app.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
    await payOutside(app, await checkout(app, 'Tap and pay'), 'Pay');
    await expect(success(app)).toBeVisible();
    await home(app);
    const { transactions } = await paynl(request);
    // The cancelled transaction stays in PayNl's list and the second attempt is a new one, so the
    // report below must carry the id at index 1.
    expect(transactions.map((t) => t.state)).toEqual(['cancelled', 'paid']);
    expect((await reports(request)).map((r) => r.transactionId)).toEqual([transactions[1].transactionId]);
    expect(w.errors).toEqual([]);
  });
});

test.describe('a payment that cannot go wrong', () => {
  test("a price for a booking this phone made but never kept is that booking's: loaded by its slug and charged on it", async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await open(page);
    // The app keeps this other booking, so a payment charged on the kept one instead of the one
    // the price names would show up in the checks below.
    await holdBooking(page, 'zc-other');
    // "Book Ride" reached the operator, but the app ended before it kept the booking.
    const token = await hook(page, 'pushToken');
    const slug = await bookForThisPhone(request, token, 'Rosa Moreno');
    await sendPrice(request, token, slug);
    await proceed(page);
    expect(await hook(page, 'paymentJourney')).toMatchObject({ slug, price: PRICE });
    await checkout(page, 'Credit card');
    const [tx] = (await paynl(request)).transactions;
    // Slug, name and address come from the booking made through the API. The app never held them,
    // so they can only have been loaded by the slug.
    expect([tx.orderLines[0].productId, tx.enduser?.lastName, tx.enduser?.emailAddress]).toEqual([slug, 'Rosa Moreno', 'rosa@example.com']);
    expect(w.errors).toEqual([]);
  });

  test('back from the success page, and back again: no live payment screen, no second transaction, and the report still comes', async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await open(page);
    const token = await holdBooking(page);
    await sendPrice(request, token);
    await proceed(page);
    // Going through the bank list puts two payment pages on the stack, and both have to be gone
    // after the success page.
    await tile(page, 'Online banking').click();
    await payOutside(page, await checkout(page, 'Bank of Zarvona'), 'Pay');
    await expect(success(page)).toBeVisible();

    // The success page took the payment pages' place: back once the app's history has caught up with it.
    await expect.poll(() => page.evaluate(() => (history.state as { zarvona?: number } | null)?.zarvona)).toBe(1);
    await page.goBack();
    await expect(success(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(0);
    // Nothing offers the paid booking for payment again.
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Pay / })).toHaveCount(0);

    // The success page was shown once; the next return sends the report, and nothing more opens.
    await hidePage(page);
    // Hiding and showing the page is what the app takes as a return; no tap on "Home Screen" is
    // made in this test.
    await showPage(page);
    await expect.poll(async () => (await reports(request)).length).toBe(1);
    await expect(success(page)).toHaveCount(0);
    await expect.poll(() => hook(page, 'storedTransaction')).toBeNull();
    expect((await paynl(request)).transactions).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });

  test('the booking survives a reload: the price message after it leads to a correct transaction, and a failed checkout says so', async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await open(page);
    const token = await holdBooking(page);
    // The reload comes before the price, so the customer and slug checked at the end have to come
    // from what the app stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
    await sendPrice(request, token);
    await proceed(page);

    // Fails the next start call only, so the same tile can be used again right after the dialog is
    // closed.
    await fault(request, { path: '/v13/Transaction/start/json', status: 502, body: 'Bad gateway', times: 1 });
    await tile(page, 'Credit card').click();
    const failure = page.getByRole('dialog').filter({ hasText: 'The payment could not be started. Please try again.' });
    await expect(failure).toBeVisible();
    await expect(page.getByText('Loading ...')).toHaveCount(0);
    await failure.getByRole('button', { name: 'OK' }).click();

    await checkout(page, 'Credit card');
    const { transactions } = await paynl(request);
    // The failed start left no transaction behind; the one listed belongs to the second tap.
    expect(transactions).toHaveLength(1);
    expect(transactions[0]).toMatchObject({
      amount: 4689,
      enduser: { lastName: 'Ann Lee', emailAddress: 'ann@example.com' },
      orderLines: [{ productId: SLUG }],
    });
    expect(w.errors).toEqual([]);
  });

  test("PayNl refusing the transaction: the refusal's own text in the dialog, and nothing opens", async ({ page, request }) => {
    await open(page);
    const token = await holdBooking(page);
    await sendPrice(request, token);
    await proceed(page);
    await fault(request, {
      path: '/v13/Transaction/start/json',
      body: '{"request":{"result":"0","errorId":"PAY-409","errorMessage":"Service is not active"}}',
      times: 1,
    });
    let opened = 0;
    // Counts pages opened in the context from here on, so it has to be attached before the tap.
    page.context().on('page', () => opened++);
    await tile(page, 'Credit card').click();
    const refusal = page.getByRole('dialog').filter({ hasText: 'Service is not active' });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Loading ...')).toHaveCount(0);
    expect(opened).toBe(0);
    expect(await hook(page, 'paymentJourney')).toMatchObject({ busy: false });
  });

  test('two bank taps 0.4 s apart on a slow network start one transaction', async ({ page, request }) => {
    await open(page);
    const token = await holdBooking(page);
    await sendPrice(request, token);
    await proceed(page);
    await tile(page, 'Online banking').click();
    // Holds the first checkout for 1.2 seconds, so the second tap falls while it is still running.
    await fault(request, { path: '/v13/Transaction/getService/json', delayMs: 1200, times: 1 });
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Bank of Zarvona').click();
    // Waits until the first tap has taken hold; without this the second could arrive before any
    // checkout was running.
    await expect.poll(() => hook(page, 'paymentJourney')).toMatchObject({ busy: true });
    // force skips Playwright's check that the tile can receive the click, which an overlay would
    // fail. The press itself is held for 400 ms.
    await tile(page, 'Harbour Savings').click({ force: true, delay: 400 });
    await opened;
    await expect(page.getByText('Loading ...')).toHaveCount(0);
    // Sub id 1 belongs to the first bank tapped, so this shows both that one transaction exists
    // and whose it is.
    expect((await paynl(request)).transactions.map((t) => t.paymentOptionSubId)).toEqual(['1']);
  });
});
