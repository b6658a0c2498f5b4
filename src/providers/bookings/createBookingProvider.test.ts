/*
 * Sends real bookings and car type requests to an HTTP server on the loopback interface, so the
 * text that goes over the wire is checked along with the notifiers' state. `setUp` points the
 * global `location` at that server, fills the journey and passenger holders of a fresh container
 * and lets the test choose a vehicle. A test steers the answers through `replies` and then looks
 * at `bodies`, `log` or the state. Those three variables are replaced before each test, while the
 * one server lives through them all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../exceptions/AppException';
import { PassengerDetails } from '../../models/passengerDetails';
import { VehicleModel } from '../../models/vehicleModel';
import { captureDebugLog } from '../../platform/debugLog';
import { BookingCabRepo } from '../../repos/BookingCabRepo';
import { AsyncValue, Container, notifierHolder } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { passengerDetailsProvider } from '../passenger_details/passengerDetailsProvider';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { clearVehicleData, getCarType, vehicleProvider } from '../select_ride_provider/vehicleProvider';
import { bookCabRepoProvider } from './bookCabRepoProvider';
import { CreateBookingProvider, type PushTokenSource } from './createBookingProvider';

let server: Server;
let origin: string;
/**
 * Raw bodies in order of arrival, only for paths ending in `createbooking`; car type requests
 * leave nothing here.
 */
let bodies: string[];
/** Replies by path; a reply may wait for a gate to open. */
let replies: Record<string, { status?: number; body: string; gate?: Promise<void> }>;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      const path = (req.url ?? '').split('?')[0];
      // Recorded before the gate is awaited, so a test can see that a booking has arrived while
      // its answer is still held back.
      if (path.endsWith('createbooking')) bodies.push(body);
      // The reply is picked on arrival, before the wait: a held request keeps its answer even if
      // the test changes `replies` meanwhile. A path without an entry gets a 404.
      const r = replies[path] ?? { status: 404, body: '{}' };
      await r.gate;
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json' }).end(r.body);
    });
  });
  // Port 0 lets the system choose a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => vi.unstubAllGlobals());

let log: string[];
beforeEach(() => {
  bodies = [];
  log = [];
  replies = { '/order/api/createbooking': { body: '{"status":"1"}' } };
  // The callback looks up `log` when a line comes in, so lines land in the array made for the
  // current test.
  captureDebugLog((line) => log.push(line));
});

/** A container whose repo talks to the test server and whose booking holder uses the given token source. */
function setUp(pushToken: PushTokenSource = async () => 'tok-1') {
  // The app's own repo holder, whose client talks to the app's origin: here the test server.
  vi.stubGlobal('location', { origin });
  const container = new Container();
  expect(container.read(bookCabRepoProvider)).toBeInstanceOf(BookingCabRepo);
  // Only the token source differs from the app's own holder; the notifier still reads the journey,
  // passenger, vehicle and repo from the container.
  const holder = notifierHolder('createBookingProvider', (c) => new CreateBookingProvider(c, pushToken));
  const journey = container.notifier(journeyDetailsProvider);
  journey.updatePickupLocationFromPlaces('34.468', '-40.456', { formattedAddressStart: 'Airport' });
  journey.updateEndLocationFromPlaces('34.5', '-40.224', { formattedAddressEnd: 'Old Town' });
  journey.updatejourneyStartDate('2026-05-10');
  journey.updatejourneyStartTime('10:00');
  journey.updatePassengerAndLuggage('2', '1');
  container
    .notifier(passengerDetailsProvider)
    .updatePassengerDetails(
      new PassengerDetails({ name: 'Ann', email: 'ann@example.com', phoneNumber: '612345678', countryCode: '+31', remarks: 'window seat' }),
    );
  const select = (mId: string | null) => container.notifier(selectRideProvider).updateSelectedRide(new VehicleModel({ mId }));
  return { container, booking: container.notifier(holder), select };
}

/**
 * Gives the raw pair, not the value, so a bare `carModelId` can be told from `carModelId=3`.
 * Matching up to the "=" keeps `passengers` from finding `passengersLuggage=1`.
 */
const field = (body: string, name: string) => body.split('&').find((p) => p === name || p.startsWith(`${name}=`));

