import type { Places } from '../models/places';
import { DioClient } from '../networking/DioClient';
import { PlacesRepo } from '../repos/PlacesRepo';
import { AsyncValue, loaderHolder, serviceHolder, type Container } from '../state/container';
import { boxServiceProvider } from './boxServiceProvider';

export const placesRepoProvider = serviceHolder(
  'placesRepoProvider',
  (c) => new PlacesRepo(() => c.read(boxServiceProvider), new DioClient()),
);

/** The known places, the backend's list or the stored copy; loaded once, by the splash screen. */
export const placesProvider = loaderHolder('placesProvider', (ref) => ref.read(placesRepoProvider).getPlaces());

const NONE: readonly Places[] = [];

/** The places to offer: none until the list has loaded, and none when it could not be. */
export function placesOf(value: AsyncValue<readonly Places[]>): readonly Places[] {
  return AsyncValue.latest(value) ?? NONE;
}

/** Loads the list unless it is loaded or loading already; fails as the load failed. */
export async function getPlaces(container: Container): Promise<readonly Places[]> {
  const outcome = await container.settled(placesProvider);
  if (outcome.kind === 'error') throw outcome.error;
  return placesOf(outcome);
}
