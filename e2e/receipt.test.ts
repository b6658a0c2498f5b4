// A booking paid through PayNl: the price explained before paying, the receipt after, kept across reloads and passed on.
import type { Page } from '@playwright/test';
import { card } from './driverBooking';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { checkout, payOutside, paynl, priceDialog, reports, success, tile } from './payments';
import { book, places, shot } from './phoneBookingPages';
import { stubSystemNotifications } from './systemNotifications';

/**
 * The success page and Transfer Details both show a region of this name, so one locator serves
 * before and after the reload.
 */
const receipt = (page: Page) => page.getByRole('region', { name: 'Receipt' });

// The whole journey runs once for each screen size; the width in the screenshot names keeps one
// run from overwriting the other's.
for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`the receipt at ${size.width}x${size.height}`, () => {
    // The clipboard permissions let the test read back what the copy button wrote.
    test.use({ viewport: size, permissions: ['clipboard-read', 'clipboard-write'] });

    test('the price is explained against the quote; after paying the receipt is on screen, survives reloads and is copied', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await stubSystemNotifications(page, 'granted');
      // Gives a lookup by exact place name; a name missing from the backend's list throws at once.
      const at = await places(request);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
      // Passenger details are passed because a fresh browser has no earlier booking whose details
      // the page could offer.
      const slug = await book(page, at('Zarvona International Airport'), at('Old Town Zarvona'), '1', {
        name: 'Ann Lee',
        email: 'ann@example.com',
        phone: '612345678',
      });
      // The quote comes from the operator's list, found by slug, so the test holds no fixed fare
      // that a change of tariff would break.
      const booked = (
        (await (await request.get('/operator/api/bookings')).json()).bookings as { slug: string; quotedPrice: string }[]
      ).find((b) => b.slug === slug)!;
      // Two decimals, as on the screen: a quote of "62.5" is looked for as "€ 62.50".
      const quoted = `€ ${Number(booked.quotedPrice).toFixed(2)}`;

      // The operator's price differs from the quote: the dialog and the payment screen say both.
      expect((await request.post(`/operator/api/bookings/${slug}/price`, { data: { price: '85,00' } })).ok()).toBe(true);
      // Nothing is reloaded here: the dialog has to come up by itself once the operator's price
      // has been posted.
      await expect(priceDialog(page)).toContainText('Zarvona International Airport → Old Town Zarvona');
      await expect(priceDialog(page)).toContainText(`Quoted ${quoted} · price € 85.00`);
      await shot(page, `price-dialog-${size.width}`);
      await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
      await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
      await expect(tile(page, 'Credit card')).toBeVisible();
      const summary = page.getByRole('group', { name: 'Your booking' });
      await expect(summary).toContainText('Zarvona International Airport → Old Town Zarvona');
      await expect(summary).toContainText(`Quoted ${quoted} · price € 85.00`);
      await shot(page, `payment-screen-${size.width}`);
      // A question about the price: the desk is a tap away, as links the phone dials and mails.
      await page.getByRole('button', { name: 'Contact us' }).click();
      const desk = page.getByRole('dialog').getByRole('region', { name: 'Contact us' });
      await expect(desk.getByRole('link', { name: '+351 290 000 100' })).toHaveAttribute('href', 'tel:+351290000100');
      await expect(desk.getByRole('link', { name: 'desk@zarvona.example' })).toHaveAttribute('href', 'mailto:desk@zarvona.example');
      await expect(desk).toContainText('Every day from 06:00 to 23:00');
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      // The contact dialog must be gone before a payment method is tapped, as it would lie over
      // the tiles.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const payPage = await checkout(page, 'Credit card');
      await payOutside(page, payPage, 'Pay');
      await expect(success(page)).toBeVisible({ timeout: 15_000 });
      // The sandbox's own record of the payment supplies the transaction number that the receipt
      // has to repeat.
      const [paid] = (await paynl(request)).transactions;
      await expect(receipt(page)).toContainText(paid.transactionId);
      await expect(receipt(page)).toContainText('Credit card');
      await expect(receipt(page)).toContainText(slug);
      // Only the form of the amount is checked, since a method's fee can raise it above the price:
      // elsewhere in these tests a card turns 45.50 into 46.89.
      await expect(receipt(page)).toContainText(/Amount charged:\s*€ \d+\.\d\d/);
      // Keeps the time of payment, to the minute, from the first showing. Later receipts are
      // compared with it, so one that took the time of the reload instead would differ once the
      // minute has changed.
      const paidOn = (await receipt(page).textContent())!.match(/Paid on:\s*(\d{4}-\d\d-\d\d \d\d:\d\d)/)![1];
      await shot(page, `success-${size.width}`);
      await expectNoSeriousA11yViolations(page);

      // The phone ends the app on the success page: "Booking Successful" has shown once, so the app opens
      // on Transfer Details with the same receipt and time of payment, and the report goes at start.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible({ timeout: 15_000 });
      await expect(success(page)).toHaveCount(0);
      await expect(card(page)).toContainText('Zarvona International Airport');
      await expect(page.getByRole('list', { name: 'Booking progress' }).getByRole('listitem').filter({ hasText: 'Paid' })).toContainText(
        'done',
      );
      await expect(receipt(page)).toContainText(paid.transactionId);
      await expect(receipt(page)).toContainText('Credit card');
      // The captured time holds only digits, dashes, colons and a space, so it can go into the
      // pattern without escaping.
      await expect(receipt(page)).toContainText(new RegExp(`Paid on:\\s*${paidOn}`));
      // The report is sent in the background, hence the polling. Comparing the whole list also
      // shows that the payment was not reported twice by then.
      await expect.poll(async () => (await reports(request)).map((r) => r.transactionId)).toEqual([paid.transactionId]);

      // After a reload the receipt is still on Transfer Details, and it can be passed on.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(receipt(page)).toContainText(paid.transactionId);
      await expect(receipt(page)).toContainText(new RegExp(`Paid on:\\s*${paidOn}`));
      // The button's name depends on whether the browser has a share sheet, so either is accepted
      // here.
      await receipt(page)
        .getByRole('button', { name: /^(Share|Copy) receipt$/ })
        .click();
      // Only the copy button leads to the clipboard. Where the button shares instead, this block
      // is passed over, and the share sheet has its own test below.
      if (await receipt(page).getByRole('button', { name: 'Copy receipt' }).count()) {
        await expect(receipt(page).getByRole('status')).toHaveText('Receipt copied');
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied).toContain(`Booking reference: ${slug}`);
        expect(copied).toContain(`PayNl transaction: ${paid.transactionId}`);
      }
      await shot(page, `details-receipt-${size.width}`);
      await expectNoSeriousA11yViolations(page);
    });
  });
}

