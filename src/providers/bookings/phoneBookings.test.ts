/*
 * Checks how bookings and receipts last from one start of the app to the next, using real files in
 * a temporary directory. Each call of `run` reopens the box store on the same directory and hands
 * out a new container, so whatever a later notifier knows must have come from disk. Time is passed
 * in as a function over a local `now`, which lets a test move days ahead without waiting. A
 * notifier's `ready` has to be awaited before its restored state is read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookingDetails } from '../../models/bookingDetails';
import { registerBoxAdapters } from '../../models/registerBoxAdapters';
import { Transaction } from '../../models/transaction';
import { NodeFileSystem } from '../../platform/nodeFileSystem';
import { BoxService } from '../../services/BoxService';
import { Container } from '../../state/container';
import { boxStore } from '../../store';
import { PaymentMethod, PayNlInfo } from '../../models/paymentOptions';
import { paymentMethodProvider } from '../payments/paymentMethodProvider';
import { PhoneBookingsNotifier, isPastKeeping } from './phoneBookings';
import { ReceiptsNotifier } from './receipts';

let dir: string;

/**
 * Stands for a restart: boxes are closed and adapters dropped before the store is set up again,
 * while the files in `dir` stay.
 */
async function run(): Promise<Container> {
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await boxStore.init(dir, new NodeFileSystem());
  registerBoxAdapters();
  return new Container();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'phonebookings-'));
});

afterEach(async () => {
  // The boxes are closed before their directory is removed, so no file is still in use when it
  // goes.
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await rm(dir, { recursive: true, force: true });
});

const DAY = 24 * 60 * 60 * 1000;
const booking = (slug: string, bookedAt: number, transferDate: string, transferEndDate?: string) => ({
  slug,
  bookedAt,
  bookingDetails: new BookingDetails({ transferDate, transferEndDate, formattedAddressStart: `From ${slug}` }),
  vehicleName: 'Audi A8',
  quote: '79.27',
});

describe('isPastKeeping', () => {
  // Months count from 0, so this is 1 June 2026, 00:00 UTC. That ride day ends at `rideDay + 1 *
  // DAY`, and a week later is `rideDay + 8 * DAY`, the first moment past keeping. With the end
  // date 3 June the limit moves to `rideDay + 10 * DAY`.
  const rideDay = Date.UTC(2026, 5, 1);
  it.each([
    ['the ride day', '2026-06-01', undefined, rideDay + 12 * 60 * 60 * 1000, false],
    ['six days after it', '2026-06-01', undefined, rideDay + 7 * DAY, false],
    ['a week after the end of the ride day', '2026-06-01', undefined, rideDay + 8 * DAY, true],
    ['an hourly hire counts from its end date', '2026-06-01', '2026-06-03', rideDay + 8 * DAY, false],
    ['a ride without a readable date counts from when it was made', 'soon', undefined, Date.UTC(2026, 0, 1) + 7 * DAY, true],
  ])('%s', (_what, date, endDate, now, past) => {
    // All rows were booked on 1 January, which only matters for the date "soon": its limit is 8
    // January, 00:00 UTC.
    expect(isPastKeeping(booking('zc1', Date.UTC(2026, 0, 1), date, endDate), now)).toBe(past);
  });
});

