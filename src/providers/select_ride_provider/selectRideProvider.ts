/*
 * Holds the chosen vehicle as shared state, starting from an empty model and replaced whole on
 * each selection. Clearing puts a new empty model back, so readers get a VehicleModel and need no
 * null check.
 */
import { VehicleModel } from '../../models/vehicleModel';
import { debugLog } from '../../platform/debugLog';
import { StateNotifier, notifierHolder } from '../../state/container';

/** The vehicle class the traveller tapped. */
export class SelectRideProvider extends StateNotifier<VehicleModel> {
  constructor() {
    super(new VehicleModel());
  }

  updateSelectedRide(vehicle: VehicleModel): void {
    this.state = vehicle;
    debugLog(JSON.stringify(vehicle.toJson()));
    debugLog('vehicle selected');
  }

  clearSelectedRide(): void {
    this.state = new VehicleModel();
  }
}

export const selectRideProvider = notifierHolder('selectRideProvider', () => new SelectRideProvider());
