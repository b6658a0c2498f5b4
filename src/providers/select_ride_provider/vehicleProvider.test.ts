/*
 * Runs the vehicle loader against a local sandbox backend to see which list survives a failed
 * request. A first load succeeds, the journey is set again with the same or another passenger
 * count, and the next request is made to fail. Since lists are kept per journey text, only an
 * unchanged journey still has its earlier list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/testing';
import { AsyncValue, Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { getCarType, vehicleProvider } from './vehicleProvider';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await fetch(`${sandbox.base}/__sandbox/reset`, { method: 'POST' });
  // The app's booking backend client talks to its own origin: here the sandbox.
  vi.stubGlobal('location', { origin: sandbox.base });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One fault only (times: 1), so the load after the failed one gets a normal answer.
 */
const failNext = () =>
  fetch(`${sandbox.base}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/order/api/cartypes', status: 500, times: 1 }),
  });

/**
 * Only the passenger count varies; "2" twice gives the same journey text and so the same list
 * holder, while "6" gives another.
 */
function journeyFor(container: Container, passengers: string) {
  const journey = container.notifier(journeyDetailsProvider);
  journey.updatePickupLocationFromPlaces('34.468', '-40.456', { formattedAddressStart: 'Airport' });
  journey.updateEndLocationFromPlaces('34.5', '-40.224', { formattedAddressEnd: 'Old Town' });
  journey.updatejourneyStartDate('2027-05-10');
  journey.updatejourneyStartTime('10:00');
  journey.updatePassengerAndLuggage(passengers, '1');
}

describe('vehicleProvider after a failed request', () => {
  // The journey is read anew on each call, so this follows a change of journey to its own holder.
  const current = (container: Container) => container.read(vehicleProvider(container.read(journeyDetailsProvider)));
  const load = async (container: Container) => {
    getCarType(container);
    // An error ends the wait as well as data does; the caller checks which it was.
    await vi.waitFor(() => expect(current(container).kind).not.toBe('loading'), { timeout: 5000 });
    return current(container);
  };

  it.each([
    ['the same journey keeps the earlier list', '2', true],
    ['another journey has none', '6', false],
  ])('%s', async (_what, second, kept) => {
    const container = new Container();
    journeyFor(container, '2');
    const first = AsyncValue.latest(await load(container)) ?? [];
    // Guards the later comparison: with an empty first list, keeping it would prove little.
    expect(first.length).toBeGreaterThan(1);

    journeyFor(container, second);
    await failNext();
    const failed = await load(container);
    expect(failed.kind).toBe('error');
    expect(AsyncValue.latest(failed)).toEqual(kept ? first : undefined);

    // The next successful answer is this journey's own list again.
    const again = await load(container);
    expect(again.kind === 'data' && again.value.length).toBeGreaterThan(0);
  });
});
