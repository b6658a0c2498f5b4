import type { JourneyDetails } from '../../models/journeyDetails';
import type { VehicleModel } from '../../models/vehicleModel';
import { debugLog, debugLogging } from '../../platform/debugLog';
import { fetchPicturesAhead } from '../../platform/images';
import { loaderFamily, type Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { bookCabRepoProvider } from '../bookings/bookCabRepoProvider';

/**
 * The vehicle classes offered for a journey, one list per journey (its query text), so a list priced
 * for other head counts or points is never shown. After a failed request the earlier list of the same
 * journey is still at hand (`previous`); another journey has none, and the screen shows that no
 * vehicle can be offered.
 */
export const vehicleProvider = loaderFamily<JourneyDetails, readonly VehicleModel[]>(
  'vehicleProvider',
  async (ref, journey) => {
    // Asked for in the tap of NEXT: a build without the log does not even write the line.
    if (debugLogging) debugLog(JSON.stringify(journey.toJson()));
    try {
      const vehicles = await ref.read(bookCabRepoProvider).getVehicles(journey);
      // The cards come next: the first card's picture is fetched while the page draws them (the others
      // follow once it shows).
      const first = vehicles.find((v) => v.mImage)?.mImage;
      if (first) fetchPicturesAhead([first], { urgent: true });
      return vehicles;
    } catch (error) {
      debugLog(String(error));
      throw error;
    }
  },
  { keyOf: (journey) => JSON.stringify(journey.toJson()) },
);

/** Asks the backend anew for the vehicle classes of the current journey, or of the one given. */
export function getCarType(container: Container, journey: JourneyDetails = container.read(journeyDetailsProvider)): void {
  container.refresh(vehicleProvider(journey));
}

/** Forgets the lists of every journey no page shows any more. */
export function clearVehicleData(container: Container): void {
  for (const holder of vehicleProvider.holders()) container.discard(holder);
}
