// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawn, fakePlatform, renderApp, useTestContext, type TestPages } from '../app/testHarness';
import type { ScreenContext } from '../extensions/BuildContextExtension';
import { BookingDetails } from '../models/bookingDetails';
import { DriverModels } from '../models/driverModels';
import { PhoneBookingsState, phoneBookingsHolder } from '../providers/bookings/phoneBookings';
import { FakeMapLayer } from '../platform/fakeMap';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeLocation } from '../platform/location';
import { driverDetailsProvider, getDriverDetails } from '../providers/driverDetailsProvider';
import { driverRepoProvider } from '../providers/driverRepoProvider';
import { placesRepoProvider } from '../providers/placesProvider';
import { AsyncValue, Container } from '../state/container';
import { DriversLocation, driverPosition } from './DriversLocation';

afterEach(cleanup);

describe('driverPosition', () => {
  // Latitude is clamped and longitude wrapped: 190 + 180 = 370, which leaves 10 modulo 360, and 10
  // - 180 = -170. By the same sum 180 becomes -180, so the two names of that meridian give one
  // value. Padding and a leading plus are accepted, while exponent notation, words, blanks and
  // absent values give no position.
  it.each<[string | null | undefined, string | null | undefined, { latitude: number; longitude: number } | undefined]>([
    ['34.5242', '-40.1805', { latitude: 34.5242, longitude: -40.1805 }],
    [' 12 ', '+7.5', { latitude: 12, longitude: 7.5 }],
    ['95', '190', { latitude: 90, longitude: -170 }],
    ['-91.5', '180', { latitude: -90, longitude: -180 }],
    ['0', '-180', { latitude: 0, longitude: -180 }],
    ['1e2', '3', undefined],
    ['north', '3', undefined],
    ['', '3', undefined],
    [null, '3', undefined],
    ['3', undefined, undefined],
  ])('(%s, %s)', (latitude, longitude, expected) => {
    // The texts go through the DriverModels constructor, so this covers reading them as numbers as
    // well as the clamping and wrapping.
    expect(driverPosition(new DriverModels({ latitude, longitude }))).toEqual(expected);
  });
});

/**
 * The vehicle type follows the name: leaving the name out gives an entry with neither text.
 */
const driver = (id: string, latitude: string, longitude: string, vehicleName?: string) =>
  new DriverModels({ dId: id, latitude, longitude, vehicleName, vehicleType: vehicleName ? 'Premium Sedan' : undefined });

/**
 * Puts fakes in place of the map, location and lifecycle, then stubs the two repos read from a new
 * container. Pass that same container to renderApp, or the page would use repos that are not
 * stubbed. `fetch` receives the driver id and decides when and how a request settles, and the
 * returned spy counts the requests.
 */
function setUp(fetch: (id: string) => Promise<DriverModels[]>) {
  const map = new FakeMapLayer();
  const location = new FakeLocation();
  // The phone's own position is not allowed unless a test says so.
  location.permission = 'denied';
  const lifecycle = new FakeLifecycle();
  fakePlatform({ map, location, lifecycle });
  const container = new Container();
  vi.spyOn(container.read(placesRepoProvider), 'getPlaces').mockResolvedValue([]);
  const getDriverDetails = vi.spyOn(container.read(driverRepoProvider), 'getDriverDetails').mockImplementation(fetch);
  return { map, container, getDriverDetails, location, lifecycle };
}

