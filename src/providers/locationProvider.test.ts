/*
 * Exercises the path from the device position to the map position: LocationService asks the
 * platform, the provider accepts a position inside the service area or falls back to kPosition
 * with an error text, and the bounds decide what counts as inside. Each provider test arranges the
 * FakeLocation installed by beforeEach before it asks for a position. The time-limit tests run on
 * fake timers, which are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLngBounds, kPosition, mapPoint, zarvonaBounds } from '../config/constant';
import { config } from '../config/config';
import { FakeLocation, type DevicePosition } from '../platform/location';
import { installPlatform } from '../platform/platform';
import { LocationService, POSITION_TIME_LIMIT_MS } from '../services/LocationService';
import { Container } from '../state/container';
import { locationProvider } from './locationProvider';

/**
 * Written out again here, so a changed wording in the provider makes these tests fail.
 */
const failed = 'Error getting location, please try again';
const outside = 'You are out of Zarvona, please try again, when in Zarvona';
/**
 * Positions are derived from the configured corners, so the cases still hold when the area is
 * moved.
 */
const sw = config.areaSouthWest;
const ne = config.areaNorthEast;

let location: FakeLocation;
beforeEach(() => {
  location = new FakeLocation();
  installPlatform({ location });
});

/**
 * Runs one refresh and returns the resulting value. Pass the same container twice to see what a
 * second refresh does with the state the first one left.
 */
async function refreshed(container = new Container()) {
  await container.notifier(locationProvider).getUsersCurrentLocation();
  return container.read(locationProvider);
}

describe('LocationService.determinePosition', () => {
  it.each([
    ['the service is off', (l: FakeLocation) => (l.serviceEnabled = false), 'Location services are disabled.'],
    ['the permission stays denied after the prompt', (l: FakeLocation) => (l.permission = 'denied'), 'Location permissions are denied'],
    [
      'the permission is denied for ever',
      (l: FakeLocation) => (l.permission = 'deniedForever'),
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange(location);
    await expect(new LocationService().determinePosition()).rejects.toThrow(message);
  });

  it('asks once for a denied permission and reads the position when granted', async () => {
    location.permission = 'denied';
    // The prompt's answer turns the denial into a grant, and the position has to be read within
    // the same call.
    location.promptAnswer = 'whileInUse';
    location.at(sw.latitude, sw.longitude);
    expect((await new LocationService().determinePosition()).latitude).toBe(sw.latitude);
    expect(location.requests).toBe(1);
  });
});

describe('a position that takes too long', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Uses a fake of its own, so the installed one stays untouched. The cast is needed because a
  // fake's position can also be 'never' or an Error.
  const inside = () => new FakeLocation().at(sw.latitude, sw.longitude).position as DevicePosition;

  it.each([
    ['never answers, with no last known position', 'never' as const, null, 'fails'],
    ['never answers, with a last known position', 'never' as const, 'last', 'last'],
    ['fails, with a last known position', new Error('Position unavailable'), 'last', 'last'],
  ])('%s: the request is given up after the time limit', async (_case, answer, lastKnown, outcome) => {
    // The clock must be faked before determinePosition sets its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers();
    const last = inside();
    location.position = answer;
    location.lastKnown = lastKnown ? last : null;
    const request = new LocationService(5000).determinePosition();
    // Turns a rejection into a value before the clock moves. Without a handler in place by then,
    // the failing case would reject unhandled during the advance.
    const settled = request.then(
      (p) => p,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(5000);
    const result = await settled;
    // The fallback has to be the last known object itself, compared by identity; with none known,
    // the request ends in an error.
    if (outcome === 'fails') expect(result).toBeInstanceOf(Error);
    else expect(result).toBe(last);
    // The platform is told the limit too.
    expect(location.timeouts).toEqual([5000]);
  });

  it('leaves the holder at the default position with its error, in time', async () => {
    vi.useFakeTimers();
    location.position = 'never';
    const container = new Container();
    // Not awaited yet: with a platform that never answers, the refresh can end only after the
    // clock has moved on.
    const refresh = container.notifier(locationProvider).getUsersCurrentLocation();
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS);
    await refresh;
    expect(container.read(locationProvider)).toMatchObject({ position: kPosition(), isError: true, errorMessage: failed });
  });
});

describe('locationProvider', () => {
  it('starts at the default position without an error', () => {
    const value = new Container().read(locationProvider);
    // toBe compares identity, so kPosition has to hand out the same object on each call.
    expect(value.position).toBe(kPosition());
    expect(value).toMatchObject({ isError: false, errorMessage: '' });
    expect(zarvonaBounds.contains(kPosition())).toBe(true);
  });

  // Four different causes share one text; only a position that was read but lies outside the area
  // gets its own.
  it.each([
    ['location service off', (l: FakeLocation) => (l.serviceEnabled = false), failed],
    ['permission denied', (l: FakeLocation) => (l.permission = 'denied'), failed],
    ['permission denied for ever', (l: FakeLocation) => (l.permission = 'deniedForever'), failed],
    ['a platform error', (l: FakeLocation) => (l.position = new Error('GPS failure')), failed],
    ['a position outside the area', (l: FakeLocation) => l.at(ne.latitude + 0.01, ne.longitude), outside],
  ])('%s gives the default position with its error', async (_case, arrange, message) => {
    arrange(location);
    const value = await refreshed();
    expect(value.position).toBe(kPosition());
    expect(value).toMatchObject({ isError: true, errorMessage: message });
  });

  it('keeps a position inside the area, on the south-west corner too, and leaves the error as it was', async () => {
    // Both refreshes need the same container. The first leaves isError true, and the second passes
    // no changes to copyWith, so the flag and the text carry over beside the new position.
    const container = new Container();
    location.at(ne.latitude + 1, ne.longitude);
    await refreshed(container);
    location.at(sw.latitude, sw.longitude);
    const value = await refreshed(container);
    expect(value.position).toMatchObject({ latitude: sw.latitude, longitude: sw.longitude });
    expect(value).toMatchObject({ isError: true, errorMessage: outside });
  });
});

describe('service-area containment', () => {
  const area = new LatLngBounds({ latitude: 10, longitude: 20 }, { latitude: 11, longitude: 21 });
  // The western edge, 177, is greater than the eastern one, -179, so the box wraps over the 180th
  // meridian: 178 and -179.5 are inside, 0 is not.
  const acrossDateLine = new LatLngBounds({ latitude: -18, longitude: 177 }, { latitude: -16, longitude: -179 });
  it.each([
    [area, 10, 20, true],
    [area, 11, 21, true],
    [area, 10.5, 20.5, true],
    [area, 9.99, 20.5, false],
    [area, 10.5, 21.01, false],
    [acrossDateLine, -17, 178, true],
    [acrossDateLine, -17, -179.5, true],
    [acrossDateLine, -17, 177, true],
    [acrossDateLine, -17, 0, false],
    [acrossDateLine, -19, 178, false],
  ])('%#: (%s, %s) inside is %s', (bounds, latitude, longitude, inside) => {
    expect(bounds.contains({ latitude, longitude })).toBe(inside);
  });

  // Latitude is clamped and longitude wrapped into the range from -180 up to, but not including,
  // 180: 190 - 360 = -170, 540 - 720 = -180, and 180 itself becomes -180.
  it.each([
    [95, 190, 90, -170],
    [-95, -180, -90, -180],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
  ])('maps (%s, %s) to (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    expect(mapPoint(lat, lng)).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });
});
