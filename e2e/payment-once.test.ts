import { expect, hook, test } from './fixtures';
import { checkout, holdBooking, openApp, paynl, payOutside, priceDialog, reports, success, tile, toPaymentScreen, watch } from './payments';
import { hidePage, showPage } from './systemNotifications';

// One booking, one payment, whatever the phone does: no network at the return, a PayNl page left open,
// a store that fails, a price that is no price.
// The traveller allows the location: each return to the app refreshes it.
test.use({ viewport: { width: 360, height: 640 }, permissions: ['geolocation'], geolocation: { latitude: 34.5, longitude: -40.2 } });

const pendingNotice = (page: import('@playwright/test').Page) => page.getByRole('dialog').filter({ hasText: 'Payment not finished' });

test('back from PayNl with no network: no second checkout meanwhile, and the payment is confirmed once the connection is back', async ({
  page,
  context,
  request,
}) => {
  const w = watch(page);
  await openApp(page);
  await toPaymentScreen(request, page, await holdBooking(page));
  const payPage = await checkout(page, 'Credit card');
  await hidePage(page);
  await payPage.getByRole('button', { name: 'Pay' }).click();
  await expect(payPage.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
  await context.setOffline(true);
  await showPage(page);
  await expect(success(page)).toHaveCount(0);

  // A tile now starts nothing: the payment made is still to be asked about.
  await tile(page, 'Tap and pay').click();
  const notice = page.getByRole('dialog').filter({ hasText: 'still being checked with PayNl' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  expect((await paynl(request)).transactions).toHaveLength(1);

  // The connection returns with the app in front: checked at once, no further return needed.
  await context.setOffline(false);
  await expect(success(page)).toBeVisible();
  await page.getByRole('button', { name: 'Home Screen' }).click();
  await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
  const { transactions } = await paynl(request);
  expect(transactions.map((t) => t.state)).toEqual(['paid']);
  expect((await reports(request)).map((r) => r.transactionId)).toEqual([transactions[0].transactionId]);
  expect(w.errors).toEqual([]);
});

test('a PayNl page left open: told with the way back to it; a second page for the booking is kept beside it, and paying the first is confirmed', async ({
  page,
  request,
}) => {
  const w = watch(page);
  await openApp(page);
  await toPaymentScreen(request, page, await holdBooking(page));
  const first = await checkout(page, 'Credit card');
  const firstUrl = first.url();

  // Back without paying: not finished, and the same PayNl page opens again from the notice.
  await hidePage(page);
  await showPage(page);
  await expect(pendingNotice(page)).toBeVisible();
  const reopened = page.context().waitForEvent('page');
  await pendingNotice(page).getByRole('button', { name: 'Open payment page' }).click();
  expect((await reopened).url()).toBe(firstUrl);
  await expect(pendingNotice(page)).toHaveCount(0);

  // The traveller tries another method instead: PayNl is asked about the first before the second starts.
  const asked = (await paynl(request)).calls.statusById;
  const firstId = (await paynl(request)).transactions[0].transactionId;
  await checkout(page, 'Tap and pay');
  expect((await paynl(request)).calls.statusById[firstId]).toBeGreaterThan(asked[firstId]);
  expect(await hook(page, 'payment')).toMatchObject({ isTransactionInProgress: true });

  // ... and then pays on the first page after all.
  await payOutside(page, first, 'Pay');
  await expect(success(page)).toBeVisible();
  await page.getByRole('button', { name: 'Home Screen' }).click();
  await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
  const { transactions } = await paynl(request);
  expect(transactions.map((t) => t.state)).toEqual(['paid', 'pending']);
  expect((await reports(request)).map((r) => r.transactionId)).toEqual([firstId]);
  // Nothing offers the paid booking again.
  await expect(page.getByRole('button', { name: /^Pay / })).toHaveCount(0);
  expect(w.errors).toEqual([]);
});

test('a store that fails when the booking is made: the payment is still on the booking the price names', async ({ page, request }) => {
  const w = watch(page);
  await openApp(page);
  await holdBooking(page, 'zc-earlier');
  await hook(page, 'failBookingWrites');
  const token = await holdBooking(page, 'zc-latest');
  await toPaymentScreen(request, page, token, '45,50', 'zc-latest');
  await checkout(page, 'Credit card');
  expect((await paynl(request)).transactions.map((t) => t.orderLines[0].productId)).toEqual(['zc-latest']);
  expect(w.errors).toEqual([]);
});

for (const price of ['0', '0,00', '€0.00']) {
  test(`a price of ${price} is no ride price: told, and no payment screen`, async ({ page, request }) => {
    await openApp(page);
    const token = await holdBooking(page);
    expect((await request.post('/__push/send', { data: { token, data: { price } } })).ok()).toBe(true);
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: `The price ${price} cannot be read.` })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(0);
    expect((await paynl(request)).transactions).toHaveLength(0);
  });
}
