/*
 * Checks that the amounts on the payment screen agree with what is charged at PayNl. Each test
 * seeds a held booking, takes the device's push token and sends a price to it as a push message;
 * `sendPrice` then presses on from the price dialog. From there a test compares the tiles with the
 * recorded transaction, or sees an unreadable price refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hook, test } from './fixtures';
import { heldBooking } from './heldBooking';
import { stubSystemNotifications } from './systemNotifications';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Picked by its button text, because the error dialog can be open at the same time and has the
 * same role.
 */
const priceDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Proceed to Payment' });
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The tab screen with a booking held for a device the operator can send a price to; its token. */
async function bookedDevice(page: Page): Promise<string> {
  // The permission stub goes in before the page loads, and the booking only once the Home button
  // shows that the app is running.
  await stubSystemNotifications(page, 'granted');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await hook(page, 'holdBooking', heldBooking, 'zc-held-slug');
  return hook(page, 'pushToken');
}

/**
 * The dialog repeats the price text just as it was sent, so a price such as `twelve` gets this far
 * too and its refusal is looked for after the press.
 */
async function sendPrice(request: APIRequestContext, page: Page, token: string, price: string) {
  expect((await request.post('/__push/send', { data: { token, data: { price } } })).ok()).toBe(true);
  await expect(priceDialog(page)).toContainText(`Pay your ZARVONA.CAB ride ${price}`);
  await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
}

test.describe('what the payment screen says will be charged', () => {
  test('the ride price on top; on each tile the surcharge charged and the total; the checkout charges that total', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const token = await bookedDevice(page);
    await sendPrice(request, page, token, '45,50');
    await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Ride price' })).toHaveText('Ride price € 45.50');
    // For the credit card, 45.50 × 0.025 + 0.25 = 1.3875, shown as 1.39, and 45.50 + 1.39 = 46.89.
    for (const [name, surcharge, total] of [
      ['Online banking', '+ € 0.29', 'Total € 45.79'],
      ['Credit card', '+ € 1.39', 'Total € 46.89'],
      // The vendor carries this method's cost: nothing is added.
      ['Tap and pay', '+ € 0.00', 'Total € 45.50'],
      ['Test payment', '+ € 5.55', 'Total € 51.05'],
    ]) {
      await expect(tile(page, name)).toContainText(surcharge);
      await expect(tile(page, name)).toContainText(total);
    }
    if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/payment-figures.png` });

    // Listening starts before the click, so the new page cannot open unnoticed.
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Credit card').click();
    const payPage = await opened;
    await expect(payPage.getByText('€ 46.89')).toBeVisible();
    const { transactions } = (await (await request.get('/__sandbox/paynl')).json()) as {
      transactions: { amount: number; orderLines: { price: number; quantity: number }[] }[];
    };
    // One press makes one transaction; showing the tiles must not start any. Its amounts are in
    // cents, so € 46.89 appears as 4689.
    expect(transactions).toHaveLength(1);
    const [tx] = transactions;
    // The order lines add up to what is charged.
    expect(tx.amount).toBe(4689);
    expect(tx.orderLines.reduce((sum, line) => sum + line.price * line.quantity, 0)).toBe(4689);
    expect(errors).toEqual([]);
  });

  test('prices with more decimals are rounded once, half up, the same way on screen and in the charge', async ({ page, request }) => {
    const token = await bookedDevice(page);
    // In binary floating point 1.005 × 100 comes out just under 100.5, so plain rounding would
    // give 1.00 instead of 1.01.
    await sendPrice(request, page, token, '1,005');
    // The surcharge must start from the rounded price: 1.005 × 1.025 + 0.25 = 1.280125 would give
    // 1.28 and not the 1.29 expected below.
    await expect(page.getByRole('status').filter({ hasText: 'Ride price' })).toHaveText('Ride price € 1.01');
    // 1.01 + 2.5 % + 0.25 = 1.28525.
    await expect(tile(page, 'Credit card')).toContainText('Total € 1.29');
    await page.goBack();
    await sendPrice(request, page, token, '€2,675');
    // The same rule again: the unrounded 2.675 would lead to 2.991875, or 2.99, where 3.00 is
    // expected. The leading euro sign is accepted as part of the price.
    await expect(page.getByRole('status').filter({ hasText: 'Ride price' })).toHaveText('Ride price € 2.68');
    // 2.68 + 2.5 % + 0.25 = 2.997.
    await expect(tile(page, 'Credit card')).toContainText('Total € 3.00');
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Credit card').click();
    await expect((await opened).getByText('€ 3.00')).toBeVisible();
    const { transactions } = (await (await request.get('/__sandbox/paynl')).json()) as { transactions: { amount: number }[] };
    // A single entry, since the first price was only looked at and its tile never pressed.
    expect(transactions.map((t) => t.amount)).toEqual([300]);
  });

  // One test for each kind of unreadable price: two different separators, a negative amount, and a
  // word.
  for (const price of ['1.234,56', '-5', 'twelve']) {
    test(`a price that cannot be read (${price}) is said so in a dialog, and no payment screen opens`, async ({ page, request }) => {
      const token = await bookedDevice(page);
      await sendPrice(request, page, token, price);
      const error = page.getByRole('dialog').filter({ hasText: 'cannot be read' });
      await expect(error).toContainText(`The price ${price} cannot be read. Please contact us to pay this ride.`);
      await error.getByRole('button', { name: 'OK' }).click();
      await expect(error).toHaveCount(0);
      // The price dialog stays, as it does for every price; nothing else opened.
      await expect(priceDialog(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Payment Screen' })).toHaveCount(0);
    });
  }
});
