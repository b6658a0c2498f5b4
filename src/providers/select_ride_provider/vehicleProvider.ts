import type { VehicleModel } from '../../models/vehicleModel';
import { debugLog } from '../../platform/debugLog';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { bookCabRepoProvider } from '../bookings/bookCabRepoProvider';

/**
 * The vehicle classes offered for a journey and whether a request for them is running. `journey` is
 * the query the list answers ("" for none), so a list is never shown for another journey.
 */
export class VehiclesControllerClass {
  constructor(
    readonly vehicles: readonly VehicleModel[] = [],
    readonly isLoading: boolean = false,
    readonly journey: string = '',
  ) {}

  copyWith({ vehicles, isLoading, journey }: { vehicles?: readonly VehicleModel[]; isLoading?: boolean; journey?: string } = {}): VehiclesControllerClass {
    return new VehiclesControllerClass(vehicles ?? this.vehicles, isLoading ?? this.isLoading, journey ?? this.journey);
  }
}

export class VehicleProvider extends StateNotifier<VehiclesControllerClass> {
  /** Counts requests, so that only the latest one's answer reaches the state. */
  private generation = 0;

  constructor(private readonly ref: Container) {
    super(new VehiclesControllerClass());
  }

  /**
   * Asks the backend for the vehicle classes of the current journey; failures end in the state. After
   * a failure the earlier list stays only when it answers the same journey; a list priced for other
   * head counts or points goes, and the screen shows that no vehicle can be offered.
   */
  async getCarType(): Promise<void> {
    const mine = ++this.generation;
    this.state = this.state.copyWith({ isLoading: true });
    const journey = this.ref.read(journeyDetailsProvider);
    const query = JSON.stringify(journey.toJson());
    try {
      debugLog(query);
      const vehicles = await this.ref.read(bookCabRepoProvider).getVehicles(journey);
      if (mine === this.generation) this.state = this.state.copyWith({ vehicles, isLoading: false, journey: query });
    } catch (error) {
      debugLog(String(error));
      if (mine !== this.generation) return;
      this.state = query === this.state.journey ? this.state.copyWith({ isLoading: false }) : this.state.copyWith({ vehicles: [], isLoading: false, journey: '' });
    }
  }

  clearVehicleData(): void {
    this.state = this.state.copyWith({ vehicles: [], journey: '' });
  }
}

export const vehicleProvider = notifierHolder('vehicleProvider', (container) => new VehicleProvider(container));