describe('DriversLocation', () => {
  it('shows a spinner, then the first entry at zoom 12 with one violet marker, and moves there at zoom 14', async () => {
    // Holding on to the resolver keeps the request open, so the spinner can be seen before the
    // list arrives.
    let answer: (list: DriverModels[]) => void = () => {};
    const { map, container, getDriverDetails } = setUp(() => new Promise((resolve) => (answer = resolve)));
    renderApp(() => <DriversLocation driverId="201" />, container);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(getDriverDetails).toHaveBeenCalledWith('201');
    // Two entries for one driver: the page takes the first and ignores "Older".
    await act(async () => answer([driver('201', '34.52', '-40.18', 'Audi A8'), driver('201', '34.0', '-40.0', 'Older')]));
    await waitFor(() => expect(map.markers()).toHaveLength(1));
    // Zoom 12 is the camera the map is created with, as soon as a position is known. The move to
    // zoom 14 is a separate animation, started once the fetch has settled, and is checked further
    // down.
    expect(map.props?.initialCamera).toEqual({ target: { latitude: 34.52, longitude: -40.18 }, zoom: 12, bearing: 0, tilt: 0 });
    expect(map.props?.trafficEnabled).toBe(true);
    // The whole marker is compared, so a changed default in driverMarker fails here even when it
    // is not about position or text.
    expect(map.marker('201')).toEqual({
      id: '201',
      position: { latitude: 34.52, longitude: -40.18 },
      infoWindow: { title: 'Audi A8', snippet: 'Premium Sedan', anchor: { x: 0.5, y: 0 } },
      hue: 270,
      anchor: { x: 0.5, y: 1 },
      alpha: 1,
      draggable: false,
      flat: false,
      rotation: 0,
      visible: true,
      zIndex: 0,
    });
    expect(map.cameraMoves).toEqual([
      { camera: { target: { latitude: 34.52, longitude: -40.18 }, zoom: 14, bearing: 0, tilt: 0 }, animated: true },
    ]);
    // One opening, one fetch.
    expect(getDriverDetails).toHaveBeenCalledTimes(1);
  });

  it('an entry without vehicle texts gets an empty info window; the map type button toggles', async () => {
    const { map, container } = setUp(async () => [driver('7', '34.5', '-40.2')]);
    renderApp(() => <DriversLocation driverId="7" />, container);
    await waitFor(() => expect(map.markers()).toHaveLength(1));
    // Missing vehicle texts have to reach the map as empty strings, not as undefined.
    expect(map.marker('7')?.infoWindow).toEqual({ title: '', snippet: '', anchor: { x: 0.5, y: 0 } });
    const button = screen.getByRole('button', { name: 'Satellite view' });
    fireEvent.click(button);
    expect(map.props?.mapType).toBe('satellite');
    expect(button).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button);
    expect(map.props?.mapType).toBe('normal');
  });

  it('a failed fetch keeps the previous driver on the map under the "NO live GPS Found" dialog', async () => {
    const { map, container, getDriverDetails: fetch } = setUp(async () => [driver('201', '34.4', '-40.3', 'Earlier')]);
    // Fills the provider for driver 201 before the page opens, which gives the failing fetch an
    // earlier value to keep.
    await getDriverDetails(container, '201');
    fetch.mockRejectedValue(new Error('Oops! An error occurred. Please try again'));
    renderApp(() => <DriversLocation driverId="201" />, container);
    expect(await screen.findByText('Unable to locate drivers current location.')).toBeInTheDocument();
    expect(screen.getByText('NO live GPS Found')).toBeInTheDocument();
    // One request came from the call above and one from opening the page: a stored list does not
    // spare the new fetch.
    expect(fetch).toHaveBeenCalledTimes(2);
    // The map is drawn from the last known list, so its camera has a target even after the error.
    // The pin is set only after a successful fetch, which is why there are no markers.
    expect(map.props?.initialCamera.target).toEqual({ latitude: 34.4, longitude: -40.3 });
    expect(map.markers()).toEqual([]);
    expect(AsyncValue.latest(container.read(driverDetailsProvider('201')))?.[0].vehicleName).toBe('Earlier');
  });

  it('opened for another driver shows no position of the driver shown before', async () => {
    const { map, container, getDriverDetails: fetch } = setUp(async () => [driver('201', '34.4', '-40.3', 'Earlier')]);
    await getDriverDetails(container, '201');
    let answer: (list: DriverModels[]) => void = () => {};
    // From here requests stay open until `answer` is called, which leaves time to look at the page
    // while driver 305 is still unknown.
    fetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderApp(() => <DriversLocation driverId="305" />, container);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // No props means the map was not drawn at all. Providers are kept per driver id, so the list
    // held for 201 cannot stand in for 305.
    expect(map.props).toBeUndefined();
    await act(async () => answer([driver('305', '34.6', '-40.1', 'Current')]));
    await waitFor(() => expect(map.marker('305')?.infoWindow?.title).toBe('Current'));
    expect(fetch).toHaveBeenLastCalledWith('305');
  });
});

/** A details page under the driver page, as in the app; gives that page's screen context. */
function openDetails(container: Container) {
  let context: ScreenContext<TestPages> | undefined;
  function Details() {
    // Assigned while rendering, so the getter returned below gives the context of the latest
    // render. It must not be called before renderApp has drawn this component.
    context = useTestContext();
    return <p>Details</p>;
  }
  renderApp(() => <Details />, container);
  return () => context!;
}

