/*
 * Exercises the operator console against a sandbox kept in `sb`, which the tests and helpers
 * share. `book` posts a booking and yields its slug, `pay` starts and completes a PayNl payment
 * for that slug and yields the transaction id, and `report` passes that id to the vendor platform.
 * These calls are made from Node while a browser shows the console, so their effects must reach
 * the page as updates or through its first load. Bookings stay from one test to the next until a
 * reset, hence cards are looked up by slug.
 */
import { test as base, expect } from '@playwright/test';
import { test as appTest } from './fixtures';
import { basicAuth, callPayNl, startPairs } from '../sandbox/paynl/fixture';
import { formBody, getJson, postJson, startSandbox, type RunningSandbox } from '../sandbox/testing';

// A sandbox of its own: the shared one is reset by every other test, which would wipe these bookings.
let sb: RunningSandbox;
base.beforeAll(async () => {
  sb = await startSandbox();
});
base.afterAll(() => sb.close());

const test = base;
test.use({ viewport: { width: 390, height: 844 } });

/** A booking as the app posts it, from a device registered for messages; returns its slug. */
async function book(name: string): Promise<string> {
  // Every booking registers a device first; the token from this reply goes out as `firebaseToken`
  // below, which ties the booking to that device.
  const { json: device } = await postJson(`${sb.base}/__push/register`, {});
  const res = await fetch(`${sb.base}/order/api/createbooking`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(
      Object.entries({
        transferDate: '2026-05-10',
        transferTime: '10:00',
        passengers: '2',
        passengersLuggage: '1',
        formattedAddressStart: 'Zarvona International Airport',
        startLat: '34.468',
        startLng: '-40.456',
        endLat: '34.5',
        endLng: '-40.224',
        formattedAddressEnd: 'Old Town Zarvona',
        name,
        email: 'ann@example.com',
        phoneNumber: '612345678',
        countyPhoneCode: '31',
        firebaseToken: device.token,
        carModelId: '2',
      }),
    ),
  });
  const reply = JSON.parse(await res.text());
  expect(reply.status).toBe('1');
  return reply.data.slug;
}

/** The customer pays the booking at PayNl, and the app reports the payment to the vendor platform. */
async function pay(slug: string, changes: [string, string][] = []): Promise<string> {
  const s = sb.settings;
  const auth = basicAuth(s.payNlTokenId, s.payNlToken);
  // The slug travels as the product id of the first order line, which links the payment to the
  // booking. `changes` come after it in the list, so a test can set another amount, method or line
  // price.
  const started = await callPayNl(
    sb.base,
    'start',
    startPairs(s, `${sb.base}/finish`, [['saleData[orderData][0][productId]', slug], ...changes]),
    auth,
  );
  const id = (started.body.transaction as { transactionId: string }).transactionId;
  // With `manual` a redirect in the answer is not followed, so this call does not go on to the
  // finish address given at the start.
  await fetch(`${sb.base}/paynl/pay/${id}/pay`, { method: 'POST', redirect: 'manual' });
  return id;
}

/**
 * Both `transactionId` and `bookingId` carry the PayNl transaction id, not the slug. The amount is
 * fixed at 51.25, the figure the console shows for a payment started without `changes`, so this
 * helper suits only such payments.
 */
async function report(id: string) {
  const res = await postJson(`${sb.base}/ostrel/api/connection/payment`, {
    amount: 51.25,
    transactionId: id,
    transactionStatus: '100',
    transationDate: '2026-12-20T08:15:00.000',
    bookingId: id,
  });
  expect(res.json.status).toBe('1');
}

test('the operator console shows bookings, prices, drivers and payments as they happen, without a press', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(`${sb.base}/operator`);
  // The booking is made only once the page says it is live, so its card has to arrive as an update
  // and not with the first load.
  await expect(page.getByText('Live')).toBeVisible();

  const slug = await book('Ana Reyes');
  const card = page.locator(`.card[data-slug="${slug}"]`);
  await expect(card).toBeVisible();
  await expect(card).toContainText('Ana Reyes');
  await expect(card).toContainText('not assigned');

  await postJson(`${sb.base}/operator/api/bookings/${slug}/price`, { price: '45,50' });
  await expect(card.locator('dd', { hasText: '45,50' })).toBeVisible();

  await postJson(`${sb.base}/operator/api/bookings/${slug}/driver`, {});
  await expect(card).toContainText('(driver 201)');
  await expect(card.getByRole('button', { name: 'Move driver' })).toBeVisible();

  const id = await pay(slug);
  // The paid state is checked before `report` runs; reporting first would let the intermediate
  // text pass unseen.
  await expect(card).toContainText(`EUR 51.25 paid (${id})`);
  await report(id);
  await expect(card).toContainText(`EUR 51.25 paid, reported (${id})`);

  // A second booking comes in while the operator types a price on the first: the typing is kept.
  const input = card.getByLabel('Price');
  await input.fill('60,00');
  const other = await book('Ben Ode');
  // Waiting for the second card proves that the update has reached the page before the typed value
  // and the focus are checked.
  await expect(page.locator(`.card[data-slug="${other}"]`)).toBeVisible();
  await expect(input).toHaveValue('60,00');
  await expect(input).toBeFocused();

  // The console's own acts go through, from its own origin.
  await card.getByRole('button', { name: 'Send price' }).click();
  await expect(card.locator('.result')).toHaveText('Done');
  await expect(card.locator('dd', { hasText: '60,00' })).toBeVisible();

  await page.screenshot({ path: 'test-results/operator-console.png', fullPage: true });
  expect(errors).toEqual([]);
});