describe('the bookings of this phone across runs', () => {
  it('keeps them newest first, forgets one at once, and drops those a week past their ride at the next start', async () => {
    let now = Date.UTC(2026, 5, 1);
    const first = await run();
    const box = new BoxService();
    // Saved in the order old, new, mid, so the expected order can only come from sorting by
    // `bookedAt`.
    await box.savePhoneBooking(booking('zc-old', now - 3 * DAY, '2026-06-02'));
    await box.savePhoneBooking(booking('zc-new', now - DAY, '2026-06-20'));
    await box.savePhoneBooking(booking('zc-mid', now - 2 * DAY, '2026-06-05'));
    first.dispose();

    const second = await run();
    const bookings = new PhoneBookingsNotifier(second, () => now);
    await bookings.ready;
    expect(bookings.state.bookings.map((b) => b.slug)).toEqual(['zc-new', 'zc-mid', 'zc-old']);
    expect(bookings.state.find('zc-mid')?.bookingDetails.formattedAddressStart).toBe('From zc-mid');
    await bookings.forget('zc-mid');
    expect(bookings.state.bookings.map((b) => b.slug)).toEqual(['zc-new', 'zc-old']);

    // Ten days on, the booking of 2 June is past keeping; the one of 20 June is not.
    now += 10 * DAY;
    // It is now 11 June. The ride of 2 June ended its day at 3 June, 00:00, and was kept until 10
    // June; the one of 20 June is kept until 28 June.
    const third = await run();
    const later = new PhoneBookingsNotifier(third, () => now);
    await later.ready;
    expect(later.state.bookings.map((b) => b.slug)).toEqual(['zc-new']);
    // `newestUnfinished` goes by the machine's clock, not the injected one; with a single booking
    // left, both of its branches give the same result.
    expect(later.state.newestUnfinished?.slug).toBe('zc-new');
    // Reads the store itself: `ready` also waits for the removal of old bookings, so they must be
    // gone from disk too.
    expect((await new BoxService().getPhoneBookings()).map((b) => b.slug)).toEqual(['zc-new']);
  });

  it('an entry that is not a booking is left out, and the others still read', async () => {
    await run();
    const box = new BoxService();
    await box.savePhoneBooking(booking('zc-good', Date.now(), '2099-01-01'));
    // Written straight into the box, past `savePhoneBooking`, with a text where `bookedAt` should
    // be a number.
    await boxStore.openBox('bookings_box', 'any').then((b) => b.put('zc-bad', { slug: 'zc-bad', bookedAt: 'yesterday' }));
    expect((await box.getPhoneBookings()).map((b) => b.slug)).toEqual(['zc-good']);
  });
});

describe('receipts', () => {
  const paidTransaction = new Transaction({ amount: 87.38, payNlTransactionId: 'EX-1', paymentMethod: '706' });

  it('keeps the first receipt of a booking with its time of payment, across runs, until forgotten', async () => {
    let now = Date.UTC(2026, 5, 1, 9, 30);
    const first = await run();
    // The chosen method's id equals the transaction's "706", so its name is used and the vendor's
    // list is not asked for.
    first.notifier(paymentMethodProvider).state = new PaymentMethod({
      paymentMethod: 'Credit card',
      paynlInfo: new PayNlInfo({ mainPaymentType: '706' }),
    });
    const receipts = new ReceiptsNotifier(first, () => now);
    const made = await receipts.paid('zc1', paidTransaction);
    expect(made).toEqual({ slug: 'zc1', amount: 87.38, method: 'Credit card', payNlTransactionId: 'EX-1', paidAt: now });
    // A minute later, a newly made receipt would show 9:31 instead of 9:30.
    now += 60_000;
    // The success page shown again (a reload) keeps the receipt it made first.
    expect((await receipts.paid('zc1', paidTransaction))?.paidAt).toBe(Date.UTC(2026, 5, 1, 9, 30));

    const second = await run();
    const again = new ReceiptsNotifier(second, () => now);
    await again.ready;
    // This container has no chosen method, so "Credit card" must have been stored with the
    // receipt.
    expect(again.state.of('zc1')).toEqual(made);
    await again.forget('zc1');
    const third = await run();
    const gone = new ReceiptsNotifier(third, () => now);
    await gone.ready;
    expect(gone.state.of('zc1')).toBeUndefined();
  });

  it('makes no receipt without an amount or a PayNl transaction', async () => {
    const container = await run();
    const receipts = new ReceiptsNotifier(container);
    // Both calls return before a method name is looked up, so this container needs no payment
    // method.
    expect(await receipts.paid('zc1', new Transaction({ payNlTransactionId: 'EX-1' }))).toBeUndefined();
    expect(await receipts.paid('zc1', new Transaction({ amount: 10 }))).toBeUndefined();
    expect(receipts.state.of('zc1')).toBeUndefined();
  });
});
