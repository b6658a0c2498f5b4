/** What the payment browser tests share: the app opened at the tab screen, a held booking, the way to PayNl and back, and the sandbox's records. */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hook } from './fixtures';
import { heldBooking } from './heldBooking';
import { hidePage, showPage, stubSystemNotifications } from './systemNotifications';

export interface Watch {
  errors: string[];
  log: string[];
  urls: string[];
}

/** Uncaught page errors, the debug log and every address the page asks for. */
export function watch(page: Page): Watch {
  const w: Watch = { errors: [], log: [], urls: [] };
  page.on('pageerror', (error) => w.errors.push(String(error)));
  page.on('console', (message) => w.log.push(message.text()));
  page.on('request', (request) => w.urls.push(request.url()));
  return w;
}

export async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/faults', { data })).ok()).toBe(true);
}

export async function paynl(request: APIRequestContext) {
  return (await (await request.get('/__sandbox/paynl')).json()) as {
    transactions: {
      transactionId: string;
      amount: number;
      state: string;
      paymentOptionId: number;
      paymentOptionSubId?: string;
      orderLines: { price: number; productId?: string }[];
      enduser?: Record<string, string>;
    }[];
    calls: { status: number; statusById: Record<string, number> };
  };
}

export async function reports(request: APIRequestContext) {
  return (await (await request.get('/__sandbox/payments')).json()).reports as {
    amount: number;
    transactionId: string;
    transactionStatus: string;
    bookingId: string;
  }[];
}

/** Opens the app at the tab screen, with page visibility and notifications under the test's control. */
export async function openApp(page: Page): Promise<void> {
  await stubSystemNotifications(page, 'granted');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
}

/** A booking held as booking creation leaves it, for a device whose token the operator knows. */
export async function holdBooking(page: Page, slug = 'zc-held-slug'): Promise<string> {
  await hook(page, 'holdBooking', heldBooking, slug);
  return hook(page, 'pushToken');
}

export const priceDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Proceed to Payment' });

/** Sends a price message to the device and proceeds to the payment screen. */
export async function toPaymentScreen(
  request: APIRequestContext,
  page: Page,
  token: string,
  price = '45,50',
  slug?: string,
  onDialog?: () => Promise<void>,
): Promise<void> {
  expect((await request.post('/__push/send', { data: { token, data: slug ? { price, slug } : { price } } })).ok()).toBe(true);
  await expect(priceDialog(page)).toContainText(`Pay your ZARVONA.CAB ride ${price}`);
  await onDialog?.();
  await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Screen' })).toBeVisible();
  await expect(tile(page, 'Credit card')).toBeVisible();
}

export const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const success = (page: Page) => page.getByText('Successful', { exact: true });

/** Taps a tile and returns PayNl's page, opened outside the app. */
export async function checkout(page: Page, name: string) {
  const opened = page.context().waitForEvent('page');
  await tile(page, name).click();
  const payPage = await opened;
  await expect(payPage.getByRole('button', { name: 'Pay' })).toBeVisible();
  await expect(page.getByText('Loading ...')).toHaveCount(0);
  return payPage;
}

/** The traveller leaves the app for PayNl's page, presses a button there and comes back. */
export async function payOutside(page: Page, payPage: Page, button: 'Pay' | 'Cancel'): Promise<void> {
  await hidePage(page);
  await payPage.getByRole('button', { name: button }).click();
  await expect(payPage.getByRole('heading', { name: button === 'Pay' ? 'Payment complete' : 'Payment not completed' })).toBeVisible();
  await showPage(page);
}
