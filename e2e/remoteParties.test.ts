/**
 * The remote parties as a phone reaches them: time limits, the traveller's sentences for failures,
 * and the cross-origin profile (the parties on another loopback origin answering no CORS pre-check),
 * once with the phone's native HTTP played by the test from Node and once with the web build's fetch.
 */
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type { HttpOptions } from '@capacitor/core';
import { playNativeHttp } from '../sandbox/nativeHttp';
import { projectRoot } from '../sandbox/settings';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { expect, hook, test } from './fixtures';
import { bookInApp } from './bookInApp';
import { heldBooking } from './heldBooking';
import { centreButton, expectDialog } from './bookingPages';
import { hidePage, showPage, stubSystemNotifications } from './systemNotifications';

test.use({ viewport: { width: 360, height: 640 }, permissions: ['geolocation'], geolocation: { latitude: 34.5, longitude: -40.2 } });

const OOPS = 'Oops! An error occurred. Please try again';
const CHECK = 'Please check your internet connection';

/** Settings the e2e build takes before start-up. */
async function settings(page: Page, given: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => {
    const w = window as unknown as { __zarvonaSettings?: Record<string, unknown> };
    w.__zarvonaSettings = { ...w.__zarvonaSettings, ...s };
  }, given);
}

async function openApp(page: Page): Promise<void> {
  await stubSystemNotifications(page, 'granted');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
}

async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/faults', { data })).ok()).toBe(true);
}

const priceDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Proceed to Payment' });
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function toPaymentScreen(request: APIRequestContext, page: Page): Promise<void> {
  await hook(page, 'holdBooking', heldBooking, 'zc-held-slug');
  const token = await hook(page, 'pushToken');
  expect((await request.post('/__push/send', { data: { token, data: { price: '45,50' } } })).ok()).toBe(true);
  await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
}

