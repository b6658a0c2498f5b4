import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/testing';
import { Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { vehicleProvider } from './vehicleProvider';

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

const failNext = () =>
  fetch(`${sandbox.base}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/order/api/cartypes', status: 500, times: 1 }) });

function journeyFor(container: Container, passengers: string) {
  const journey = container.notifier(journeyDetailsProvider);
  journey.updatePickupLocationFromPlaces('34.468', '-40.456', { formattedAddressStart: 'Airport' });
  journey.updateEndLocationFromPlaces('34.5', '-40.224', { formattedAddressEnd: 'Old Town' });
  journey.updatejourneyStartDate('2027-05-10');
  journey.updatejourneyStartTime('10:00');
  journey.updatePassengerAndLuaggage(passengers, '1');
}

describe('VehicleProvider after a failed request', () => {
  it.each([
    ['the same journey keeps the earlier list', '2', true],
    ['another journey drops it', '6', false],
  ])('%s', async (_what, second, kept) => {
    const container = new Container();
    const vehicles = container.notifier(vehicleProvider);
    journeyFor(container, '2');
    await vehicles.getCarType();
    const first = container.read(vehicleProvider).vehicles;
    expect(first.length).toBeGreaterThan(1);

    journeyFor(container, second);
    await failNext();
    await vehicles.getCarType();
    const state = container.read(vehicleProvider);
    expect(state.isLoading).toBe(false);
    expect(state.vehicles).toEqual(kept ? first : []);

    // The next successful answer is this journey's own list again.
    await vehicles.getCarType();
    expect(container.read(vehicleProvider).vehicles.length).toBeGreaterThan(0);
  });
});
