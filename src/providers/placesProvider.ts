import type { Places } from '../models/places';
import { DioClient } from '../networking/DioClient';
import { PlacesRepo } from '../repos/PlacesRepo';
import { StateNotifier, notifierHolder, serviceHolder, type Container } from '../state/container';
import { boxServiceProvider } from './boxServiceProvider';

export const placesRepoProvider = serviceHolder('placesRepoProvider', (c) => new PlacesRepo(() => c.read(boxServiceProvider), new DioClient()));

/** The known places, loaded once by the splash screen. */
export class PlacesProvider extends StateNotifier<Places[]> {
  constructor(private readonly container: Container) {
    super([]);
  }

  /** Replaces the list with the backend's (or the stored copy); on failure the list stays as it was. */
  async getPlaces(): Promise<void> {
    this.state = await this.container.read(placesRepoProvider).getPlaces();
  }
}

export const placesProvider = notifierHolder('placesProvider', (c) => new PlacesProvider(c));