test.describe("time limits and the traveller's sentences", () => {
  test('a request that never answers ends at the time limit in "Please check your internet connection"', async ({ page, request }) => {
    await settings(page, { httpTimeoutMs: 1_500 });
    await openApp(page);
    await fault(request, { path: '/ostrel/api/connection/paymentmethods', delayMs: 60_000, times: 1 });
    await toPaymentScreen(request, page);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(CHECK, { timeout: 10_000 });
    // Back and in again: the request is made anew and the methods show.
    await page.goBack();
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(tile(page, 'Credit card')).toBeVisible();
  });

  test("a failed payment report shows no party's status and is sent again on the next return", async ({ page, request }) => {
    await openApp(page);
    await toPaymentScreen(request, page);
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Credit card').click();
    const payPage = await opened;
    await hidePage(page);
    await payPage.getByRole('button', { name: 'Pay' }).click();
    await showPage(page);
    await expect(page.getByText('Successful', { exact: true })).toBeVisible();
    await fault(request, { path: '/ostrel/api/connection/payment', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Home Screen' }).click();
    // The traveller goes on, told nothing of the party's status; the next return sends the report.
    await expect(page.getByRole('heading', { name: 'Transfer Details' })).toBeVisible();
    await expect(page.getByText('500')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await hidePage(page);
    await showPage(page);
    await expect
      .poll(async () => ((await (await request.get('/__sandbox/payments')).json()) as { reports: unknown[] }).reports.length)
      .toBe(1);
    await expect(page.getByText('No transfer found')).toBeVisible();
  });
});

// The cross-origin profile: every worker's own sandbox with the parties on a second origin.
const cross = test.extend<object, { sandbox: RunningSandbox }>({
  sandbox: [
    async ({}, use) => {
      const sandbox = await startSandbox({ staticDir: path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist-e2e'), partiesPort: 0 });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
});

/** The app's hosts on the parties' origin. */
function partiesSettings(sandbox: RunningSandbox): Record<string, string> {
  const p = sandbox.settings.partiesBaseUrl;
  return {
    bookingHost: p,
    vendorHost: p,
    payNlHost: p,
    probeUrl: `${p}/__probe/`,
    publicIpUrl: `${p}/__ipify/`,
    dynamicLinkEndpoint: `${p}/__links/v1/shortLinks`,
  };
}

cross.describe('against the parties on another origin', () => {
  cross('the phone\'s native HTTP: book, price, pay, return and "Home Screen"', async ({ page, request, sandbox }) => {
    cross.setTimeout(120_000);
    const native: HttpOptions[] = [];
    await page.exposeFunction('__zarvonaNativeHttp', (options: HttpOptions) => (native.push(options), playNativeHttp(options)));
    await settings(page, partiesSettings(sandbox));
    const pageRequests: string[] = [];
    page.on('request', (r) => pageRequests.push(r.url()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page);
    // The internet probe answers through the native side: the centre button asks for the two points.
    await centreButton(page).click();
    await expectDialog(page, 'From and To Location Required', 'Please select your pickup and drop off location', 'OK');
    // The phone ends the app; it starts again on the same native side.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    expect(native.filter((o) => o.url.endsWith('/order/api/places'))).toHaveLength(2);

    // The booking, made in the app.
    const slug = await bookInApp(page, request);
    expect(slug).not.toBe('');

    // The operator sends the price; the traveller pays with a card on PayNl's page and comes back.
    expect((await request.post(`/operator/api/bookings/${slug}/price`, { data: { price: '45,50' } })).ok()).toBe(true);
    await priceDialog(page).getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect(tile(page, 'Credit card')).toContainText('+ € 1.39');
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Credit card').click();
    const payPage = await opened;
    await expect(payPage.getByText('€ 46.89')).toBeVisible();
    await hidePage(page);
    await payPage.getByRole('button', { name: 'Pay' }).click();
    await expect(payPage.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
    await showPage(page);
    await expect(page.getByText('Successful', { exact: true })).toBeVisible();
    // A double tap reports once.
    await page.getByRole('button', { name: 'Home Screen' }).dblclick();
    // The paid booking stays on view, marked as paid.
    await expect(page.getByRole('button', { name: 'Transfer details' })).toContainText('Paid');
    const reports = (await (await request.get('/__sandbox/payments')).json()).reports as unknown[];
    expect(reports).toHaveLength(1);

    // Every call went to the parties' origin through the native side, none from the page itself.
    const parties = sandbox.settings.partiesBaseUrl;
    const paths = native.map((o) => `${o.method} ${new URL(o.url).pathname}`);
    for (const call of [
      'GET /order/api/places',
      'GET /__probe/',
      'GET /ostrel/api/connection/vendorex',
      'GET /order/api/transferdetails',
      'GET /order/api/cartypes',
      'POST /order/api/createbooking',
      'GET /ostrel/api/connection/paymentmethods',
      'GET /__ipify/',
      'POST /v13/Transaction/getService/json',
      'POST /__links/v1/shortLinks',
      'POST /v13/Transaction/start/json',
      'POST /v13/Transaction/status/json',
      'POST /ostrel/api/connection/payment',
    ]) {
      expect(paths, call).toContain(call);
    }
    // The payment screen's methods, asked for as it opens, are asked for once.
    expect(paths.filter((p) => p === 'GET /ostrel/api/connection/paymentmethods')).toHaveLength(1);
    expect(native.every((o) => o.url.startsWith(`${parties}/`))).toBe(true);
    expect(pageRequests.filter((u) => u.startsWith(`${parties}/`) && !/\.(svg|png)$/.test(new URL(u).pathname))).toEqual([]);
    expect(errors).toEqual([]);
  });

  cross("the web build's fetch: the failures show as dialogs and error views, never a blank page", async ({ page, request, sandbox }) => {
    await settings(page, partiesSettings(sandbox));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page);
    // The internet probe is refused by the browser: the centre button says so.
    await centreButton(page).click();
    await expectDialog(
      page,
      'Connected to network but no internet',
      'Your internet is not working properly, please try again later.',
      'OK',
    );
    // The payment methods cannot be loaded: the error view with a sentence.
    await toPaymentScreen(request, page);
    await expect(page.getByRole('alert')).toHaveText(OOPS);
    expect(errors).toEqual([]);
  });
});