describe('DriversLocation with nothing to show', () => {
  // The two cases fail at different points: an empty list has no first entry, while "north" gives
  // an entry whose position is undefined. Both make showLatest return false, which opens the
  // dialog although the fetch itself succeeded.
  it.each([
    ['an empty position list', [] as DriverModels[]],
    ['unreadable coordinates', [driver('201', 'north', '-40.2')]],
  ])('%s ends the spinner with "NO live GPS Found", and "OK" goes back', async (_what, answer) => {
    const { container } = setUp(async () => answer);
    const context = openDetails(container);
    act(() => context().navigateToScreen('DriversLocation', { driverId: '201' }));
    expect(await screen.findByText('Unable to locate drivers current location.')).toBeInTheDocument();
    expect(screen.getByText('NO live GPS Found')).toBeInTheDocument();
    // The dialog takes taps (and is shown to assistive technology) once its modal is set up, after its first paint.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // The page has no position, so its spinner runs on beneath the dialog. It goes away because
    // "OK" pops the page together with the dialog.
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    expect(screen.getByText('Details')).toBeInTheDocument();
  });
});

describe('DriversLocation closing', () => {
  it('"OK" of the failure dialog closes the dialog and the page; a page left before the failure shows no dialog', async () => {
    // Reassigned by each request, so `fail` rejects the most recent one.
    let fail: (error: Error) => void = () => {};
    const { container } = setUp(() => new Promise((_resolve, reject) => (fail = reject)));
    const context = openDetails(container);
    await drawn(() => context().navigateToScreen('DriversLocation', { driverId: '201' }));
    await act(async () => fail(new Error('unreachable')));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.queryByText('NO live GPS Found')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    expect(screen.getByText('Details')).toBeInTheDocument();

    // The second opening sends a new request, and `fail` now belongs to it.
    await drawn(() => context().navigateToScreen('DriversLocation', { driverId: '201' }));
    // The page leaves the stack while its request is still open. When the rejection arrives, the
    // page finds its route gone and shows nothing.
    act(() => context().pop());
    await act(async () => fail(new Error('unreachable')));
    expect(screen.queryByText('NO live GPS Found')).not.toBeInTheDocument();
  });
});