test('where the browser has a share sheet, the receipt goes to it', async ({ page, request }) => {
  // Has to be registered before the page is opened, so that the app finds the share function when
  // it starts. The script runs on each load and empties the record, so there must be no reload
  // between sharing and reading.
  await page.addInitScript(() => {
    (window as unknown as { __shared: unknown[] }).__shared = [];
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void (window as unknown as { __shared: unknown[] }).__shared.push(data),
    });
  });
  await stubSystemNotifications(page, 'granted');
  const at = await places(request);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  const slug = await book(page, at('Port Aldera Harbour'), at('Coral Bay Resort'), '0', {
    name: 'Bo Chen',
    email: 'bo@example.com',
    phone: '612000000',
  });
  // A whole number without decimals is accepted as a price too, next to the "85,00" with a comma
  // above.
  expect((await request.post(`/operator/api/bookings/${slug}/price`, { data: { price: '40' } })).ok()).toBe(true);
  await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
  const payPage = await checkout(page, 'Credit card');
  await payOutside(page, payPage, 'Pay');
  await expect(success(page)).toBeVisible({ timeout: 15_000 });
  await receipt(page).getByRole('button', { name: 'Share receipt' }).click();
  const shared = await page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared);
  // One tap must open the share sheet once.
  expect(shared).toHaveLength(1);
  expect(shared[0].title).toBe('Zarvona Cab receipt');
  expect(shared[0].text).toContain(`Booking reference: ${slug}`);
});
