/*
 * Drives the booking journey's holder against a sandbox backend reached over HTTP, with fake
 * pages, connectivity and messaging and a box store that writes real files. A test composes a
 * journey in a fresh container, calls the holder's steps, then compares their results with the
 * dialogs and pages recorded, the providers' state, the sandbox's bookings or the files on disk.
 * The sandbox, the platform and `boxStore` are shared by the whole module, so the hooks set them
 * up and tear them down around each test, and the tests rely on running one after another.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxAsAppOrigin } from '../../../sandbox/appOrigin';
import type { AppPages, PageName } from '../../app/pages';
import { PassengerDetails } from '../../models/passengerDetails';
import { registerBoxAdapters } from '../../models/registerBoxAdapters';
import { VehicleModel } from '../../models/vehicleModel';
import { FakeConnectivity } from '../../platform/connectivity';
import { captureDebugLog } from '../../platform/debugLog';
import { FakeMessaging } from '../../platform/messaging';
import { NodeFileSystem } from '../../platform/nodeFileSystem';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { Container } from '../../state/container';
import { boxStore } from '../../store';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { boxServiceProvider } from '../boxServiceProvider';
import { passengerDetailsProvider } from '../passenger_details/passengerDetailsProvider';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { vehicleProvider } from '../select_ride_provider/vehicleProvider';
import { tabBarProvider } from '../tabBarProvider';
import { bookingJourneyHolder, type BookingPages, type DialogControl } from './bookingJourney';
import { createBookingProvider } from './createBookingProvider';

const sandbox = sandboxAsAppOrigin();
let dir: string;
/**
 * Kept at hand so that a test can change `current` midway; each test starts on wifi again.
 */
let connectivity: FakeConnectivity;
let stopLog: () => void;

beforeEach(async () => {
  // The tests below take the first booking or expect exactly one, so bookings left by an earlier
  // test would break them.
  await fetch(`${sandbox.base}/__sandbox/reset`, { method: 'POST' });
  dir = await mkdtemp(join(tmpdir(), 'booking-journey-'));
  // Each test gets an empty directory, so a file that holds a text was written by that test.
  await boxStore.init(dir, new NodeFileSystem());
  registerBoxAdapters();
  connectivity = new FakeConnectivity('wifi');
  installPlatform({ connectivity, messaging: new FakeMessaging() });
  // The log is swallowed for the length of a test; the function returned ends the capture in
  // `afterEach`.
  stopLog = captureDebugLog(() => {});
});
afterEach(async () => {
  stopLog();
  resetPlatform();
  // The boxes are closed before their directory is deleted, so no open box is left pointing into
  // it. The adapters are dropped by a step of their own, because `beforeEach` registers them anew.
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await rm(dir, { recursive: true, force: true });
});

/** The store's files as they are now: which of them hold `text`. */
const filesHolding = (text: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && readFileSync(join(f.parentPath, f.name)).includes(text))
    .map((f) => f.name);

/** The pages and dialogs the journey opened, as the traveller would see them. */
class FakePages implements BookingPages {
  readonly opened: [PageName, unknown][] = [];
  /**
   * Holds a dialog from the moment it is asked for, even while its `shownAfter` is pending;
   * `onShow` marks the moment it would be on screen. `closed` flips but the entry stays, so a test
   * can still look at it after pressing.
   */
  readonly dialogs: { title: string; message: string; press(): void; closed: boolean; shown?: () => boolean }[] = [];
  navigateToScreen<K extends PageName>(name: K, params: AppPages[K]) {
    this.opened.push([name, params]);
  }
  showCustomDialogBox(
    message: string,
    action: (dialog: DialogControl) => void,
    title: string,
    { shownAfter }: { shownAfter?: Promise<unknown> } = {},
  ) {
    const dialog: FakePages['dialogs'][number] = {
      title,
      message,
      closed: false,
      // Runs the caller's action as the dialog's button would, with a control whose `close` only
      // sets the flag.
      press: () => action({ close: () => (dialog.closed = true) }),
    };
    this.dialogs.push(dialog);
    // On screen once its hold has settled: what the store's files held then is what a restart finds.
    const show = () => (this.onShow?.(dialog), undefined);
    // The same handler serves success and failure, so a hold that rejects still shows its dialog.
    // Without a hold the dialog shows inside the call itself.
    if (shownAfter) void shownAfter.then(show, show);
    else show();
  }
  onShow?: (dialog: FakePages['dialogs'][number]) => void;
  names = () => this.opened.map(([name]) => name);
}

