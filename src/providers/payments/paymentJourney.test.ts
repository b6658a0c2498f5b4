/*
 * Drives the payment journey against a sandbox that plays the backend and PayNl, with the real box
 * store on a temporary directory and fakes for the platform. A run models one start of the app: it
 * reopens the store on the same directory and builds a new container, so what a second run knows
 * must come from storage or the sandbox. Tests act through the journey, the fake lifecycle and
 * fake messages, then compare opened pages, sandbox counters and stored entries. The browser,
 * messaging and lifecycle variables belong to the latest run, so finish with one run before
 * starting the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxAsAppOrigin } from '../../../sandbox/appOrigin';
import type { Json } from '../../../sandbox/testing';
import { BookingDetails } from '../../models/bookingDetails';
import { PaymentOptions, type PaymentMethod } from '../../models/paymentOptions';
import { registerBoxAdapters } from '../../models/registerBoxAdapters';
import { FakeBrowser } from '../../platform/browser';
import { FakeConnectivity } from '../../platform/connectivity';
import { captureDebugLog } from '../../platform/debugLog';
import { FakeDynamicLinks } from '../../platform/dynamicLinks';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeMessaging, type RemoteMessage } from '../../platform/messaging';
import { NodeFileSystem } from '../../platform/nodeFileSystem';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { FakePublicIp } from '../../platform/publicIp';
import { BoxService } from '../../services/BoxService';
import { Container } from '../../state/container';
import { boxStore } from '../../store';
import { CabBooking, createBookingProvider } from '../bookings/createBookingProvider';
import { journeyLauncherHolder } from './journeyLauncher';
import { paymentAmountProvider } from './paymentAmountProvider';
import type { PageName as JourneyRoute, Placement } from '../../app/pages';
import { paymentJourneyHolder, type JourneyPages } from './paymentJourney';
import { paymentRepoProvider } from './paymentRepoProvider';
import { vendorDataProvider } from './vendorDataProvider';
import { getOpenPayments } from './openPayments';
import { transactionProvider } from './transactionProvider';

const sandbox = sandboxAsAppOrigin();
let dir: string;
let log: string[];
let stopLog: () => void;
let browser: FakeBrowser;
let messaging: FakeMessaging;
let lifecycle: FakeLifecycle;
let connectivity: FakeConnectivity;

beforeEach(async () => {
  // The sandbox outlives a test. Without this reset its transactions, reports and status counters
  // would add up, and the exact counts below would fail.
  await fetch(`${sandbox.base}/__sandbox/reset`, { method: 'POST' });
  // Each test gets its own directory, shared by the runs inside it; that is what carries data
  // across a restart.
  dir = await mkdtemp(join(tmpdir(), 'journey-'));
  log = [];
  stopLog = captureDebugLog((line) => log.push(line));
});
afterEach(async () => {
  stopLog();
  resetPlatform();
  // The boxes are closed before the directory under them is removed.
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A redirect in the answer is not followed, so paying or cancelling touches the sandbox and
 * nothing beyond it.
 */
