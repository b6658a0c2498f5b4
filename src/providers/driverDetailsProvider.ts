import type { DriverModels } from '../models/driverModels';
import { AsyncValue, loaderFamily, type Container } from '../state/container';
import { driverRepoProvider } from './driverRepoProvider';

/**
 * A driver's last reported positions, one list per driver id, kept for the app run. A failed fetch
 * leaves the list fetched before at hand (`previous`); another driver's list is never shown.
 */
export const driverDetailsProvider = loaderFamily<string, readonly DriverModels[]>('driverDetailsProvider', (ref, driverId) =>
  ref.read(driverRepoProvider).getDriverDetails(driverId),
);

/** Fetches the driver's positions anew; fails, leaving the earlier list at hand, when the fetch fails. */
export async function getDriverDetails(container: Container, driverId: string): Promise<readonly DriverModels[]> {
  const holder = driverDetailsProvider(driverId);
  container.refresh(holder);
  const outcome = await container.settled(holder);
  if (outcome.kind === 'error') throw outcome.error;
  return AsyncValue.latest(outcome) ?? [];
}