describe('createBooking', () => {
  it('sends the journey, the passenger without remarks, the dial code without "+", the token and the car model', async () => {
    const { booking, select } = setUp();
    select('2');
    const reply = await booking.createBooking();
    expect(reply.data).toEqual({ status: '1' });
    // The whole text is compared, so field order and encoding count: `10:00` travels as `10%3A00`.
    // A bare name such as `pricePerHour` differs from `transferEndDate=`, which has an empty
    // value.
    expect(bodies).toEqual([
      'pricePerHour&transferDate=2026-05-10&transferTime=10%3A00&transferEndDate=&transferEndTime=&passengers=2&passengersLuggage=1' +
        '&formattedAddressStart=Airport&startLat=34.468&startLng=-40.456&endLat=34.5&endLng=-40.224&formattedAddressEnd=Old%20Town' +
        '&name=Ann&email=ann%40example.com&phoneNumber=612345678&countyPhoneCode=31&firebaseToken=tok-1&carModelId=2',
    ]);
    expect(booking.state.isLoading).toBe(false);
    expect(booking.state.bookingDetails.carModelId).toBe(2);
  });

  // Each of these ids makes `carModelIdOf` return null, either because the text does not parse or
  // because the number is not a safe integer.
  it.each([
    ['not a number', 'S-Class'],
    ['a fraction', '2.5'],
    ['absent', null],
    ['too large for 64 bits', '99999999999999999999'],
  ])('sends "carModelId" bare when the m_id is %s, never the previous booking\'s', async (_name, mId) => {
    const { booking, select } = setUp();
    // A valid booking goes first, so a 3 left over in the state would show up in the second body.
    select('3');
    await booking.createBooking();
    select(mId);
    await booking.createBooking();
    expect(field(bodies[0], 'carModelId')).toBe('carModelId=3');
    expect(field(bodies[1], 'carModelId')).toBe('carModelId');
    expect(booking.state.bookingDetails.carModelId).toBeNull();
  });

  it('reads a hexadecimal or blank-padded m_id as the whole number it spells', async () => {
    const { booking, select } = setUp();
    // The blanks and the prefix reach `tryParseInt` untouched; 0x1F is 1 × 16 + 15 = 31.
    select(' 0x1F ');
    await booking.createBooking();
    expect(field(bodies[0], 'carModelId')).toBe('carModelId=31');
  });

  it('sends nothing and never shows busy when there is no push token', async () => {
    const { booking, select } = setUp(() => Promise.reject(new AppException('Oops! An error occurred. Please try again')));
    select('2');
    const seenBusy: boolean[] = [];
    // The token is awaited before `isLoading` is first set, so a rejected token must leave this
    // listener uncalled.
    booking.addListener(() => seenBusy.push(booking.state.isLoading));
    await expect(booking.createBooking()).rejects.toThrow('Oops!');
    expect(bodies).toEqual([]);
    expect(seenBusy).toEqual([]);
  });

  it('is busy while the request runs and refuses a second booking meanwhile', async () => {
    let open!: () => void;
    replies['/order/api/createbooking'] = { body: '{"status":"1"}', gate: new Promise<void>((r) => (open = r)) };
    const { booking, select } = setUp();
    select('2');
    const first = booking.createBooking();
    // Once the body has arrived the busy state is certain to be set, because `createBooking` sets
    // it before calling the repo.
    await expect.poll(() => bodies.length).toBe(1);
    expect(booking.state.isLoading).toBe(true);
    // The refusal comes from the private `sending` flag, which is raised before the first await
    // and so also covers the wait for the token.
    await expect(booking.createBooking()).rejects.toThrow('already being sent');
    open();
    await first;
    expect(booking.state.isLoading).toBe(false);
    expect(bodies).toHaveLength(1);
    // Once the first one is answered, the next press sends again.
    replies['/order/api/createbooking'] = { body: '{"status":"1"}' };
    await booking.createBooking();
    expect(bodies).toHaveLength(2);
  });

  it('passes a failed request on, logs it and clears the busy flag', async () => {
    replies['/order/api/createbooking'] = { status: 500, body: '{"message":"down"}' };
    const { booking, select } = setUp();
    select('2');
    await expect(booking.createBooking()).rejects.toBeInstanceOf(AppException);
    expect(booking.state.isLoading).toBe(false);
    // `toContain` on an array needs a whole line to match, so the log holds exactly this sentence
    // without the backend's "down".
    expect(log).toContain('Oops! An error occurred. Please try again');
  });
});

describe('getCarType', () => {
  // Ids count from 1: `models('Skoda', 'Audi')` gives Skoda the `m_id` "1" and Audi "2".
  const models = (...names: string[]) =>
    JSON.stringify({ status: 1, data: { models: names.map((n, i) => ({ m_id: String(i + 1), m_name: n })) } });

  /** The current journey's list, and a wait for its load to end. */
  function vehicles() {
    const { container } = setUp();
    // The list's holder is keyed by the journey details, so both are read afresh on each call.
    const current = () => container.read(vehicleProvider(container.read(journeyDetailsProvider)));
    // Call it after `getCarType`; it returns as soon as the state is anything but loading, an
    // error included.
    const settled = () => vi.waitFor(() => expect(current().kind).not.toBe('loading'));
    const names = () => (AsyncValue.latest(current()) ?? []).map((v) => v.mName);
    return { container, current, settled, names };
  }

  it('replaces the list with each answer and keeps it at hand when a later request fails', async () => {
    const { container, current, settled, names } = vehicles();
    replies['/order/api/cartypes'] = { body: models('Skoda', 'Audi') };
    getCarType(container);
    // The first load has no earlier list to carry, so it is the shared `loading` value itself.
    expect(current()).toBe(AsyncValue.loading);
    await settled();
    expect(names()).toEqual(['Skoda', 'Audi']);
    // The HTTP status stays 200 here; the failure lies in the body's `status` of 0.
    replies['/order/api/cartypes'] = { body: '{"status":0,"message":"busy"}' };
    getCarType(container);
    expect(current().kind).toBe('loading');
    await settled();
    expect(current().kind).toBe('error');
    expect(names()).toEqual(['Skoda', 'Audi']);
    expect(log).toContain('busy');
    clearVehicleData(container);
    expect(container.exists(vehicleProvider(container.read(journeyDetailsProvider)))).toBe(false);
  });

  it('lets only the latest request decide the list', async () => {
    const { container, current, settled, names } = vehicles();
    let open!: () => void;
    replies['/order/api/cartypes'] = { body: models('Old answer'), gate: new Promise<void>((r) => (open = r)) };
    getCarType(container);
    // The pause lets the first request reach the server and pick up "Old answer" before the entry
    // is replaced.
    await new Promise((r) => setTimeout(r, 50));
    replies['/order/api/cartypes'] = { body: models('New answer') };
    getCarType(container);
    await settled();
    open();
    // Gives the late answer time to come in; checking at once could pass before it had a chance to
    // overwrite the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['New answer']);
    expect(current().kind).toBe('data');
  });
});
