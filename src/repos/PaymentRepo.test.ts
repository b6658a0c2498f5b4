/*
 * These tests run PaymentRepo against a sandbox that stands in for both the vendor platform and
 * PayNl, while fakes replace the browser, the public IP lookup and the dynamic links. Failures are
 * produced by setting a fault on a sandbox path or by giving a fake an Error as its answer. The
 * checkout tests look at both sides: what the repo returns or throws, and which transactions and
 * reports the sandbox has recorded. The PayNl credentials sit in the shared PNL client, so a
 * status check works only after a set-up or a started transaction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxAsAppOrigin } from '../../sandbox/appOrigin';
import type { Json } from '../../sandbox/testing';
import { AppException } from '../exceptions/AppException';
import { PNLException, PNLInitializationException, payNlRefusalOf } from '../exceptions/PNLException';
import { BookingDetails } from '../models/bookingDetails';
import { PayNlInfo, PaymentMethod, PaymentOptions } from '../models/paymentOptions';
import { Transaction } from '../models/transaction';
import { getAmountOutOfString } from '../models/textNumbers';
import { VendorModel } from '../models/vendorModel';
import { FakeBrowser } from '../platform/browser';
import { captureDebugLog } from '../platform/debugLog';
import { FakeDynamicLinks } from '../platform/dynamicLinks';
import { installPlatform } from '../platform/platform';
import { FakePublicIp } from '../platform/publicIp';
import { TransferModel } from '../models/transferModel';
import { PaymentRepo, checkoutTotals, type CheckoutOrder } from './PaymentRepo';

const sandbox = sandboxAsAppOrigin();
let log: string[];
let browser: FakeBrowser;
let publicIp: FakePublicIp;
let links: FakeDynamicLinks;

beforeEach(async () => {
  await fetch(`${sandbox.base}/__sandbox/reset`, { method: 'POST' });
  log = [];
  captureDebugLog((line) => log.push(line));
  // The fakes are made anew for each test because some tests set their answer to an Error, which
  // would otherwise carry over into the next one.
  browser = new FakeBrowser();
  publicIp = new FakePublicIp();
  links = new FakeDynamicLinks();
  installPlatform({ browser, publicIp, dynamicLinks: links });
});

/**
 * The body names a path and what it should answer: a status, a body, or both, with times as an
 * optional limit.
 */
