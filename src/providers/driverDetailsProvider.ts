import type { DriverModels } from '../models/driverModels';
import { StateNotifier, notifierHolder, type Container } from '../state/container';
import { driverRepoProvider } from './driverRepoProvider';

/** The assigned driver's last reported positions; replaced only by a successful fetch. */
export class DriverDetailsProvider extends StateNotifier<DriverModels[]> {
  constructor(private readonly ref: Container) {
    super([]);
  }

  /** Fails, leaving the list as it was, when the fetch fails. */
  async getDriverDetails(driverId: string): Promise<void> {
    this.state = await this.ref.read(driverRepoProvider).getDriverDetails(driverId);
  }
}

export const driverDetailsProvider = notifierHolder('driverDetailsProvider', (container) => new DriverDetailsProvider(container));