const bookings = async (): Promise<{ slug: string; fields: [string, string | null][] }[]> =>
  (await (await fetch(`${sandbox.base}/__sandbox/bookings`)).json()).bookings;

/** A journey from the airport to the old town, ready for its vehicle class. */
function composed() {
  // A container of its own per test means no journey, vehicle or step carries over. Head counts
  // and the vehicle are left unset: the tests that need them supply them.
  const container = new Container();
  const journey = container.notifier(journeyDetailsProvider);
  journey.updatePickupLocationFromPlaces('34.468', '-40.456', { formattedAddressStart: 'Airport' });
  journey.updateEndLocationFromPlaces('34.5', '-40.224', { formattedAddressEnd: 'Old Town' });
  journey.updatejourneyStartDate('2027-05-10');
  journey.updatejourneyStartTime('10:00');
  return { container, holder: container.notifier(bookingJourneyHolder), pages: new FakePages() };
}

/**
 * The phone number's country is not part of the passenger; it goes to `bookRide` as a separate
 * option.
 */
const ann = new PassengerDetails({ name: 'Ann', email: 'ann@example.com', phoneNumber: '612345678', countryCode: '+31', remarks: '' });

describe('the map and the forms', () => {
  it('the map asks for a drop-off until there is one, then opens the journey page as One Way', () => {
    const { container, holder, pages } = composed();
    // A fresh journey already has type 0, so it is set to 1 first: the 0 expected at the end can
    // then only come from `proceedFromMap`.
    container.notifier(journeyDetailsProvider).updateJourneyType(1);
    holder.proceedFromMap(pages, false);
    expect(pages.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', 'Please select drop off location']]);
    expect(pages.opened).toEqual([]);
    holder.proceedFromMap(pages, true);
    expect(pages.names()).toEqual(['JourneyDetailsWidget']);
    expect(container.read(journeyDetailsProvider).journeyType).toBe(0);
  });

  it('one-way "NEXT" without a connection writes nothing and opens nothing; with one it writes the head counts', async () => {
    const { container, holder, pages } = composed();
    const before = container.read(journeyDetailsProvider);
    connectivity.current = 'none';
    expect(await holder.oneWayNext(pages, { passengers: '2', luggage: '0' })).toBe(false);
    expect(pages.dialogs.map((d) => d.title)).toEqual(['No Internet']);
    // Compared by identity: each update replaces the record with a copy, so the same object proves
    // that nothing was written, not even equal values.
    expect(container.read(journeyDetailsProvider)).toBe(before);
    expect(pages.opened).toEqual([]);

    connectivity.current = 'wifi';
    expect(await holder.oneWayNext(pages, { passengers: '2', luggage: '0' })).toBe(true);
    const journey = container.read(journeyDetailsProvider);
    // The marker is null, not an empty string, because `clearHourlyDetails` sets it so before the
    // head counts are written.
    expect([journey.passengers, journey.passengersLuggage, journey.pricePerHour]).toEqual(['2', '0', null]);
    expect(pages.names()).toEqual(['SelectYourRideScreen']);
    expect(holder.state.step).toBe('idle');
  });

  it('one-way "NEXT" after an hourly form asks once for the vehicle classes of the journey as it writes it', async () => {
    const { container, holder, pages } = composed();
    const journey = container.notifier(journeyDetailsProvider);
    // Leaves the marker and end date and time of an hourly form behind, which "NEXT" has to strip
    // both from the journey it asks with and from the one it writes.
    journey.updatePricePerHour();
    journey.updateJourneyDropDate('2027-05-10');
    journey.updateJourneyDropTime('14:00');
    expect(await holder.oneWayNext(pages, { passengers: '3', luggage: '2' })).toBe(true);
    // The ride list watches the list of the journey as it stands: the one asked for, no second request.
    const asked = vehicleProvider.holders().filter((h) => container.exists(h));
    // The request goes out for the copy made by `oneWayJourney`, while the state is written
    // afterwards in two steps. Both must lead to the same vehicle list; were they to differ in one
    // field, the ride list would watch another holder than the one already asked for.
    expect(asked).toEqual([vehicleProvider(container.read(journeyDetailsProvider))]);
  });

  describe('one-way "NEXT" opens the ride list', () => {
    // `times: 1` limits the delay to the next vehicle class request.
    const slowCarTypes = (delayMs: number) =>
      fetch(`${sandbox.base}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/order/api/cartypes', delayMs, times: 1 }),
      });

    // "NEXT" waits at most 100 ms for the list. With no delay the reply wins that race and the
    // list holds data; at 600 ms the timer wins and the page opens while the list is still
    // loading.
    it.each([
      ['a prompt reply: with its cards', 0, 'data'],
      ['a reply that takes its time: soon, on its placeholder cards', 600, 'loading'],
    ])('%s', async (_what, delayMs, listWhenOpened) => {
      const { container, holder, pages } = composed();
      if (delayMs) await slowCarTypes(delayMs);
      const opened: string[] = [];
      // Replaces the fake's recording, so the list's state is read at the very moment the page
      // opens rather than after `oneWayNext` has returned.
      pages.navigateToScreen = () => void opened.push(container.read(vehicleProvider(container.read(journeyDetailsProvider))).kind);
      expect(await holder.oneWayNext(pages, { passengers: '2', luggage: '0' })).toBe(true);
      // A slow reply does not hold the page back: it opens while the request is still out.
      expect(opened).toEqual([listWhenOpened]);
    });

    it('not once the form has gone (back while the request was out)', async () => {
      const { holder, pages } = composed();
      await slowCarTypes(300);
      let shown = true;
      // Not awaited: the call is still at its connection check when `shown` turns false on the
      // next line. The callback is asked only after the wait for the list, so it sees the new
      // value.
      const next = holder.oneWayNext(pages, { passengers: '2', luggage: '0' }, () => shown);
      shown = false;
      // Only the opening is held back; the head counts have been written by then.
      expect(await next).toBe(false);
      expect(pages.opened).toEqual([]);
      expect(holder.state.step).toBe('idle');
    });
  });

  it('hourly "NEXT" marks the journey as priced by the hour; a vehicle tapped is the booking\'s', () => {
    const { container, holder, pages } = composed();
    // Unlike the one-way form this step is synchronous and checks no connection, so its result is
    // there at once.
    expect(holder.hourlyNext(pages)).toBe(true);
    expect(container.read(journeyDetailsProvider).pricePerHour).toBe('1');
    const vehicle = new VehicleModel({ mId: '2' });
    holder.chooseVehicle(pages, vehicle);
    expect(container.read(selectRideProvider)).toBe(vehicle);
    expect(pages.names()).toEqual(['SelectYourRideScreen', 'PassengerScreen']);
  });
});

describe('"Book Ride"', () => {
  it('stores the booking before "Success" shows, so a restart finds it; "OK" opens its details on the first tab', async () => {
    const { container, holder, pages } = composed();
    container.notifier(selectRideProvider).updateSelectedRide(new VehicleModel({ mId: '2' }));
    let onScreen: string[] = [];
    // Reads the files when "Success" appears, not after `bookRide` returns, since a write that
    // ended in between would go unnoticed.
    pages.onShow = () => (onScreen = filesHolding('ann@example.com'));
    // The details are remembered for a next booking only when a country is passed; without it
    // `passenger_box.box` would not be expected below.
    const outcome = await holder.bookRide(pages, ann, { country: 'NL' });
    const [made] = await bookings();
    expect(outcome).toEqual({ kind: 'booked', slug: made.slug });
    // As "Success" showed, the booking, the phone's list and the remembered details were written.
    expect(onScreen.sort()).toEqual(['bookings_box.box', 'cab_box.box', 'passenger_box.box']);
    expect(container.read(passengerDetailsProvider)).toBe(ann);
    expect(pages.dialogs.map((d) => d.title)).toEqual(['Success']);

    // The app ends here: the next run reads the booking back.
    await boxStore.closeAll();
    // The same directory is opened again, and the new container shares no state with the first, so
    // what it reads has to come from the files.
    await boxStore.init(dir, new NodeFileSystem());
    const next = new Container();
    expect(await next.read(boxServiceProvider).getTransferSlug()).toBe(made.slug);
    expect((await next.read(boxServiceProvider).getBooking())?.bookingDetails.name).toBe('Ann');

    // The writes have ended by now, so the action goes to the details synchronously and the checks
    // below need no await.
    pages.dialogs[0].press();
    expect(pages.dialogs[0].closed).toBe(true);
    expect(container.read(tabBarProvider)).toBe(0);
    expect(pages.opened).toEqual([['TransferDetailScreen', { fromBooking: true, title: 'Waiting for Confirmation' }]]);
  });

  it('a second press while the first is handled sends nothing', async () => {
    const { container, holder, pages } = composed();
    container.notifier(selectRideProvider).updateSelectedRide(new VehicleModel({ mId: '2' }));
    // The first call sets its step before its first await, so the second, started in the same
    // turn, already finds the holder busy.
    const [first, second] = await Promise.all([holder.bookRide(pages, ann), holder.bookRide(pages, ann)]);
    expect([first.kind, second.kind]).toEqual(['booked', 'busy']);
    expect(await bookings()).toHaveLength(1);
    expect(holder.state.booking).toBe(false);
  });

  // `arrange` is a function because this table is built before `beforeEach` has assigned
  // `connectivity`.
  it.each([
    ['offline', () => (connectivity.current = 'none'), { kind: 'offline' }, ['No Internet']],
    ['refused by the backend', () => {}, { kind: 'refused', message: 'The selected car model is invalid.' }, ['Failed']],
  ])('%s: nothing is stored and the traveller is told', async (_case, arrange, expected, titles) => {
    const { container, holder, pages } = composed();
    // The unknown class matters only to the refused case; offline, the booking ends before
    // anything is sent.
    container.notifier(selectRideProvider).updateSelectedRide(new VehicleModel({ mId: '999' }));
    arrange();
    expect(await holder.bookRide(pages, ann)).toEqual(expected);
    expect(pages.dialogs.map((d) => d.title)).toEqual(titles);
    // An empty slug is what the store gives when no booking was kept.
    expect(await container.read(boxServiceProvider).getTransferSlug()).toBe('');
    expect(pages.opened).toEqual([]);
  });

  it('a request that fails is told by its kind and leaves the page for another try: nothing stored, not busy', async () => {
    const { container, holder, pages } = composed();
    container.notifier(selectRideProvider).updateSelectedRide(new VehicleModel({ mId: '2' }));
    await fetch(`${sandbox.base}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/order/api/createbooking', status: 500 }),
    });
    const outcome = await holder.bookRide(pages, ann);
    // Only the kind is compared, as this outcome also carries the error that was caught.
    expect(outcome.kind).toBe('notSent');
    expect(pages.dialogs.map((d) => [d.title, d.message])).toEqual([['Failed', 'Oops! An error occurred. Please try again']]);
    expect(await container.read(boxServiceProvider).getTransferSlug()).toBe('');
    // Two separate flags have to drop, the holder's step and the request's own loading state.
    expect([holder.state.booking, container.read(createBookingProvider).isLoading]).toEqual([false, false]);
  });
});
