/*
 * Runs the ride payment end to end against a sandbox, from the price message to the reported
 * payment, and then breaks one party or one habit of the traveller at a time. A typical test opens
 * the app, holds a booking, reaches the payment screen with a price, checks out into a separate
 * PayNl page and pays or cancels there while the app is hidden. The app acts on the result when it
 * is shown again, so hiding and showing the page stands for every return. Results are read on
 * screen, through hooks into the app's state, and from the sandbox's transactions, status calls
 * and reports. Faults with a count wear off by themselves; those without one last until they are
 * deleted.
 */
import type { Page } from '@playwright/test';
import { doubleTapIntoNextPage, entranceDone, expect, expectDialogsFit, hook, test } from './fixtures';
import {
  checkout,
  fault,
  holdBooking,
  openApp,
  payOutside,
  paynl,
  priceDialog,
  reports,
  success,
  tile,
  toPaymentScreen,
  watch,
} from './payments';
import { bookInApp } from './bookInApp';
import { bookThroughApi } from './driverBooking';
import { hidePage, notifications, showPage, stubSystemNotifications, tapNotification } from './systemNotifications';

// The traveller allows the location: each return to the app refreshes it.
test.use({ viewport: { width: 360, height: 640 }, permissions: ['geolocation'], geolocation: { latitude: 34.5, longitude: -40.2 } });

// The PayNl token pair the local profile's vendor hands out (.env).
const PAYNL_TOKEN_ID = 'AT-0000-0001';
const PAYNL_TOKEN = 'localpaynltoken0000000000000000000000000';

/**
 * Joins the contents of every file in the page's origin private file system into one string, so a
 * test can search all that the app stored there. The walk runs inside the page, because that
 * storage is reachable only from its own origin.
 */
async function storedFiles(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let all = '';
    const walk = async (dir: FileSystemDirectoryHandle) => {
      // The cast supplies the async entries() iterator for the directory handle's type; the key is
      // skipped because only the contents matter.
      for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Files may be binary. A single-byte decoding turns each byte into one character and never
        // fails, so plain text inside a database file can still be found.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else all += new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      }
    };
    await walk(root);
    return all;
  });
}

