import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxAsAppOrigin } from '../../sandbox/appOrigin';
import type { Json } from '../../sandbox/testing';
import { AppException } from '../exceptions/AppException';
import { PNLException } from '../exceptions/PNLException';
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
import { TransactionProvider } from '../providers/payments/transactionProvider';
import type { BoxService } from '../services/BoxService';
import { PaymentRepo, checkoutTotals, type PaymentState } from './PaymentRepo';

const sandbox = sandboxAsAppOrigin();
let log: string[];
let browser: FakeBrowser;
let publicIp: FakePublicIp;
let links: FakeDynamicLinks;

beforeEach(async () => {
  await fetch(`${sandbox.base}/__sandbox/reset`, { method: 'POST' });
  log = [];
  captureDebugLog((line) => log.push(line));
  browser = new FakeBrowser();
  publicIp = new FakePublicIp();
  links = new FakeDynamicLinks();
  installPlatform({ browser, publicIp, dynamicLinks: links });
});

const fault = (body: object) =>
  fetch(`${sandbox.base}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const paynl = async (): Promise<Json> => (await fetch(`${sandbox.base}/__sandbox/paynl`)).json();

interface World {
  state: PaymentState;
  transactions: TransactionProvider;
  boxes: { saved: Transaction[]; deleted: number; cleared: number; vendorReloads: number };
  values: { price: number; method: PaymentMethod; sub: string; booking: BookingDetails; vendor: VendorModel };
}

function world(): World {
  const transactions = new TransactionProvider();
  const boxes = { saved: [] as Transaction[], deleted: 0, cleared: 0, vendorReloads: 0 };
  const boxService = {
    getTransferSlug: async () => 'zc-slug-1',
    saveTransactionInProgress: async (t: Transaction) => void boxes.saved.push(t),
    deleteTransactionInProgress: async () => void boxes.deleted++,
    clearAllBoxData: async () => void boxes.cleared++,
  } as unknown as BoxService;
  const values = {
    price: 5000,
    method: new PaymentMethod(),
    sub: '',
    booking: new BookingDetails({ name: 'Ann Lee', email: 'ann@example.com', phoneNumber: '612345678', transferDate: '2027-03-05' }),
    vendor: new VendorModel({
      paynlDataTokenId: sandbox.settings.payNlTokenId,
      paynlDataToken: sandbox.settings.payNlToken,
      payNlServiceId: sandbox.settings.payNlServiceId,
    }),
  };
  const state: PaymentState = {
    boxService: () => boxService,
    rideAmount: () => values.price,
    paymentMethod: () => values.method,
    subPaymentMethod: () => values.sub,
    booking: () => values.booking,
    transferModel: () => null,
    vendor: () => values.vendor,
    reloadVendor: async () => {
      boxes.vendorReloads++;
      return values.vendor;
    },
    transactionState: () => transactions.state,
    updateLoading: (v) => transactions.updateLoading(v),
    updateTransactionInProgress: (v) => transactions.updateTransactionInProgress(v),
    updateTransaction: (t) => transactions.updateTransaction(t),
    updatePnlStatus: (t) => transactions.updatePnlStatus(t),
    resetBookingHolders: () => transactions.clearTransaction(),
  };
  return { state, transactions, boxes, values };
}

async function methods(repo: PaymentRepo): Promise<Record<string, PaymentMethod>> {
  const options = PaymentOptions.fromJson(await repo.getPaymentOptions());
  return Object.fromEntries(options.data!.eTicketing!.map((m) => [m.paymentMethod!, m]));
}

describe('getBankProcessingCost', () => {
  const repo = () => new PaymentRepo(world().state);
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
  it.each([['1.234,50'], [''], ['abc'], ['45 €x'], [null], ['NaN'], ['1 000']])('%s fails', (text) => {
    expect(() => getAmountOutOfString(text)).toThrow();
  });
});

describe('vendor platform', () => {
  it('loads the vendor with its PayNl data and never logs the token pair', async () => {
    const vendor = await new PaymentRepo(world().state).getVendorData();
    expect(vendor.payNlServiceId).toBe(sandbox.settings.payNlServiceId);
    expect(vendor.paynlDataToken).toBe(sandbox.settings.payNlToken);
    // The record's member names, none of its values.
    expect(log.join('\n')).toMatch(/JSON members: .*payNlServiceId/);
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlServiceId);
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlToken);
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlTokenId);
  });

  it.each([
    ['a refusal', { status: 401 }],
    ['a malformed body', { body: 'malformed' }],
    ['wrong types', { body: 'wrongTypes' }],
    ['no vendor', { body: '{"status":1,"data":{}}' }],
    ['no data', { body: '{"status":1}' }],
  ])('turns %s of vendorex into an AppException', async (_what, faultRule) => {
    await fault({ path: '/ostrel/api/connection/vendorex', ...faultRule });
    await expect(new PaymentRepo(world().state).getVendorData()).rejects.toBeInstanceOf(AppException);
  });

  it('turns a failed payment methods call into an AppException', async () => {
    await fault({ path: '/ostrel/api/connection/paymentmethods', status: 500 });
    await expect(new PaymentRepo(world().state).getPaymentOptions()).rejects.toBeInstanceOf(AppException);
  });
});

describe('checkout, check on return and report', () => {
  it('a cancelled payment is one PayNl will not take: the stored transaction goes, the transaction stays in progress', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    const id = (await repo.checkoutPayment()).transaction!.transactionId!;
    await fetch(`${sandbox.base}/paynl/pay/${encodeURIComponent(id)}/cancel`, { method: 'POST', redirect: 'manual' });
    expect(await repo.checkTransaction()).toBe('notPaid');
    expect(w.boxes.deleted).toBe(1);
    expect(w.transactions.state).toMatchObject({
      isTransactionInProgress: true,
      transaction: { payNlStatus: '-90', payNlStatusName: 'CANCEL' },
    });
  });

  it('starts the transaction in cents, opens the page, and after payment reports it', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    w.values.price = 4550;
    const reply = await repo.checkoutPayment();
    const url = reply.transaction!.paymentURL!;
    expect(browser.opened).toEqual([url]);
    expect(links.requests[0]).toMatchObject({
      link: 'https://zarvona.cab/deeplink/',
      androidPackageName: 'com.plovix.zarvonacabs',
      forcedRedirect: true,
    });
    const { transactions } = await paynl();
    expect(transactions).toHaveLength(1);
    const tx = transactions[0];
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
    expect(tx.enduser).toEqual({
      language: 'EN',
      initials: 'A',
      lastName: 'Ann Lee',
      dob: '01-01-1990',
      phoneNumber: '612345678',
      emailAddress: 'ann@example.com',
    });
    expect(tx.deliveryDate).toBe('05-03-2027');
    const held = w.transactions.state;
    expect(held.isLoading).toBe(false);
    expect(held.isTransactionInProgress).toBe(true);
    expect(held.transaction.amount).toBe(46.89);
    expect(held.transaction.payNlTransactionId).toBe(tx.transactionId);
    expect(held.transaction.paymentMethod).toBe('706');
    expect(w.boxes.saved).toEqual([held.transaction]);
    expect(log.join('\n')).not.toContain(sandbox.settings.payNlToken);

    // Not paid yet, but it still may be: the stored transaction stays, the transaction stays in progress.
    expect(await repo.checkTransaction()).toBe('pending');
    expect(w.boxes.deleted).toBe(0);
    expect(w.transactions.state.transaction.payNlStatus).toBe('20');
    expect(w.transactions.state.transaction.description).toBe('PENDING');
    expect(w.transactions.state.isTransactionInProgress).toBe(true);
    await expect(repo.updatePaymentStatusAtBackend()).rejects.toThrow('Transaction is not paid (pending)');

    await fetch(`${sandbox.base}/paynl/pay/${encodeURIComponent(tx.transactionId)}/pay`, { method: 'POST', redirect: 'manual' });
    expect(await repo.checkPaynlTransactionStatus()).toBe(true);
    expect(w.boxes.deleted).toBe(0);
    const report = await repo.updatePaymentStatusAtBackend();
    expect(report.status).toBe('1');
    const { reports } = await (await fetch(`${sandbox.base}/__sandbox/payments`)).json();
    expect(reports).toMatchObject([
      { amount: 46.89, transactionId: tx.transactionId, bookingId: tx.transactionId, transactionStatus: '100' },
    ]);
    expect(reports[0].transationDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('carries the chosen bank as sub id and the test flag of the method', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    const all = await methods(repo);
    w.values.method = all['Online banking'];
    w.values.sub = '4';
    await repo.checkoutPayment();
    w.values.method = all['Test payment'];
    w.values.sub = '';
    await repo.checkoutPayment();
    const { transactions } = await paynl();
    expect(transactions.map((t: Json) => [t.paymentOptionId, t.paymentOptionSubId, t.testMode])).toEqual([
      [10, '4', false],
      [613, '', true],
    ]);
  });

  it('runs one checkout at a time', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    const [first, second] = await Promise.allSettled([repo.checkoutPayment(), repo.checkoutPayment()]);
    expect(first.status).toBe('fulfilled');
    expect(second.status).toBe('rejected');
    expect((await paynl()).transactions).toHaveLength(1);
    expect(w.transactions.state.isLoading).toBe(false);
  });

  it.each<[string, (w: World) => void | Promise<unknown>, number]>([
    ['no vendor credentials', (w) => void (w.values.vendor = new VendorModel()), 0],
    ['no booking', (w) => void (w.values.booking = new BookingDetails()), 0],
    ['a surcharge that is no number', (w) => void (w.values.method = new PaymentMethod({ ...w.values.method, percent: 'two' })), 0],
    [
      'a payment option id that is no whole number',
      (w) => void (w.values.method = new PaymentMethod({ ...w.values.method, paynlInfo: new PayNlInfo({ mainPaymentType: '706.5' }) })),
      0,
    ],
    ['the IP lookup failing', () => void (publicIp.answer = new Error('offline')), 0],
    [
      'PayNl refusing the service',
      () =>
        fault({ path: '/v13/Transaction/getService/json', body: '{"request":{"result":"0","errorId":"PAY-500","errorMessage":"Down"}}' }),
      0,
    ],
    ['PayNl refusing the start', () => fault({ path: '/v13/Transaction/start/json', status: 503 }), 0],
    ['a malformed start reply', () => fault({ path: '/v13/Transaction/start/json', body: 'malformed' }), 0],
    ['a start reply of wrong types', () => fault({ path: '/v13/Transaction/start/json', body: 'wrongTypes' }), 1],
    [
      'a payment page on plain http',
      () =>
        fault({
          path: '/v13/Transaction/start/json',
          body: '{"request":{"result":"1","errorId":"","errorMessage":""},"transaction":{"transactionId":"EX-1","paymentURL":"http://pay.example/pay/EX-1"}}',
        }),
      0,
    ],
  ])('fails with a PNLException on %s, with nothing in progress and no page opened', async (_what, spoil, startedAtPayNl) => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    await spoil(w);
    const error = await repo.checkoutPayment().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PNLException);
    expect(w.transactions.state).toMatchObject({ isLoading: false, isTransactionInProgress: false });
    expect(w.boxes.saved).toEqual([]);
    expect(browser.opened).toEqual([]);
    expect((await paynl()).transactions).toHaveLength(startedAtPayNl);
  });

  it('loads vendor data that is missing once more before giving up', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    const loaded = w.values.vendor;
    w.values.vendor = new VendorModel();
    w.state.reloadVendor = async () => {
      w.boxes.vendorReloads++;
      return loaded;
    };
    await repo.checkoutPayment();
    expect(w.boxes.vendorReloads).toBe(1);
    expect((await paynl()).transactions).toHaveLength(1);
  });

  it('writes a PayNl refusal twice over in the error text', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    await fault({ path: '/v13/Transaction/getService/json', body: '{"request":{"result":"0","errorId":"PAY-500","errorMessage":"Down"}}' });
    expect(String(await repo.checkoutPayment().catch((e: unknown) => e))).toBe('PNL EXCEPTION : PNL EXCEPTION : Error : PAY-500 -- Down');
  });

  it('sends the long link as finish address when no short link can be built', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    links.answer = new Error('links down');
    await repo.checkoutPayment();
    expect((await paynl()).transactions[0].finishUrl).toBe('https://zarvona.cab/deeplink/');
  });

  it('keeps the transaction in progress and saved when the status query after opening fails', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    await fault({ path: '/v13/Transaction/status/json', status: 502 });
    await expect(repo.checkoutPayment()).rejects.toBeInstanceOf(PNLException);
    expect(w.transactions.state).toMatchObject({ isLoading: false, isTransactionInProgress: true });
    expect(w.boxes.saved).toHaveLength(1);
    expect(browser.opened).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['a malformed body', { body: 'malformed' }],
    ['status as the number 1', { body: '{"status":1,"message":"ok"}' }],
    ['a list', { body: '[]' }],
  ])('fails the report on %s', async (_what, faultRule) => {
    await fault({ path: '/ostrel/api/connection/payment', ...faultRule });
    await expect(new PaymentRepo(world().state).updatePaymentStatusAtBackend()).rejects.toBeInstanceOf(AppException);
  });

  it('fails the check on return when the reply has no payment details', async () => {
    const w = world();
    const repo = new PaymentRepo(w.state);
    w.values.method = (await methods(repo))['Credit card'];
    await repo.checkoutPayment();
    await fault({ path: '/v13/Transaction/status/json', body: '{"request":{"result":"1"}}' });
    await expect(repo.checkPaynlTransactionStatus()).rejects.toThrow('payment details');
    expect(w.boxes.deleted).toBe(0);
  });
});
