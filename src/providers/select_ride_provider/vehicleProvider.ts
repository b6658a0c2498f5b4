import type { VehicleModel } from '../../models/vehicleModel';
import { debugLog } from '../../platform/debugLog';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { bookCabRepoProvider } from '../bookings/bookCabRepoProvider';

/** The vehicle classes offered for the journey and whether a request for them is running. */
export class VehiclesControllerClass {
  constructor(
    readonly vehicles: readonly VehicleModel[] = [],
    readonly isLoading: boolean = false,
  ) {}

  copyWith({ vehicles, isLoading }: { vehicles?: readonly VehicleModel[]; isLoading?: boolean } = {}): VehiclesControllerClass {
    return new VehiclesControllerClass(vehicles ?? this.vehicles, isLoading ?? this.isLoading);
  }
}

export class VehicleProvider extends StateNotifier<VehiclesControllerClass> {
  /** Counts requests, so that only the latest one's answer reaches the state. */
  private generation = 0;

  constructor(private readonly ref: Container) {
    super(new VehiclesControllerClass());
  }

  /** Asks the backend for the vehicle classes of the current journey; failures end in the state. */
  async getCarType(): Promise<void> {
    const mine = ++this.generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const journey = this.ref.read(journeyDetailsProvider);
      debugLog(JSON.stringify(journey.toJson()));
      const vehicles = await this.ref.read(bookCabRepoProvider).getVehicles(journey);
      if (mine === this.generation) this.state = this.state.copyWith({ vehicles, isLoading: false });
    } catch (error) {
      debugLog(String(error));
      if (mine === this.generation) this.state = this.state.copyWith({ isLoading: false });
    }
  }

  clearVehicleData(): void {
    this.state = this.state.copyWith({ vehicles: [] });
  }
}

export const vehicleProvider = notifierHolder('vehicleProvider', (container) => new VehicleProvider(container));