describe('DriversLocation following the driver', () => {
  // Runs after a failed test too, so fake time does not leak into tests that wait in real time.
  afterEach(() => vi.useRealTimers());

  const booked = new BookingDetails({
    startLat: '34.52',
    startLng: '-40.184',
    endLat: '34.5',
    endLng: '-40.224',
    formattedAddressStart: 'Port Aldera Harbour',
    formattedAddressEnd: 'Old Town Zarvona',
  });

  it('asks again every 10 s while in front, not while the app is hidden, and moves the pin', async () => {
    // Only these timers and Date are faked; promises still settle by themselves. Date has to move
    // with the timers, because both the "Last updated" text and the refresh delay are computed
    // from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const positions = [driver('201', '34.52', '-40.18'), driver('201', '34.53', '-40.17'), driver('201', '34.54', '-40.16')];
    let call = 0;
    // Calls 0, 1 and 2 get the three positions in turn, and later calls would repeat the last one
    // instead of running off the array.
    const { map, container, getDriverDetails: fetch, lifecycle } = setUp(async () => [positions[Math.min(call++, 2)]]);
    renderApp(() => <DriversLocation driverId="201" />, container);
    // Advancing by zero moves no time but lets the resolved fetch and the state updates that
    // follow it finish inside act.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(map.marker('201')?.position).toEqual({ latitude: 34.52, longitude: -40.18 });
    expect(screen.getByRole('status')).toHaveTextContent('Last updated just now');

    // One second short of the interval: no new request yet, while the text has counted on. Below 5
    // s it would still read "just now".
    await act(async () => vi.advanceTimersByTimeAsync(9_000));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('Last updated 9 s ago');
    // Completes the 10 s since the first position, so the second request goes out and its answer
    // sets the age back to zero.
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(map.marker('201')?.position).toEqual({ latitude: 34.53, longitude: -40.17 });
    // The camera follows at the zoom the traveller left it at.
    expect(map.cameraMoves.at(-1)?.camera).toMatchObject({ target: { latitude: 34.53, longitude: -40.17 }, zoom: 14 });
    expect(screen.getByRole('status')).toHaveTextContent('Last updated just now');

    // Hiding the app clears the pending timer, so the following minute passes without the requests
    // that would otherwise have fallen due.
    act(() => lifecycle.goBackground());
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    // Back after a minute: the position is older than 10 s, so it is asked for at once.
    act(() => lifecycle.goForeground());
    // Even an immediate request goes through a timer: 10 s minus the 60 s waited is negative, is
    // raised to 0, and needs this step to fire.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(map.marker('201')?.position).toEqual({ latitude: 34.54, longitude: -40.16 });
  });

  it('a failed refresh keeps the pin and says so, without a dialog; a page above it stops the asking', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { map, container, getDriverDetails: fetch } = setUp(async () => [driver('201', '34.52', '-40.18')]);
    const context = openDetails(container);
    act(() => context().navigateToScreen('DriversLocation', { driverId: '201' }));
    // Drawn after the frame that answers the tap: at the latest 100 ms on.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // The first fetch has already succeeded, which is what turns refreshing on. Had it failed, the
    // page would show the dialog and not ask again.
    fetch.mockRejectedValue(new Error('unreachable'));
    // The refresh timer started at some point within the 100 ms before, so a full 10 s from here
    // is sure to reach it, and too short to reach the next one.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(map.marker('201')?.position).toEqual({ latitude: 34.52, longitude: -40.18 });
    // A failed refresh keeps the time of the last good position and sets just the failing flag, so
    // the age goes on counting from that position.
    expect(screen.getByRole('status')).toHaveTextContent('the latest position could not be fetched');
    expect(screen.queryByText('NO live GPS Found')).not.toBeInTheDocument();

    act(() => context().navigateToScreen('TestPage', { element: <p>Above</p> }));
    // Three intervals pass. The timer keeps rescheduling itself, but each time it finds a page
    // above this one and sends no request; a dialog above would not have stopped it.
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shows the booking's pickup and drop-off and, where allowed, the phone's own position; the back button leaves", async () => {
    const { map, container, location } = setUp(async () => [driver('201', '34.52', '-40.18')]);
    location.permission = 'whileInUse';
    location.at(34.51, -40.2);
    // Seeds the booking directly in the provider. The page finds it through the slug given on
    // navigation; without a match there would be no pickup or drop-off pin.
    container.notifier(phoneBookingsHolder).state = new PhoneBookingsState(
      [{ slug: 'zc1', bookedAt: Date.now(), bookingDetails: booked, vehicleName: 'Sedan', quote: '79.27' }],
      true,
    );
    const context = openDetails(container);
    await drawn(() => context().navigateToScreen('DriversLocation', { driverId: '201', slug: 'zc1' }));
    expect(screen.getByRole('heading', { name: 'Driver Location' })).toBeInTheDocument();
    // The order is checked as well: the booking's pins come first, then the phone, with the driver
    // last. The wait is needed because the phone's and the driver's positions arrive separately.
    await waitFor(() => expect(map.markers().map((m) => m.id)).toEqual(['pickup', 'dropoff', 'me', '201']));
    expect(map.marker('pickup')).toMatchObject({
      position: { latitude: 34.52, longitude: -40.184 },
      infoWindow: { title: 'Pickup', snippet: 'Port Aldera Harbour' },
    });
    expect(map.marker('dropoff')).toMatchObject({ position: { latitude: 34.5, longitude: -40.224 }, infoWindow: { title: 'Drop-off' } });
    expect(map.marker('me')?.position).toEqual({ latitude: 34.51, longitude: -40.2 });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Details')).toBeInTheDocument();
    // Never asked for the permission from this page.
    expect(location.requests).toBe(0);
  });

  it.each(['denied', 'deniedForever'] as const)(
    'with the permission %s no own position is shown and none is asked for',
    async (permission) => {
      const { map, container, location } = setUp(async () => [driver('201', '34.52', '-40.18')]);
      location.permission = permission;
      // A position is available on the fake, so its absence from the map can only come from the
      // permission.
      location.at(34.51, -40.2);
      renderApp(() => <DriversLocation driverId="201" />, container);
      // Waiting for the driver's pin shows that the page has finished its first fetch before the
      // absence of "me" is checked.
      await waitFor(() => expect(map.marker('201')).toBeDefined());
      expect(map.marker('me')).toBeUndefined();
      expect(location.requests).toBe(0);
    },
  );
});