test.describe('paying for a ride', () => {
  test('the whole payment: booking, price message, method, PayNl page, success, home with the booking reset', async ({ page, request }) => {
    test.setTimeout(90_000);
    // Watching starts before the app does, so the log lines and addresses of the start are part of
    // the search for the token pair at the end.
    const w = watch(page);
    await openApp(page);

    // The booking, made in the app.
    const slug = await bookInApp(page, request);

    // The operator sends the price.
    expect((await request.post(`/operator/api/bookings/${slug}/price`, { data: { price: '45,50' } })).ok()).toBe(true);
    await expect(priceDialog(page)).toContainText('Pay your ZARVONA.CAB ride 45,50');
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
    // One tile per active method with PayNl data, each with the surcharge checkout adds to 45.50
    // (none where the vendor carries the cost).
    for (const [name, surcharge] of [
      ['Online banking', '+ € 0.29'],
      ['Credit card', '+ € 1.39'],
      ['Tap and pay', '+ € 0.00'],
      ['Test payment', '+ € 5.55'],
    ]) {
      // Worked for 45.50: the credit card adds 2.5 % (1.1375) and 0.25, together 1.3875, shown as
      // 1.39.
      await expect(tile(page, name)).toContainText(surcharge);
    }
    // Checked after the other tiles are on view, since a count of zero would also hold while the
    // list was still loading.
    await expect(tile(page, 'Wallet')).toHaveCount(0);
    await expect(tile(page, 'Pay the driver')).toHaveCount(0);
    // Screenshots are taken only when PAY_SHOTS names a folder; the checks do not depend on them.
    if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/payment-screen.png` });

    const payPage = await checkout(page, 'Credit card');
    // The price and its surcharge, 45.50 + 1.39, as PayNl was told it.
    await expect(payPage.getByText('€ 46.89')).toBeVisible();
    await payOutside(page, payPage, 'Pay');
    await expect(success(page)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Payment successful' }).locator('svg')).toBeVisible();
    await expect(page.getByText('Ride is on the way')).toBeVisible();
    if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/success.png` });

    await page.getByRole('button', { name: 'Home Screen' }).click();
    await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
    // The paid booking stays on view, marked as paid, with nothing more to pay.
    await expect(page.getByRole('button', { name: 'Transfer details' })).toContainText('Ann Lee');
    await expect(page.getByRole('button', { name: 'Transfer details' })).toContainText('Paid');
    await expect(page.getByRole('button', { name: /^Pay / })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go To Home' })).toHaveCount(0);
    expect(await hook(page, 'getTransferSlug')).toBe('');
    // Payment screen and success page have both left the stack, and only the tab screen is there.
    expect(await hook(page, 'pageCount')).toBe(1);
    expect(await hook(page, 'payment')).toMatchObject({
      isLoading: false,
      isTransactionInProgress: false,
      transaction: { amount: null, transactionId: null },
    });
    // The listeners of the pages that went ended with them: only the tab screen's frame and the frame of
    // its transfer details tab hear the next return.
    const resumed = () => w.log.filter((l) => l === 'App Resumed - LifeCycle').length;
    // Earlier returns are in the log already, so the new ones are counted from this mark.
    const before = resumed();
    await hidePage(page);
    await showPage(page);
    await expect.poll(() => resumed() - before).toBe(2);
    // The poll stops as soon as two lines are there. The pause and the second check catch a third
    // listener that answers late.
    await page.waitForTimeout(300);
    expect(resumed() - before).toBe(2);

    // 45.50 + 2.5 % + 0.25 = 46.8875 euros: charged as 4689 cents, the order line in the same cents.
    const { transactions } = await paynl(request);
    expect(transactions).toHaveLength(1);
    expect(transactions[0]).toMatchObject({
      state: 'paid',
      amount: 4689,
      paymentOptionId: 706,
      orderLines: [{ price: 4689, productId: slug }],
    });
    // The report speaks of euros (46.89) where the transaction was started in cents (4689), and it
    // uses the PayNl transaction id as booking id too.
    expect(await reports(request)).toMatchObject([
      { transactionStatus: '100', amount: 46.89, transactionId: transactions[0].transactionId, bookingId: transactions[0].transactionId },
    ]);

    // The PayNl token pair travels only in the Authorization header.
    const everything = [...w.log, ...w.urls].join('\n');
    expect(everything).not.toContain(PAYNL_TOKEN);
    expect(everything).not.toContain(PAYNL_TOKEN_ID);
    // Shows that the log really holds the app's PayNl lines. With an empty log the two checks
    // above would pass without proving anything.
    expect(w.log.some((line) => line.startsWith('PayNl URL -------->'))).toBe(true);
    // Logs and addresses cover what leaves the app; this covers what it keeps on the device.
    expect(await storedFiles(page)).not.toContain(PAYNL_TOKEN);
    expect(w.errors).toEqual([]);
  });

  test('a method with banks: the bank page, and checkout carries the bank as sub id', async ({ page, request }) => {
    const w = watch(page);
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    await tile(page, 'Online banking').click();
    for (const bank of ['Bank of Zarvona', 'Harbour Savings', 'Island Credit Union', 'Lighthouse Bank'])
      await expect(tile(page, bank)).toBeVisible();
    if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/banks.png` });
    const payPage = await checkout(page, 'Island Credit Union');
    await expect(payPage.getByText('Online banking: Island Credit Union')).toBeVisible();
    const { transactions } = await paynl(request);
    // The fourth bank in the list goes out as sub id 4, and the amount carries the surcharge of
    // online banking: 45.50 + 0.29 = 45.79, or 4579 cents.
    expect(transactions.map((t) => [t.paymentOptionId, t.paymentOptionSubId, t.amount])).toEqual([[10, '4', 4579]]);

    // Back on the method page, a method without banks no longer carries the bank.
    await page.goBack();
    // Going back from the bank list has to land on the method page, the one place where a method
    // without banks can be chosen.
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
    await checkout(page, 'Tap and pay');
    // Index 1, because the bank transaction left open above still stands first in the list. This
    // method adds nothing, so 45.50 stays 4550 cents.
    expect((await paynl(request)).transactions[1]).toMatchObject({ paymentOptionId: 436, paymentOptionSubId: '', amount: 4550 });
    expect(w.errors).toEqual([]);
  });

  test('one checkout at a time: a second tap while one runs, on the bank page too, starts nothing', async ({ page, request }) => {
    const w = watch(page);
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    await tile(page, 'Online banking').click();
    // Keeps the first checkout busy for 1.5 seconds, long enough for the extra taps to arrive
    // during it.
    await fault(request, { path: '/v13/Transaction/getService/json', delayMs: 1500, times: 1 });
    // Set up before the tap, so that the PayNl page cannot open unnoticed.
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Bank of Zarvona').click();
    // The text may be present more than once while several pages are mounted, and last() settles
    // on one of them. Seeing it proves that the first checkout is running before the next taps are
    // made.
    await expect(page.getByText('Loading ...').last()).toBeVisible();
    // Taps that get past the overlay reach the tiles themselves.
    await tile(page, 'Harbour Savings').dispatchEvent('click');
    // A dispatched event goes straight to the element without a hit test, so the overlay cannot
    // stop it. Only the app's own guard against a second checkout can.
    await tile(page, 'Bank of Zarvona').dispatchEvent('click');
    await opened;
    await expect(page.getByText('Loading ...')).toHaveCount(0);
    const { transactions } = await paynl(request);
    // One entry, and it carries the id of the first bank tapped: neither the other bank nor the
    // repeated tap got through.
    expect(transactions.map((t) => t.paymentOptionSubId)).toEqual(['1']);
    expect(w.errors).toEqual([]);
  });

  test('"Cancel" on the PayNl page: no success page, the stored transaction is gone, and a later return asks nothing', async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    const payPage = await checkout(page, 'Credit card');
    const id = (await paynl(request)).transactions[0].transactionId;
    expect(await hook(page, 'storedTransaction')).toMatchObject({ transactionId: id });
    // Checkout may have asked for the status already, so later counts are measured from here.
    const before = (await paynl(request)).calls.statusById[id];

    await payOutside(page, payPage, 'Cancel');
    // Exactly one more query for this return.
    await expect.poll(async () => (await paynl(request)).calls.statusById[id]).toBe(before + 1);
    await expect.poll(() => hook(page, 'storedTransaction')).toBeNull();
    // The traveller is told, once, and is back on the payment screen.
    const told = page.getByRole('dialog').filter({ hasText: 'Payment not completed' });
    await expect(told).toContainText('cancelled');
    // Closed here so that the check further down for no dialog at all means that the later return
    // brought up nothing new.
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
    await expect(success(page)).toHaveCount(0);
    // PayNl said it is final: nothing is kept of it, so a later return asks nothing.
    expect(await hook(page, 'payment')).toMatchObject({
      isTransactionInProgress: false,
      transaction: { payNlStatus: '-90', payNlStatusName: 'CANCEL' },
    });

    await hidePage(page);
    await showPage(page);
    // Nothing visible is expected, so there is no event to wait for; a short pause gives an
    // unwanted query time to show itself.
    await page.waitForTimeout(300);
    // Still the count reached by the first return. A final answer from PayNl ends the questions
    // about that transaction.
    expect((await paynl(request)).calls.statusById[id]).toBe(before + 1);
    await expect(success(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The price is still there: another method pays the same booking.
    await payOutside(page, await checkout(page, 'Tap and pay'), 'Pay');
    // The second transaction succeeds on the same booking, so the cancelled one blocked nothing.
    await expect(success(page)).toBeVisible();
    expect(w.errors).toEqual([]);
  });

  test('with three page frames mounted one return asks PayNl once and shows one success page in place of the payment pages', async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    // Opens the bank list as a third page above the tab screen and the payment screen, which gives
    // the three listeners this test is about.
    await tile(page, 'Online banking').click();
    const payPage = await checkout(page, 'Bank of Zarvona');
    const id = (await paynl(request)).transactions[0].transactionId;
    // One query is made around checkout, before any return. Waiting for it keeps it from being
    // mistaken for the query of the return.
    await expect.poll(async () => (await paynl(request)).calls.statusById[id]).toBe(1);
    const resumedBefore = w.log.filter((l) => l === 'App Resumed - LifeCycle').length;

    await payOutside(page, payPage, 'Pay');
    await expect(success(page)).toBeVisible();
    // Tab screen, payment screen and bank screen: three listeners heard the return.
    await expect.poll(() => w.log.filter((l) => l === 'App Resumed - LifeCycle').length - resumedBefore).toBe(3);
    // Three listeners heard the return, so a second or third query would come close behind the
    // first; the pause lets it arrive before the count is read.
    await page.waitForTimeout(500);
    // One query from checkout and one from the return, although three frames heard it.
    expect((await paynl(request)).calls.statusById[id]).toBe(2);
    await expect(success(page)).toHaveCount(1);
    // The success page replaces the payment pages above the tab screen; no second one is stacked.
    expect(await hook(page, 'pageCount')).toBe(2);

    // A later return while the success page shows asks nothing and opens nothing more.
    await hidePage(page);
    await showPage(page);
    await page.waitForTimeout(300);
    // With the payment known to be paid, the further return adds no query and the count stays at
    // 2.
    expect((await paynl(request)).calls.statusById[id]).toBe(2);
    expect(await hook(page, 'pageCount')).toBe(2);
    expect(w.errors).toEqual([]);
  });

  test('a report the vendor platform keeps refusing: the success page once, the traveller goes on, the booking shows paid, and a later return reports', async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await openApp(page);
    const slug = await bookThroughApi(request, { name: 'Ann Lee' });
    // The app holds the very slug that the booking API gave out, so the checks on the kept slug
    // below concern a booking that exists there.
    await holdBooking(page, slug);
    await toPaymentScreen(request, page, await hook(page, 'pushToken'));
    await payOutside(page, await checkout(page, 'Credit card'), 'Pay');
    await expect(success(page)).toBeVisible();

    // Given without a count, so every report is refused until the faults are deleted further down.
    await fault(request, { path: '/ostrel/api/connection/payment', status: 503 });
    await page.getByRole('button', { name: 'Home Screen' }).click();
    // Not held on the success page: the booking shows as paid and being confirmed, with nothing to pay.
    await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
    await expect(success(page)).toHaveCount(0);
    await expect(page.getByText('Paid, being confirmed with the operator')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Pay / })).toHaveCount(0);
    // PayNl's answer is settled, yet the transaction still counts as in progress. That keeps it
    // for the next return to report.
    expect(await hook(page, 'payment')).toMatchObject({ isTransactionInProgress: true, transaction: { payNlStatus: '100' } });
    // A refused report is not listed by the sandbox, so the single one expected later is the one
    // accepted.
    expect(await reports(request)).toEqual([]);

    // Still refused on the next return: no success page again, nothing reset.
    await hidePage(page);
    await showPage(page);
    await page.waitForTimeout(300);
    await expect(success(page)).toHaveCount(0);
    // The booking is reset only once the report is accepted; resetting it earlier would lose what
    // the report still needs.
    expect(await hook(page, 'getTransferSlug')).toBe(slug);

    // Accepted on the one after: reset, and the paid booking stays on view.
    await request.delete('/__sandbox/faults');
    // The refusal is lifted now, and it takes another return to make the app send the report
    // again.
    await hidePage(page);
    await showPage(page);
    await expect.poll(async () => (await reports(request)).length).toBe(1);
    await expect.poll(() => hook(page, 'storedTransaction')).toBeNull();
    await expect(success(page)).toHaveCount(0);
    // The repeated reports concerned one payment; no new transaction was started along the way.
    expect((await paynl(request)).transactions).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });

  test('the driver positions failing after the reset still lead home', async ({ page, request }) => {
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    await payOutside(page, await checkout(page, 'Credit card'), 'Pay');
    // Set after the payment so that it meets the request for the driver positions on the way home
    // and leaves the steps before it alone.
    await fault(request, { path: '/order/api/driverPositions', status: 500 });
    await page.getByRole('button', { name: 'Home Screen' }).click();
    await expect(page.getByText('No transfer found')).toBeVisible();
    // The failure did not leave the success page or a payment page on the stack.
    expect(await hook(page, 'pageCount')).toBe(1);
  });
});

test.describe('price messages', () => {
  test('in the background a system notification; the return offers the price, its tap adds nothing; an empty message shows nothing; a second tab screen adds no dialog', async ({
    page,
    request,
  }) => {
    const w = watch(page);
    await openApp(page);
    // No booking is held in this test: the token alone is enough to receive a price.
    const token = await hook(page, 'pushToken');
    await hidePage(page);
    await request.post('/__push/send', {
      data: { token, data: { price: '€30' }, notification: { title: 'Your ZARVONA.CAB ride is confirmed', body: 'Price: €30' } },
    });
    // While the page is hidden the message has to show as a system notification, exactly one.
    await expect.poll(() => notifications(page)).toHaveLength(1);
    await showPage(page);
    await expect(priceDialog(page)).toHaveCount(1);
    await expect(priceDialog(page)).toContainText('Pay your ZARVONA.CAB ride €30');
    // The return has already offered the price, so this tap brings the same message a second time
    // and must not stack another dialog.
    await tapNotification(page);
    await page.waitForTimeout(300);
    await expect(priceDialog(page)).toHaveCount(1);
    // The dialog has to finish its entrance first, so that the click beside it is taken as one
    // that closes it.
    await entranceDone(page);
    // A point in the corner of the screen, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(priceDialog(page)).toHaveCount(0);

    await request.post('/__push/send', { data: { token, data: {}, notification: { title: 'Hello' } } });
    // A message without a price should change nothing on screen, so time is given for a wrong
    // dialog to appear.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The tab screen set up again (on top, and in place of everything): still one dialog per message.
    await hook(page, 'openTabScreen', false);
    await hook(page, 'openTabScreen', true);
    await hook(page, 'openTabScreen', false);
    await page.waitForTimeout(300);
    await request.post('/__push/send', { data: { token, data: { price: '25,00' } } });
    await expect(priceDialog(page)).toHaveCount(1);
    // A second tab screen might answer a little later than the first; the count is taken again
    // after a pause to catch that.
    await page.waitForTimeout(300);
    await expect(priceDialog(page)).toHaveCount(1);
    expect(w.errors).toEqual([]);
  });

  test('a price sent while the app was closed: offered once at the next start, once again after each reload, and one tap pair opens one payment screen', async ({
    page,
    context,
    request,
  }) => {
    await openApp(page);
    const token = await holdBooking(page, 'zc-early');
    // Closing ends the page's stream to the relay, but the booking and the token stay in the
    // context's storage.
    await page.close();
    // Queued at the relay once the closed page's stream has gone; the new start takes it at once.
    const send = async () =>
      (await (await request.post('/__push/send', { data: { token, data: { price: '45,50', slug: 'zc-early' } } })).json())
        .delivered as boolean;
    // Every try sends the price anew. Tries that still report a delivery went to the old stream;
    // polling stops at the first one that does not, so just one message waits for the next start.
    await expect.poll(send).toBe(false);

    const again = await context.newPage();
    const w = watch(again);
    // The new page does not share the stub of the closed one and needs it before it loads.
    await stubSystemNotifications(again, 'granted');
    // The dialog may open over the splash, before the tab screen is there beneath it.
    await again.goto('/');
    await expect(priceDialog(again)).toContainText('Pay your ZARVONA.CAB ride 45,50', { timeout: 15_000 });
    // The price must have reached the app's journey state as well as the dialog before the
    // reloads, since they test what was kept.
    await expect.poll(async () => (await hook(again, 'paymentJourney')).price).toBe('45,50');
    await expect(again.getByRole('dialog')).toHaveCount(1);

    // Two rounds, because a price offered again after one reload could still be used up by it or
    // doubled by the next.
    for (let step = 0; step < 2; step++) {
      await again.reload();
      await expect(priceDialog(again)).toContainText('Pay your ZARVONA.CAB ride 45,50', { timeout: 15_000 });
      await expect(again.getByRole('dialog')).toHaveCount(1);
    }
    await expect(again.getByRole('dialog')).toHaveCount(1);
    // The dialog can stand over the splash, so the start has to be finished before the tap pair is
    // tried.
    await expect(again.locator('#root .app-splash')).toHaveCount(0);
    await entranceDone(again);
    // The payment screen is drawn ahead, hidden, while the price is read, and asks for nothing until the tap.
    const methodsAsked = () => w.urls.filter((url) => new URL(url).pathname.endsWith('/paymentmethods')).length;
    // includeHidden also finds headings that are not visible. Together with the next check this
    // says that the screen exists and cannot be seen yet.
    await expect(again.getByRole('heading', { name: 'Payment Screen', includeHidden: true })).toHaveCount(1);
    await expect(again.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(0);
    // Drawing the hidden screen has not asked for the payment methods.
    expect(methodsAsked()).toBe(0);
    // Both clicks of the pair are aimed at the same button; the second must not push another
    // payment screen.
    await priceDialog(again).getByRole('button', { name: 'Proceed to Payment' }).dblclick();
    await expect(again.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(1);
    await expect(tile(again, 'Credit card')).toBeVisible();
    // One request for one opened screen: a second screen from the tap pair would have asked again.
    expect(methodsAsked()).toBe(1);
    await again.goBack();
    await expect(again.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(0);
    // Leaving the payment screen uncovers the price dialog again, so the price is still there to
    // be paid.
    await expect(priceDialog(again)).toHaveCount(1);
    expect((await paynl(request)).transactions).toHaveLength(0);
    expect(w.errors).toEqual([]);
  });

  test('a price that does not parse keeps the dialog and opens nothing', async ({ page, request }) => {
    const w = watch(page);
    await openApp(page);
    const token = await hook(page, 'pushToken');
    await request.post('/__push/send', { data: { token, data: { price: '1.234,50' } } });
    // The dialog shows the message's text as it came; the price is judged only when the traveller
    // goes on to pay.
    await expect(priceDialog(page)).toBeVisible();
    await expectNothingCut(page);
    if (process.env.PAY_SHOTS)
      await page.waitForTimeout(500).then(() => page.screenshot({ path: `${process.env.PAY_SHOTS}/price-dialog.png` }));
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    // The traveller is told; closing that leaves the price dialog.
    const error = page.getByRole('dialog').filter({ hasText: 'The price 1.234,50 cannot be read.' });
    await error.getByRole('button', { name: 'OK' }).click();
    // Waits for the error to be gone, so that the next line is about the price dialog left beneath
    // it.
    await expect(error).toHaveCount(0);
    await expect(priceDialog(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(0);
    expect(w.errors).toEqual([]);
  });
});

test.describe('failures of the parties', () => {
  const notStarted = 'The payment could not be started. Please try again.';
  // Each row holds a name for the test, the fault to inject and the text the traveller should
  // read. A refusal from PayNl with a readable message is shown in its own words, while unreadable
  // answers and a failing IP lookup end in the general sentence.
  const checkoutFaults: [string, Record<string, unknown>, string][] = [
    ['PayNl getService malformed', { path: '/v13/Transaction/getService/json', body: 'malformed' }, notStarted],
    [
      'PayNl getService refused without "request"',
      { path: '/v13/Transaction/getService/json', body: '{"status":"FALSE","error":"Service not active"}' },
      'Service not active',
    ],
    ['PayNl start refused', { path: '/v13/Transaction/start/json', status: 503 }, 'Injected fault'],
    ['PayNl start malformed', { path: '/v13/Transaction/start/json', body: 'malformed' }, notStarted],
    ['the public-IP lookup malformed', { path: '/__ipify/', body: 'malformed' }, notStarted],
    ['the public-IP lookup refused', { path: '/__ipify/', status: 500 }, notStarted],
  ];
  for (const [name, faultRule, told] of checkoutFaults) {
    test(`${name}: checkout ends with a dialog, the overlay goes, nothing opens, and the next tap works`, async ({ page, request }) => {
      const w = watch(page);
      await openApp(page);
      await toPaymentScreen(request, page, await holdBooking(page));
      // One use only: the first tap runs into the fault, and the second tap at the end of the test
      // finds the party working again.
      await fault(request, { ...faultRule, times: 1 });
      let opened = 0;
      page.context().on('page', () => opened++);
      await tile(page, 'Credit card').click();
      // Both flags have to be down. A loading flag left standing would keep the overlay, and a
      // transaction left in progress would be asked about on a later return.
      await expect.poll(() => hook(page, 'payment')).toMatchObject({ isLoading: false, isTransactionInProgress: false });
      await expect(page.getByText('Loading ...')).toHaveCount(0);
      await closeCheckoutFailure(page, told);
      expect(opened).toBe(0);
      // Reuses the same tile, which works only if the failed attempt released the guard against a
      // second checkout.
      await checkout(page, 'Credit card');
      expect(w.errors).toEqual([]);
    });
  }

  test('the status query failing on return: no success page, and the next return asks again', async ({ page, request }) => {
    const w = watch(page);
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    const payPage = await checkout(page, 'Credit card');
    await fault(request, { path: '/v13/Transaction/status/json', body: 'malformed', times: 1 });
    await payOutside(page, payPage, 'Pay');
    // The log line proves that the query was made and came back unreadable. Without it, the
    // missing success page could just mean that no answer had come yet.
    await expect.poll(() => w.log.some((l) => l.startsWith('HttpError [unreadable') && l.includes('malformed JSON'))).toBe(true);
    await expect(success(page)).toHaveCount(0);
    // An unreadable answer says nothing about the payment, so the transaction stays in progress
    // and the next return has something to ask about.
    expect(await hook(page, 'payment')).toMatchObject({ isTransactionInProgress: true });
    await hidePage(page);
    await showPage(page);
    // The fault was good for one use, so this second query is answered and the payment is found.
    await expect(success(page)).toBeVisible();
    expect(w.errors).toEqual([]);
  });

  test("the short-link service failing: the long link is the finish address, and its page leaves the traveller in the app's own tab", async ({
    page,
    request,
  }) => {
    // The maker's site, played by the sandbox's page of the same path.
    await page.context().route('https://zarvona.cab/deeplink/**', async (route) => {
      // The route is set on the context, so it also covers the PayNl page's tab. Path and query
      // are carried over to the sandbox, which answers in place of the real host.
      const address = new URL(route.request().url());
      await route.fulfill({ response: await request.get(`${address.pathname}${address.search}`) });
    });
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    await fault(request, { path: '/__links/v1/shortLinks', body: 'wrongTypes', times: 1 });
    const payPage = await checkout(page, 'Credit card');
    // With no usable short link, the transaction was started with the long address as the place to
    // finish.
    expect((await paynl(request)).transactions[0]).toMatchObject({ finishUrl: 'https://zarvona.cab/deeplink/' });
    // Listening begins before "Pay", because the finish page may close its tab soon after it
    // opens.
    const closed = payPage.waitForEvent('close');
    await hidePage(page);
    await payPage.getByRole('button', { name: 'Pay' }).click();
    await expect(payPage.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
    await closed;
    await showPage(page);
    await expect(success(page)).toBeVisible();
    // The PayNl tab closed itself and no other was left over: the app's own page is the only one
    // in the context.
    expect(page.context().pages()).toEqual([page]);
  });

  test('vendor data not loaded: checkout fails before PayNl is asked, and loads it again on the next tap', async ({ page, request }) => {
    const w = watch(page);
    // Placed before the app opens and without a count, so loading fails at the start and again at
    // the first tap.
    await fault(request, { path: '/ostrel/api/connection/vendorex', body: 'wrongTypes' });
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    await tile(page, 'Credit card').click();
    await expect.poll(() => hook(page, 'payment')).toMatchObject({ isLoading: false, isTransactionInProgress: false });
    await closeCheckoutFailure(page);
    // The checkout stopped before it reached PayNl, so there is no transaction to clean up.
    expect((await paynl(request)).transactions).toEqual([]);
    await request.delete('/__sandbox/faults');
    // No restart lies between the two taps, so this one can succeed only by loading the vendor
    // data afresh.
    await checkout(page, 'Credit card');
    expect((await paynl(request)).transactions).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });

  test('payment methods refused, then malformed: the error view; going back and in again loads them', async ({ page, request }) => {
    const w = watch(page);
    await openApp(page);
    const token = await holdBooking(page);
    // Has to be in place before the price is accepted, since the methods are asked for when the
    // payment screen opens.
    await fault(request, { path: '/ostrel/api/connection/paymentmethods', status: 401, times: 1 });
    await request.post('/__push/send', { data: { token, data: { price: '45,50' } } });
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    // The traveller reads a sentence, not the party's status or the parser's complaint.
    await expect(page.getByRole('alert')).toHaveText('Oops! An error occurred. Please try again');
    // Back leads to the price dialog, which is still open, and from there the payment screen is
    // entered anew.
    await page.goBack();
    await fault(request, { path: '/ostrel/api/connection/paymentmethods', body: 'malformed', times: 1 });
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(page.getByRole('alert')).toHaveText('Oops! An error occurred. Please try again');
    await page.goBack();
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    // The third entry meets no fault. The two failures before it were not remembered as the list
    // of methods.
    await expect(tile(page, 'Credit card')).toBeVisible();
    expect(w.errors).toEqual([]);
  });
});

test.describe('fits phone screens', () => {
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`payment, bank and success pages at ${size.width}x${size.height}`, async ({ page, request }) => {
      // Set before the app opens, so that it is laid out for this size from the start.
      await page.setViewportSize(size);
      await openApp(page);
      await toPaymentScreen(request, page, await holdBooking(page), '45,50', undefined, () => expectDialogsFit(page));
      await expectNothingCut(page);
      await tile(page, 'Online banking').click();
      await expect(tile(page, 'Lighthouse Bank')).toBeVisible();
      // The bank list is checked only when its last bank is there, since a list still loading
      // would fit any screen.
      await expectNothingCut(page);
      if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/banks-${size.width}.png` });
      await payOutside(page, await checkout(page, 'Harbour Savings'), 'Pay');
      await expect(page.getByRole('button', { name: 'Home Screen' })).toBeVisible();
      // The animation has played to its end.
      await page.waitForTimeout(2500);
      // Measured once the movement is over; positions taken in the middle of it could be reported
      // as off screen.
      await expectNothingCut(page);
      if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/success-${size.width}.png` });
    });
  }
});

test.describe('a tap meant for one page', () => {
  test('a double tap on "Online banking" opens the bank list and starts no checkout', async ({ page, request }) => {
    // Puts the page's timers under the test's control, and has to come before the app loads so
    // that its timers are included.
    await page.clock.install();
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    const bank = tile(page, 'Bank of Zarvona');
    // The second tap is aimed at the bank that appears where the traveller is still tapping. The
    // predicate tells the helper when that next page is showing.
    await doubleTapIntoNextPage(page, tile(page, 'Online banking'), () => bank.isVisible(), bank);
    await expect(page.getByRole('heading', { name: 'Online banking' })).toBeVisible();
    await expect(page.getByText('Loading ...')).toHaveCount(0);
    expect(page.context().pages()).toHaveLength(1);
    // Checked at PayNl too, because a checkout started by the stray tap might not have opened its
    // page yet.
    expect((await paynl(request)).transactions).toEqual([]);
    // A tap made on purpose still works afterwards, so the bank list only refused the stray one.
    const payPage = await checkout(page, 'Harbour Savings');
    await payPage.close();
    expect((await paynl(request)).transactions).toHaveLength(1);
  });

  test('a double tap on "Home Screen" ends on the transfer details, not the booking map', async ({ page, request }) => {
    await page.clock.install();
    await openApp(page);
    await toPaymentScreen(request, page, await holdBooking(page));
    await payOutside(page, await checkout(page, 'Credit card'), 'Pay');
    await expect(success(page)).toBeVisible();
    const bookTab = page.getByRole('button', { name: 'Book a ride' });
    // The tab button is the target of the second tap: if it were taken, the booking map would open
    // over the transfer details.
    await doubleTapIntoNextPage(page, page.getByRole('button', { name: 'Home Screen' }), () => bookTab.isVisible(), bookTab);
    await expect(page.getByText('No transfer found')).toBeVisible();
    await expect(page.getByRole('application', { name: 'Pickup and drop-off map' })).toBeHidden();
    expect(await hook(page, 'pageCount')).toBe(1);
  });
});

/** The dialog of a checkout that could not start: the traveller reads it and closes it. */
async function closeCheckoutFailure(page: Page, told = 'The payment could not be started. Please try again.') {
  // Filtering by the expected text means that a dialog with another message fails the test instead
  // of being closed by it.
  const failure = page.getByRole('dialog').filter({ hasText: told });
  await expect(failure).toBeVisible();
  await failure.getByRole('button', { name: 'OK' }).click();
  // No dialog of any kind may remain; a second failure notice beneath the first would be caught
  // here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Nothing on the top page is cut off or runs past the screen's edges. */
async function expectNothingCut(page: Page) {
  // Findings are collected as texts and returned together, so a failing run names each element
  // concerned and not just the first.
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    // Pages beneath the top one may stay in the document, and a page drawn ahead is hidden by its
    // own style. Of those not hidden, the last in document order is taken as the top one.
    const pages = [...document.querySelectorAll('[data-route]')].filter((r) => (r as HTMLElement).style.visibility !== 'hidden');
    const top = pages[pages.length - 1] ?? document.body;
    const { innerWidth: width, innerHeight: height } = window;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // Looks at elements that hold text of their own. A container whose text sits in its children
      // is passed over, so one cut label is not reported again for each of its ancestors.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
      const rect = el.getBoundingClientRect();
      // Without a width the element shows nothing and has no position worth judging.
      if (rect.width === 0) continue;
      const label = (el.textContent ?? '').trim().slice(0, 40);
      // Half a pixel is allowed for rounding. On a screen 360 wide, a right edge at 360.4 passes
      // and one at 361 is reported.
      if (rect.left < -0.5 || rect.right > width + 0.5 || rect.bottom > height + 0.5) found.push(`off screen: "${label}"`);
      // Content wider than its box is hidden or scrolled unless overflow is visible. One pixel is
      // tolerated: in a box of 100, content of 101 passes and 102 is reported.
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') found.push(`cut off: "${label}"`);
    }
    return found;
  });
  // Compared with an empty list, so that a failure prints the collected labels.
  expect(problems).toEqual([]);
}