test("a payment whose amount is not the price sent with its method's surcharge is marked on the card", async ({ page }) => {
  const slug = await book('Dee Vance');
  await postJson(`${sb.base}/operator/api/bookings/${slug}/price`, { price: '45,50' });
  // Sets the total and the order line price to the same number of cents, so the two agree and only
  // the comparison with the price sent can differ.
  const charged = (cents: number, option: string): [string, string][] => [
    ['amount', String(cents)],
    ['paymentOptionId', option],
    ['saleData[orderData][0][price]', String(cents)],
  ];
  // Credit card: 45.50 + 2.5 % + 0.25 = 46.89; tap and pay: the vendor carries its cost. 47.00 is the
  // total rounded up to whole euros.
  const right = await pay(slug, charged(4689, '706'));
  const free = await pay(slug, charged(4550, '436'));
  // The bare ride price paid by credit card: the surcharge of 45.50 × 0.025 + 0.25 = 1.3875 is
  // absent, so 45.50 falls short of the expected 46.89.
  const wrong = await pay(slug, charged(4550, '706'));
  const rounded = await pay(slug, charged(4700, '706'));

  const { json } = await getJson(`${sb.base}/operator/api/bookings`);
  // Keyed by transaction id, so the comparison does not depend on the order in which the console
  // lists the payments.
  const mismatches = Object.fromEntries(
    (json.bookings.find((b: { slug: string }) => b.slug === slug).payments as { transactionId: string; mismatch: string | null }[]).map(
      (p) => [p.transactionId, p.mismatch],
    ),
  );
  expect(mismatches).toEqual({
    [right]: null,
    [free]: null,
    [wrong]: 'differs from the price sent: expected EUR 46.89 (Credit card)',
    [rounded]: 'differs from the price sent: expected EUR 46.89 (Credit card)',
  });

  await page.goto(`${sb.base}/operator`);
  const card = page.locator(`.card[data-slug="${slug}"]`);
  await expect(card.locator('.mismatch')).toHaveCount(2);
  await expect(
    card.locator('dd', { hasText: `EUR 45.50 paid (${wrong}) Amount differs from the price sent: expected EUR 46.89 (Credit card)` }),
  ).toBeVisible();
  // On a marked payment the word "Amount" follows the closing bracket of the id, so its absence
  // there shows that this payment is unmarked.
  await expect(card.locator('dd', { hasText: `(${right})` })).not.toContainText(`(${right}) Amount`);

  // A price the app cannot read: every payment of the booking is marked.
  await postJson(`${sb.base}/operator/api/bookings/${slug}/price`, { price: '1.234,56' });
  // Payments are judged against the price sent last: once `1.234,56` replaces `45,50`, the two
  // that matched before are marked too, making four.
  await expect(card.locator('.mismatch')).toHaveCount(4);
  await expect(card.locator('.mismatch').first()).toHaveText('Amount the price sent (1.234,56) cannot be read');
});

test('a page of another site cannot reset the sandbox, the console itself can', async ({ page }) => {
  const slug = await book('Cy Moor');
  // 127.0.0.1 and localhost are two sites to the browser: a page of one posts to the other.
  const other = sb.base.replace('127.0.0.1', 'localhost');
  await page.goto(`${sb.base}/operator`);
  // The page cannot read the outcome of either attempt: a `no-cors` reply is opaque and the form's
  // answer lands in a frame of another origin. The checks afterwards therefore look for the
  // booking itself, on the page and through the API.
  await page.evaluate(async (url) => {
    // The other site is reachable from the page ...
    await new Promise((resolve, reject) => Object.assign(new Image(), { onload: resolve, onerror: reject, src: `${url}/favicon.svg` }));
    // ... but its controls take no orders from it.
    await fetch(`${url}/__sandbox/reset`, { method: 'POST', mode: 'no-cors' }).catch(() => undefined);
    // A form post is a navigation and needs no CORS permission, so it tries a second way in. Its
    // named target keeps the console page from being replaced by the answer.
    const form = Object.assign(document.createElement('form'), {
      method: 'POST',
      action: `${url}/operator/api/bookings/x/driver`,
      target: 'sink',
    });
    // The frame must be in the document before the submit, or the name `sink` would match nothing
    // and the browser would open a new window.
    document.body.append(Object.assign(document.createElement('iframe'), { name: 'sink' }), form);
    form.submit();
  }, other);
  await expect(page.locator(`.card[data-slug="${slug}"]`)).toBeVisible();
  const bookings = await (await fetch(`${sb.base}/operator/api/bookings`)).json();
  expect(bookings.bookings.map((b: { slug: string }) => b.slug)).toContain(slug);

  // The relative address resolves to the console's own origin, so this request is same-origin and
  // is expected to succeed.
  const status = await page.evaluate(async () => (await fetch('/__sandbox/reset', { method: 'POST' })).status);
  expect(status).toBe(200);
  await expect(page.getByText('No bookings yet.')).toBeVisible();
});

// Takes `baseURL` from the app's fixtures, while `sb` is still this file's sandbox, because the
// hooks above run for every test in the file.
appTest('the app and the console have an icon', async ({ page, baseURL }) => {
  for (const url of [`${baseURL}/`, `${sb.base}/operator`]) {
    await page.goto(url);
    const href = await page.locator('link[rel=icon]').getAttribute('href');
    const icon = await page.request.get(new URL(href!, url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
  }
});