const fault = (body: object) =>
  fetch(`${sandbox.base}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * What the sandbox has recorded on the PayNl side, which shows whether a start really arrived
 * there.
 */
const paynl = async (): Promise<Json> => (await fetch(`${sandbox.base}/__sandbox/paynl`)).json();

const vendor = () =>
  new VendorModel({
    paynlDataTokenId: sandbox.settings.payNlTokenId,
    paynlDataToken: sandbox.settings.payNlToken,
    payNlServiceId: sandbox.settings.payNlServiceId,
  });

/** An order as the payment journey gives it: the booking with its slug, the price in cents, the method. */
const order = (method: PaymentMethod, changes: Partial<CheckoutOrder> = {}): CheckoutOrder => ({
  priceCents: 5000,
  method,
  subPaymentMethod: '',
  slug: 'zc-slug-1',
  booking: new BookingDetails({ name: 'Ann Lee', email: 'ann@example.com', phoneNumber: '612345678', transferDate: '2027-03-05' }),
  transferModel: new TransferModel(),
  ...changes,
});

/**
 * Reads the vendor's methods through the repo and keys them by display name, so tests can pick
 * 'Credit card' with its real surcharge and option id. If two methods shared a name, the later one
 * would win.
 */
async function methods(repo: PaymentRepo): Promise<Record<string, PaymentMethod>> {
  const options = PaymentOptions.fromJson(await repo.getPaymentOptions());
  return Object.fromEntries(options.data!.eTicketing!.map((m) => [m.paymentMethod!, m]));
}

describe('getBankProcessingCost', () => {
  const repo = () => new PaymentRepo();
  // The surcharge is the percentage of the price plus the fixed amount, rounded to whole cents.
  // For 4550 cents at 2.5 % that is 113.75 + 25 = 138.75, so 139 cents or '1.39'. Spaces around
  // the amount are accepted, and a price of 0 still bears the fixed part.
  it.each([
    ['0.29', '1.5', true, 4000, '0.89'],
    ['0', '0', true, 12345, '0.00'],
    ['1', '10', true, 2500, '3.50'],
    ['0.29', '0', true, 0, '0.29'],
    [' 0.25 ', '2.5', true, 4550, '1.39'],
    // The vendor carries the cost: the tile shows what checkout adds, nothing.
    ['0.78', '2', false, 4550, '0.00'],
  ])('amount %s, percent %s, vendorCost %s, price %i cents → %s', (amount, percent, vendorCost, price, text) => {
    expect(repo().getBankProcessingCost({ amount, percent, vendorCost }, price)).toBe(text);
  });
  // Text that can't be read as a number must throw and not count as zero, or a ride would be
  // charged without its surcharge. The decimal comma is refused here, although
  // getAmountOutOfString accepts it.
  it.each([
    [null, '1'],
    ['abc', '1'],
    ['1', '1,5'],
    ['1', ''],
  ])('fails for amount %s, percent %s', (amount, percent) => {
    expect(() => repo().getBankProcessingCost({ amount, percent, vendorCost: true }, 1000)).toThrow();
  });
});

describe('checkout totals', () => {
  // With vendorCost true, 4550 cents gives 91 (2 %) + 25 = 116 on top, so 4666 cents or 46.66
  // euros. With false the price stays as it is.
  it.each([
    [5000, true, 51.25, 5125],
    [5000, false, 50, 5000],
    [0, true, 0.25, 25],
    [4550, true, 46.66, 4666],
  ])('price %i cents with vendorCost %s: total %s euros, amount and order line %i cents', (price, vendorCost, total, cents) => {
    const totals = checkoutTotals(price, { percent: '2', amount: '0.25', vendorCost });
    expect(totals.total).toBe(total);
    // The order line carries the charged amount in the same unit, so the lines add up to it.
    expect(totals.orderLinePrice).toBe(cents);
    expect(totals.cents).toBe(cents);
  });
});

describe('getAmountOutOfString', () => {
  it.each([
    ['€45,50', 45.5],
    ['45', 45],
    ['  12.00  ', 12],
    ['45,50', 45.5],
    ['€ 30', 30],
  ])('%s → %s', (text, amount) => expect(getAmountOutOfString(text)).toBe(amount));
  // An empty text fails even though JavaScript's Number('') is 0, and 'NaN' throws instead of
  // giving the value NaN. Thousands separators, whether a point or a space, are refused and not
  // guessed at.
  it.each([['1.234,50'], [''], ['abc'], ['45 €x'], [null], ['NaN'], ['1 000']])('%s fails', (text) => {
    expect(() => getAmountOutOfString(text)).toThrow();
  });
});

describe('vendor platform', () => {
  it('loads the vendor with its PayNl data and never logs the token pair', async () => {
    const vendor = await new PaymentRepo().getVendorData();
    expect(vendor.payNlServiceId).toBe(sandbox.settings.payNlServiceId);
    expect(vendor.paynlDataToken).toBe(sandbox.settings.payNlToken);
    // The record's member names, none of its values.
    expect(log.join('\n')).toMatch(/JSON members: .*payNlServiceId/);
    // getVendorData takes the token pair out before logging, but the service id does go to
    // bodyForLog. Its absence from the log shows that the values themselves are not written.
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlServiceId);
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlToken);
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlTokenId);
  });

  // The last two rows are well-formed JSON with status 1, so they fail only when the vendor record
  // is looked up. That lookup is inside the same try as the request, which gives both kinds of
  // failure one type.
  it.each([
    ['a refusal', { status: 401 }],
    ['a malformed body', { body: 'malformed' }],
    ['wrong types', { body: 'wrongTypes' }],
    ['no vendor', { body: '{"status":1,"data":{}}' }],
    ['no data', { body: '{"status":1}' }],
  ])('turns %s of vendorex into an AppException', async (_what, faultRule) => {
    await fault({ path: '/ostrel/api/connection/vendorex', ...faultRule });
    await expect(new PaymentRepo().getVendorData()).rejects.toBeInstanceOf(AppException);
  });

  it('turns a failed payment methods call into an AppException', async () => {
    await fault({ path: '/ostrel/api/connection/paymentmethods', status: 500 });
    await expect(new PaymentRepo().getPaymentOptions()).rejects.toBeInstanceOf(AppException);
  });
});

describe('checkout, check and report', () => {
  it('starts the transaction in cents on the slug given, opens nothing, and after payment reports it', async () => {
    const repo = new PaymentRepo();
    const started = await repo.startTransaction(order((await methods(repo))['Credit card'], { priceCents: 4550 }), vendor());
    // The repo only returns the payment address; opening the page is left to the caller.
    expect(browser.opened).toEqual([]);
    expect(links.requests[0]).toMatchObject({
      link: 'https://zarvona.cab/deeplink/',
      androidPackageName: 'com.plovix.zarvonacabs',
      forcedRedirect: true,
    });
    const { transactions } = await paynl();
    expect(transactions).toHaveLength(1);
    const tx = transactions[0];
    expect(started.paymentUrl).toBe(`${sandbox.base}/paynl/pay/${encodeURIComponent(tx.transactionId)}`);
    // 45.50 + 2.5 % + 0.25 = 46.8875 euros, charged as 46.89; the order line adds up to it.
    expect(tx.amount).toBe(4689);
    expect(tx.orderLines).toEqual([
      {
        productId: 'zc-slug-1',
        description: 'Booking Cab',
        productType: 'ARTICLE',
        price: 4689,
        quantity: 1,
        vatCode: 'L',
        vatPercentage: 0,
      },
    ]);
    expect(tx).toMatchObject({
      paymentOptionId: 706,
      paymentOptionSubId: '',
      ipAddress: '203.0.113.7',
      finishUrl: 'https://zarvona.page.link/fake',
      testMode: false,
    });
    // The initials are the first letter of the name, while lastName carries the whole name.
    // order() sets neither a language nor a date of birth, so those two values don't come from the
    // booking given.
    expect(tx.enduser).toEqual({
      language: 'EN',
      initials: 'A',
      lastName: 'Ann Lee',
      dob: '01-01-1990',
      phoneNumber: '612345678',
      emailAddress: 'ann@example.com',
    });
    // The booking's 2027-03-05 is sent with the day first.
    expect(tx.deliveryDate).toBe('05-03-2027');
    // The record keeps the total in euros, while PayNl was asked for 4689 cents. Its paymentMethod
    // is the option id as the vendor's text, '706', where the request carried the number 706.
    expect(started.transaction).toMatchObject({
      amount: 46.89,
      payNlTransactionId: tx.transactionId,
      transactionId: tx.transactionId,
      paymentMethod: '706',
    });
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlToken);

    // No separate set-up is needed here, because startTransaction has already given the shared
    // client its credentials.
    expect(await repo.checkPaynlTransactionStatus(tx.transactionId)).toEqual({ outcome: 'pending', state: '20', stateName: 'PENDING' });
    // Reporting too early is refused by the backend, and the text of its reply becomes the
    // exception's message.
    await expect(repo.updatePaymentStatusAtBackend(started.transaction.copyWith({ payNlStatus: '20' }))).rejects.toThrow(
      'Transaction is not paid (pending)',
    );
    // With redirect set to manual, fetch doesn't follow the payment page's redirect to the finish
    // address.
    await fetch(`${sandbox.base}/paynl/pay/${encodeURIComponent(tx.transactionId)}/pay`, { method: 'POST', redirect: 'manual' });
    expect(await repo.checkPaynlTransactionStatus(tx.transactionId)).toEqual({ outcome: 'paid', state: '100', stateName: 'PAID' });
    const report = await repo.updatePaymentStatusAtBackend(started.transaction.copyWith({ payNlStatus: '100' }));
    // The payment report signals success with the text '1'; a number 1 counts as a failure, as a
    // later test checks.
    expect(report.status).toBe('1');
    const { reports } = await (await fetch(`${sandbox.base}/__sandbox/payments`)).json();
    expect(reports).toMatchObject([
      { amount: 46.89, transactionId: tx.transactionId, bookingId: tx.transactionId, transactionStatus: '100' },
    ]);
    // The pattern ends right after the milliseconds, so a timestamp with a Z or an offset would
    // not match.
    expect(reports[0].transationDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a cancelled payment is one PayNl will not take', async () => {
    const repo = new PaymentRepo();
    const id = (await repo.startTransaction(order((await methods(repo))['Credit card']), vendor())).transaction.payNlTransactionId!;
    await fetch(`${sandbox.base}/paynl/pay/${encodeURIComponent(id)}/cancel`, { method: 'POST', redirect: 'manual' });
    // The outcome is derived from the state code: in these tests '20' gives pending, '100' paid
    // and '-90' notPaid.
    expect(await repo.checkPaynlTransactionStatus(id)).toEqual({ outcome: 'notPaid', state: '-90', stateName: 'CANCEL' });
  });

  it('carries the chosen bank as sub id and the test flag of the method', async () => {
    const repo = new PaymentRepo();
    const all = await methods(repo);
    await repo.startTransaction(order(all['Online banking'], { subPaymentMethod: '4' }), vendor());
    await repo.startTransaction(order(all['Test payment']), vendor());
    const { transactions } = await paynl();
    // The sub id stays text and is empty when no bank was chosen, while the main option id is sent
    // as a number.
    expect(transactions.map((t: Json) => [t.paymentOptionId, t.paymentOptionSubId, t.testMode])).toEqual([
      [10, '4', false],
      [613, '', true],
    ]);
  });

  // Each spoil function changes the order, or sets a fault or a failing fake and hands the same
  // order back. The number is how many transactions the sandbox should hold afterwards. It is 1
  // only for the reply of wrong types, where the start was recorded before its reply proved
  // unusable. The optional last item replaces the working credentials; an empty VendorModel is
  // stopped before PayNl is asked.
  it.each<[string, (o: CheckoutOrder) => CheckoutOrder | Promise<unknown>, number, VendorModel?]>([
    ['no vendor credentials', (o) => o, 0, new VendorModel()],
    ['no booking', (o) => ({ ...o, booking: new BookingDetails() }), 0],
    ['no slug', (o) => ({ ...o, slug: '' }), 0],
    ['a surcharge that is no number', (o) => ({ ...o, method: new PaymentMethod({ ...o.method, percent: 'two' }) }), 0],
    [
      'a payment option id that is no whole number',
      (o) => ({ ...o, method: new PaymentMethod({ ...o.method, paynlInfo: new PayNlInfo({ mainPaymentType: '706.5' }) }) }),
      0,
    ],
    ['the IP lookup failing', (o) => ((publicIp.answer = new Error('offline')), o), 0],
    [
      'PayNl refusing the service',
      async (o) => (
        await fault({
          path: '/v13/Transaction/getService/json',
          body: '{"request":{"result":"0","errorId":"PAY-500","errorMessage":"Down"}}',
        }),
        o
      ),
      0,
    ],
    ['PayNl refusing the start', async (o) => (await fault({ path: '/v13/Transaction/start/json', status: 503 }), o), 0],
    ['a malformed start reply', async (o) => (await fault({ path: '/v13/Transaction/start/json', body: 'malformed' }), o), 0],
    ['a start reply of wrong types', async (o) => (await fault({ path: '/v13/Transaction/start/json', body: 'wrongTypes' }), o), 1],
    [
      'a payment page on plain http',
      async (o) => (
        await fault({
          path: '/v13/Transaction/start/json',
          body: '{"request":{"result":"1","errorId":"","errorMessage":""},"transaction":{"transactionId":"EX-1","paymentURL":"http://pay.example/pay/EX-1"}}',
        }),
        o
      ),
      0,
    ],
  ])('fails with a PNLException on %s', async (_what, spoil, startedAtPayNl, credentials) => {
    const repo = new PaymentRepo();
    // The methods are fetched before spoil runs, so a fault or failing fake affects only the
    // checkout itself.
    const spoilt = (await spoil(order((await methods(repo))['Credit card']))) as CheckoutOrder;
    const error = await repo.startTransaction(spoilt, credentials ?? vendor()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PNLException);
    expect((await paynl()).transactions).toHaveLength(startedAtPayNl);
  });

  it('writes a PayNl refusal twice over in the error text, and keeps the refusal', async () => {
    const repo = new PaymentRepo();
    await fault({ path: '/v13/Transaction/getService/json', body: '{"request":{"result":"0","errorId":"PAY-500","errorMessage":"Down"}}' });
    const error = await repo.startTransaction(order((await methods(repo))['Credit card']), vendor()).catch((e: unknown) => e);
    // The set-up fails with a PNLException, and startTransaction wraps the text of that in another
    // one, so the prefix appears twice. payNlRefusalOf still finds the id and message as fields,
    // which spares callers from parsing this text.
    expect(String(error)).toBe('PNL EXCEPTION : PNL EXCEPTION : Error : PAY-500 -- Down');
    expect(payNlRefusalOf(error)).toMatchObject({ errorId: 'PAY-500', errorMessage: 'Down' });
  });

  it('sends the long link as finish address when no short link can be built', async () => {
    const repo = new PaymentRepo();
    // A short link is a convenience: when it fails, the payment still starts and the traveller
    // returns through the long address.
    links.answer = new Error('links down');
    await repo.startTransaction(order((await methods(repo))['Credit card']), vendor());
    expect((await paynl()).transactions[0].finishUrl).toBe('https://zarvona.cab/deeplink/');
  });

  // All four rows must end as an AppException, whether the call fails, the body can't be read or
  // the reply is not accepted. The third row looks like success but has its status as a number.
  it.each([
    ['a refusal', { status: 500 }],
    ['a malformed body', { body: 'malformed' }],
    ['status as the number 1', { body: '{"status":1,"message":"ok"}' }],
    ['a list', { body: '[]' }],
  ])('fails the report on %s', async (_what, faultRule) => {
    await fault({ path: '/ostrel/api/connection/payment', ...faultRule });
    await expect(new PaymentRepo().updatePaymentStatusAtBackend(new Transaction({ amount: 1, transactionId: 'T' }))).rejects.toBeInstanceOf(
      AppException,
    );
  });

  it('fails the check when the reply has no payment details, and after the client let go of the credentials', async () => {
    const repo = new PaymentRepo();
    await repo.setUpPayNl(vendor());
    expect(repo.payNlReady).toBe(true);
    // The fault is limited to one use, so that the second check below fails for lack of
    // credentials and not because of this reply. checkPaynlTransactionStatus wraps nothing, which
    // is why the two failures keep their own types.
    await fault({ path: '/v13/Transaction/status/json', body: '{"request":{"result":"1"}}', times: 1 });
    await expect(repo.checkPaynlTransactionStatus('T1')).rejects.toThrow('payment details');
    repo.forgetPayNl();
    expect(repo.payNlReady).toBe(false);
    await expect(repo.checkPaynlTransactionStatus('T1')).rejects.toBeInstanceOf(PNLInitializationException);
  });
});