const post = (path: string, body?: object) =>
  fetch(`${sandbox.base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
/**
 * The sandbox's own record of PayNl: the transactions started and, by transaction id, how often
 * the status was asked.
 */
const paynl = async (): Promise<Json> => (await fetch(`${sandbox.base}/__sandbox/paynl`)).json();
const reports = async (): Promise<unknown[]> => (await (await fetch(`${sandbox.base}/__sandbox/payments`)).json()).reports;

/** The pages the journey opened, as the navigator would hold them. */
class FakePages implements JourneyPages {
  /**
   * Kept in order of opening, so a page opened twice is listed twice and a repeated dialog shows
   * up.
   */
  readonly opened: [JourneyRoute, unknown, Placement][] = [];
  /**
   * Nothing here removes a page, so one that was opened counts as showing for the rest of the run.
   */
  readonly showing = new Set<JourneyRoute>();
  open(name: JourneyRoute, params: unknown, placement: Placement = 'top') {
    this.opened.push([name, params, placement]);
    this.showing.add(name);
  }
  isOpen = (name: JourneyRoute) => this.showing.has(name);
  names = () => this.opened.map(([name]) => name);
}

/** A start of the app before the journey: the store opened, a fresh container and platform. */
async function appStart() {
  // Closing the boxes and opening them again on the same directory makes the next run read what
  // was written, as after a real restart. The adapters are reset first because they are registered
  // anew below.
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await boxStore.init(dir, new NodeFileSystem());
  registerBoxAdapters();
  browser = new FakeBrowser();
  messaging = new FakeMessaging();
  lifecycle = new FakeLifecycle();
  connectivity = new FakeConnectivity();
  // Installed before the container is made, so the holders created from it find these fakes and
  // not those of an earlier run.
  installPlatform({ browser, messaging, lifecycle, connectivity, publicIp: new FakePublicIp(), dynamicLinks: new FakeDynamicLinks() });
  return { container: new Container(), pages: new FakePages() };
}

/** One run of the app: the store opened as at start, a fresh container and platform. */
async function run() {
  const { container, pages } = await appStart();
  // Making the journey does not start it. The test calls start itself and can first arrange a
  // launch message or stored entries.
  const journey = container.notifier(paymentJourneyHolder);
  return { container, pages, journey, start: () => journey.start(pages) };
}

/**
 * The name is the mark by which later runs show that this booking came back from storage.
 */
const booking = new BookingDetails({ name: 'Ann Lee', email: 'ann@example.com', phoneNumber: '612345678', transferDate: '2027-03-05' });

/** A run in which the traveller booked and the app holds the booking. */
async function booked(slug = 'zc-1') {
  const r = await run();
  await r.start();
  // The holder is filled before the journey is told of the slug, so the booking is there when the
  // journey takes note of it.
  r.container.notifier(createBookingProvider).state = new CabBooking(false, booking);
  await r.journey.bookingCreated(slug);
  return r;
}

/**
 * Takes the method from the sandbox's options reply, so checkout gets an object parsed as in the
 * app. A name the reply lacks gives undefined, because the last ! is not checked at run time.
 */
async function method(container: Container, name: string): Promise<PaymentMethod> {
  const options = PaymentOptions.fromJson(await container.read(paymentRepoProvider).getPaymentOptions());
  return options.data!.eTicketing!.find((m) => m.paymentMethod === name)!;
}

/** Checks out with a card and returns PayNl's transaction id. */
async function checkout(r: Awaited<ReturnType<typeof run>>): Promise<string> {
  // Sets the amount by hand in whole cents, the value proceedToPayment stores for the price 45,50.
  r.container.notifier(paymentAmountProvider).state = 4550;
  await r.journey.checkout(await method(r.container, 'Credit card'), '');
  // The fake browser is new in each run, so one opened page means that this checkout sent the
  // traveller to PayNl. A second successful call in the same run would fail here.
  expect(browser.opened).toHaveLength(1);
  return r.container.read(transactionProvider).transaction.payNlTransactionId!;
}

const price = (data: Record<string, string>, messageId?: string): RemoteMessage => ({ messageId, data, notification: null });

describe('the payment across ends of the app', () => {
  it('paid while the app was gone: the next start asks PayNl once, opens the success page, and the report removes the transaction once', async () => {
    const first = await booked();
    const id = await checkout(first);
    await post(`/paynl/pay/${encodeURIComponent(id)}/pay`);
    // The checkout has asked for the status already, so later counts are compared with this one
    // and not with zero.
    const asked = (await paynl()).calls.statusById[id];

    const second = await run();
    await second.start();
    expect((await paynl()).calls.statusById[id]).toBe(asked + 1);
    expect(second.pages.opened).toEqual([['BookingSuccess', {}, 'overFirst']]);
    expect(second.journey.state.paid).toBe(true);
    // The booking came back with the transaction: a new checkout for it is refused.
    expect(second.container.read(createBookingProvider).bookingDetails.name).toBe('Ann Lee');
    await second.journey.checkout(await method(second.container, 'Credit card'), '');
    // Still one transaction: the refused checkout ended without starting another at PayNl.
    expect((await paynl()).transactions).toHaveLength(1);

    // Back from the success page, a return opens nothing more while it shows.
    lifecycle.goForeground();
    // goForeground gives the test no promise to wait for, so the check is also called directly.
    // Neither may ask PayNl while BookingSuccess is showing.
    await second.journey.checkOnReturn();
    expect((await paynl()).calls.statusById[id]).toBe(asked + 1);

    await second.journey.report();
    expect(await reports()).toHaveLength(1);
    const box = new BoxService();
    // An accepted report ends the booking on disk too. The transaction, the booking and its slug
    // go, while the slug lives on as the paid one, by which the ride can still be followed.
    expect(await box.getTransactionInProgress()).toBeNull();
    expect(await box.getBooking()).toBeNull();
    expect(await box.getTransferSlug()).toBe('');
    expect(await box.getPaidSlug()).toBe('zc-1');
    expect(second.journey.state).toMatchObject({ step: 'idle', paid: false, paidSlug: 'zc-1', booking: null });

    // A third start shows that nothing is left over: no page opens, PayNl is not asked, and only
    // the paid slug is known.
    const third = await run();
    await third.start();
    expect(third.pages.opened).toEqual([]);
    expect(third.journey.state.paidSlug).toBe('zc-1');
    expect((await paynl()).calls.statusById[id]).toBe(asked + 1);
  });

  it('a report that failed: the transaction stays stored and paid; the next start sends it again without the success page', async () => {
    const first = await booked();
    const id = await checkout(first);
    await post(`/paynl/pay/${encodeURIComponent(id)}/pay`);
    // The fault holds for one request, so the first report fails and the next run's report gets
    // through.
    await post('/__sandbox/faults', { path: '/ostrel/api/connection/payment', status: 503, times: 1 });
    lifecycle.goForeground();
    await first.journey.checkOnReturn();
    // A failed report answers false and does not throw. The payment has to stay both paid and
    // stored, or the next start would have nothing to send.
    expect(await first.journey.report()).toBe(false);
    expect(first.journey.state).toMatchObject({ step: 'idle', paid: true });
    expect(await new BoxService().getTransactionInProgress()).not.toBeNull();

    const second = await run();
    await second.start();
    // The success page was shown in the first run, and that fact is stored with the open payment,
    // so the new run goes straight to the report.
    expect(second.pages.opened).toEqual([]);
    expect(await reports()).toMatchObject([{ transactionId: id, transactionStatus: '100' }]);
    expect(second.journey.state).toMatchObject({ paid: false, paidSlug: 'zc-1', open: [] });
    expect(await getOpenPayments(new BoxService())).toEqual([]);
  });

  it('while the paid booking waits for its report: its price is not offered again, and after a new booking it stays paid and is not charged again', async () => {
    const r = await booked();
    const id = await checkout(r);
    await post(`/paynl/pay/${encodeURIComponent(id)}/pay`);
    lifecycle.goForeground();
    await r.journey.checkOnReturn();
    // This price names the booking that is already paid. Offering it would invite a second
    // payment, so the list of pages must not grow.
    await r.journey.priceMessage(price({ price: '45,50', slug: 'zc-1' }));
    expect(r.pages.names()).toEqual(['BookingSuccess']);
    await r.journey.bookingCreated('zc-2');
    // A newer booking must not clear the paid mark while the report is owed, or the checkout below
    // would start a second transaction.
    expect(r.journey.state.paid).toBe(true);
    await r.journey.checkout(await method(r.container, 'Credit card'), '');
    expect((await paynl()).transactions).toHaveLength(1);
  });

  it('pending stays stored; a failing status query keeps it; the next return asks again and finds it paid', async () => {
    const first = await booked();
    const id = await checkout(first);

    // The new run's first status query gets an unusable answer. That has to count as unknown, not
    // as unpaid, so the transaction stays stored.
    await post('/__sandbox/faults', { path: '/v13/Transaction/status/json', body: 'malformed', times: 1 });
    const second = await run();
    await second.start();
    expect(second.pages.opened).toEqual([]);
    expect(await new BoxService().getTransactionInProgress()).not.toBeNull();

    lifecycle.goForeground();
    await second.journey.checkOnReturn();
    expect(second.container.read(transactionProvider).transaction.payNlStatus).toBe('20');
    expect(await new BoxService().getTransactionInProgress()).not.toBeNull();
    // Still open at PayNl: told, with the way back to the same page.
    expect(second.pages.opened).toEqual([['PaymentPending', { transactionId: id }, 'top']]);
    // This run has started no checkout, so the page address it reopens can only have been read
    // back from storage.
    await second.journey.reopen(id);
    expect(browser.opened).toEqual([`${sandbox.base}/paynl/pay/${encodeURIComponent(id)}`]);

    await post(`/paynl/pay/${encodeURIComponent(id)}/pay`);
    lifecycle.goForeground();
    await second.journey.checkOnReturn();
    // waitFor polls until the page is there, so the test holds even if it opens a little after
    // checkOnReturn has settled.
    await vi.waitFor(() => expect(second.pages.names()).toEqual(['PaymentPending', 'BookingSuccess']));
  });

  it('cancelled at PayNl: told once, the stored transaction goes, the price stays for another try', async () => {
    const r = await booked();
    await r.journey.priceMessage(price({ price: '45,50', slug: 'zc-1' }));
    const id = await checkout(r);
    await post(`/paynl/pay/${encodeURIComponent(id)}/cancel`);
    lifecycle.goForeground();
    await r.journey.checkOnReturn();
    // A second return after the cancellation: the transaction is no longer open, so the notice
    // must not appear again.
    lifecycle.goForeground();
    await r.journey.checkOnReturn();
    expect(r.pages.names().filter((n) => n === 'PaymentNotice')).toHaveLength(1);
    expect(r.pages.opened.at(-1)?.[1]).toMatchObject({ title: 'Payment not completed' });
    expect(await new BoxService().getTransactionInProgress()).toBeNull();
    // Only the transaction is dropped. The price remains, so the same ride can be paid in another
    // attempt.
    expect(r.journey.state.unpaidPrice).toBe('45,50');
  });

  it('an opened finish address runs the check of a return', async () => {
    const r = await booked();
    const id = await checkout(r);
    await post(`/paynl/pay/${encodeURIComponent(id)}/pay`);
    // The launcher passes on only that the app returned, not the address or its orderStatusId, so
    // the result has to come from PayNl's own status.
    lifecycle.openLink('https://zarvona.cab/deeplink/?orderStatusId=100');
    await vi.waitFor(() => expect(r.pages.names()).toEqual(['BookingSuccess']));
  });

  it('a return while checkout still runs is checked once the checkout has ended', async () => {
    const r = await booked();
    r.container.notifier(paymentAmountProvider).state = 4550;
    const card = await method(r.container, 'Credit card');
    // Not awaited, since the app must return while the checkout runs. The state is read on the
    // next line, so checkout has to set its step before its first await.
    const running = r.journey.checkout(card, '');
    expect(r.journey.state).toMatchObject({ step: 'checkout', busy: true });
    // This return falls in the middle of the checkout. It has to be remembered and not dropped, or
    // a payment finished by then would go unnoticed until the next return.
    lifecycle.goForeground();
    await running;
    expect(r.journey.state.busy).toBe(false);
    const id = r.container.read(transactionProvider).transaction.payNlTransactionId!;
    // The checkout's own status query, then the return's.
    expect((await paynl()).calls.statusById[id]).toBe(2);
  });
});

describe('before the journey has loaded (the app root takes its events from the first render)', () => {
  it('a price message, a tap on it and a return that came first are handed over once the journey starts, each once', async () => {
    const first = await booked();
    await first.journey.bookingCreated('zc-1');

    const { container, pages } = await appStart();
    // Only the launcher is taken from the container, so no journey exists until start has loaded
    // its code.
    const launcher = container.read(journeyLauncherHolder);
    launcher.listen();
    // The second call must change nothing: doubled subscriptions would hand each message over
    // twice.
    launcher.listen();
    expect(messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    messaging.emitForeground(price({ price: '45,50', slug: 'zc-1' }, 'm-1'));
    // The same id as the foreground message, as when the traveller taps its notification. Both are
    // one message and may lead to one offer only.
    messaging.emitOpened(price({ price: '45,50', slug: 'zc-1' }, 'm-1'));
    lifecycle.goForeground();
    expect(launcher.busy).toBe(false);
    // Holding events back must not create the journey; exists looks without making it.
    expect(container.exists(paymentJourneyHolder)).toBe(false);

    const journey = await launcher.start(pages);
    await vi.waitFor(() => expect(pages.names()).toEqual(['PriceOffer']));
    expect(journey.state.unpaidPrice).toBe('45,50');
    expect((await new BoxService().getBooking())?.price).toBe('45,50');
    // The launcher's subscriptions are the only ones; later messages go straight through.
    expect(messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    // A new id makes this a new message, although its price and slug are the same, so a second
    // offer opens.
    messaging.emitForeground(price({ price: '45,50', slug: 'zc-1' }, 'm-2'));
    await vi.waitFor(() => expect(pages.names()).toEqual(['PriceOffer', 'PriceOffer']));
  });

  it('a paid transaction and a finish address opened before the code loaded: PayNl is asked once, the success page opens once', async () => {
    const first = await booked();
    const id = await checkout(first);
    await post(`/paynl/pay/${encodeURIComponent(id)}/pay`);
    const asked = (await paynl()).calls.statusById[id];

    const { container, pages } = await appStart();
    const launcher = container.read(journeyLauncherHolder);
    launcher.listen();
    lifecycle.openLink('https://zarvona.cab/deeplink/?orderStatusId=100');
    lifecycle.goForeground();
    // Two starts at once come on top of a held link and a held return. All of them call for a
    // check, yet the status counter may rise by one only.
    await Promise.all([launcher.start(pages), launcher.start(pages)]);
    await vi.waitFor(() => expect(pages.names()).toEqual(['BookingSuccess']));
    expect((await paynl()).calls.statusById[id]).toBe(asked + 1);
    expect((await launcher.journey()).state.paid).toBe(true);
  });
});

describe('checkout', () => {
  it('loads the vendor record for the checkout and drops it after; PayNl lets go of the token pair once no transaction is open', async () => {
    const r = await booked();
    // exists looks without creating the holder, so this assertion does not itself load the record.
    expect(r.container.exists(vendorDataProvider)).toBe(false);
    const id = await checkout(r);
    expect(r.container.exists(vendorDataProvider)).toBe(false);
    // Kept while the transaction is open, for the check on return.
    expect(r.container.read(paymentRepoProvider).payNlReady).toBe(true);
    await post(`/paynl/pay/${encodeURIComponent(id)}/cancel`);
    // The cancellation closes the only open transaction, so nothing needs a status query any
    // longer and the pair can go.
    await r.journey.checkOnReturn();
    expect(r.container.read(paymentRepoProvider).payNlReady).toBe(false);
    expect(r.container.exists(vendorDataProvider)).toBe(false);
  });

  it('one at a time, however fast the taps', async () => {
    const r = await booked();
    const card = await method(r.container, 'Credit card');
    // All three calls are made before any of them can continue past an await, so checkout has to
    // mark itself busy synchronously. The two surplus calls must end quietly, as one rejection
    // would fail Promise.all.
    await Promise.all([r.journey.checkout(card, ''), r.journey.checkout(card, ''), r.journey.checkout(card, '')]);
    expect((await paynl()).transactions).toHaveLength(1);
  });

  // A reason given by PayNl serves as both title and message; a broken answer or a missing booking
  // gets the general text. The last row has no fault rule, which makes the test use a bare run
  // without a booking.
  it.each([
    ['a refused start', { path: '/v13/Transaction/start/json', status: 503 }, 'Injected fault', 'Injected fault'],
    [
      'a refusal without "request"',
      { path: '/v13/Transaction/start/json', body: '{"status":"FALSE","error":"Amount too low"}' },
      'Amount too low',
      'Amount too low',
    ],
    [
      'a start that broke off',
      { path: '/v13/Transaction/start/json', status: 502, body: '<html>Bad gateway</html>' },
      'Payment',
      'The payment could not be started. Please try again.',
    ],
    ['no booking after a fresh start', undefined, 'Payment', 'The payment could not be started. Please try again.'],
  ])('%s shows the dialog and ends', async (_case, faultRule, title, message) => {
    const r = faultRule ? await booked() : await run();
    // For the fault rows booked has called start already, so this is a second start and must open
    // no page of its own.
    await r.start();
    if (faultRule) await post('/__sandbox/faults', { ...faultRule, times: 1 });
    await r.journey.checkout(await method(r.container, 'Credit card'), '');
    expect(r.pages.opened).toEqual([['PaymentNotice', { title, message }, 'top']]);
    expect(r.journey.state.step).toBe('idle');
    // Loading has to end on failure too; left set, it would look like a checkout still under way.
    expect(r.container.read(transactionProvider).isLoading).toBe(false);
  });
});

describe('price messages', () => {
  it('one subscription per source however often it starts; one dialog per message, from whichever source; the launch message too', async () => {
    const r = await run();
    // Set before start, because the journey asks for the launch message while it starts.
    messaging.initialMessage = price({ price: '10' }, 'm-0');
    // Two starts at once have to share one set of subscriptions and one request for the launch
    // message, or m-0 would be offered twice.
    await Promise.all([r.start(), r.journey.start(r.pages)]);
    await vi.waitFor(() => expect(r.pages.opened).toHaveLength(1));
    expect(messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(messaging.initialMessageRequests).toBe(1);
    messaging.emitForeground(price({ price: '€30' }, 'm-1'));
    messaging.emitOpened(price({ price: '€30' }, 'm-1'));
    // A message without a price can still open a page; the missing price then reads as "null" in
    // its text.
    messaging.emitForeground(price({}, 'm-2'));
    messaging.emitOpened(price({}, 'm-3'));
    await vi.waitFor(() => expect(r.pages.opened).toHaveLength(3));
    expect(r.pages.opened.map(([, params]) => (params as { message: string }).message)).toEqual([
      'Pay your ZARVONA.CAB ride 10',
      'Pay your ZARVONA.CAB ride €30',
      'Pay your ZARVONA.CAB ride null',
    ]);
    expect(log).toContain('{"price":"€30"}');
  });

  // The current booking is zc-2. A price with that slug, or with none, is taken as its own and
  // stored. A price for zc-1 brings a notice and must leave the newer booking without a price, in
  // the state and in the box alike.
  it.each([
    ['its own booking', { price: '45,50', slug: 'zc-2' }, 'PriceOffer', '45,50'],
    ['no slug', { price: '45,50' }, 'PriceOffer', '45,50'],
    ['an earlier booking', { price: '30,00', slug: 'zc-1' }, 'PaymentNotice', null],
  ])('a price for %s', async (_case, data, page, kept) => {
    const r = await booked('zc-1');
    r.container.notifier(createBookingProvider).state = new CabBooking(false, booking);
    await r.journey.bookingCreated('zc-2');
    await r.journey.priceMessage(price(data));
    expect(r.pages.names()).toEqual([page]);
    expect(r.journey.state.unpaidPrice).toBe(kept);
    expect((await new BoxService().getBooking())?.price).toBe(kept);
  });

  it('a price survives a restart: offered again at start; "Proceed to Payment" sets it, one that does not parse opens only a notice', async () => {
    const first = await booked();
    await first.journey.priceMessage(price({ price: '45,50', slug: 'zc-1' }));

    const second = await run();
    await second.start();
    expect(second.pages.opened).toEqual([['PriceOffer', { message: 'Pay your ZARVONA.CAB ride 45,50', price: '45,50' }, 'top']]);
    // A dot for thousands together with a decimal comma is not read: the answer is false and the
    // amount stays 0. With 45,50 the answer is true and the amount becomes 4550 cents.
    expect(second.journey.proceedToPayment('1.234,50')).toBe(false);
    expect(second.container.read(paymentAmountProvider)).toBe(0);
    expect(second.pages.opened[1]).toEqual([
      'PaymentNotice',
      { title: 'Error', message: 'The price 1.234,50 cannot be read. Please contact us to pay this ride.' },
      'top',
    ]);
    expect(second.journey.proceedToPayment('45,50')).toBe(true);
    expect(second.container.read(paymentAmountProvider)).toBe(4550);
    expect(second.pages.names()).toEqual(['PriceOffer', 'PaymentNotice', 'PaymentScreen']);
    // And checkout, after the restart, charges the booking read back.
    await second.journey.checkout(await method(second.container, 'Credit card'), '');
    // This run set neither the name nor the slug, so both must have come from storage into the
    // transaction.
    expect((await paynl()).transactions[0]).toMatchObject({
      amount: 4689,
      enduser: { lastName: 'Ann Lee' },
      orderLines: [{ productId: 'zc-1' }],
    });
  });
});

describe('what the last run left, unreadable', () => {
  it.each([
    ['a damaged booking', 'cab_box', 'booking', 'not a booking'],
    ['a damaged transaction', 'transaction_box', 'transactionProgress', { transactionId: 'EX-1' }],
  ])('%s: the app starts, logs it, goes on as if there were none, and keeps the other entries', async (_case, boxName, key, value) => {
    // Opens the store without starting the journey, so the entries can be damaged before the run
    // that has to read them.
    await run();
    const box = await boxStore.openBox(boxName);
    // A healthy neighbour in the same box shows whether the damage was answered by emptying the
    // box.
    await box.put('other', 'kept');
    await box.put(key, value);
    // The slug must stay readable whichever of the two entries is damaged, so the booking can
    // still be followed.
    await new BoxService().saveTransferSlug('zc-1');

    const r = await run();
    await r.start();
    expect(r.pages.opened).toEqual([]);
    expect(r.journey.state.booking).toBeNull();
    expect(r.container.read(transactionProvider).isTransactionInProgress).toBe(false);
    expect(log.some((line) => line.includes('unreadable'))).toBe(true);
    const again = await boxStore.openBox(boxName);
    // The damaged entry is still there as well: the start passes over it and deletes nothing.
    expect([again.get('other'), again.get(key) !== null]).toEqual(['kept', true]);
    expect(await new BoxService().getTransferSlug()).toBe('zc-1');
  });
});
