/*
 * Clears the booking flow's holders one after another, without awaiting or catching anything. If
 * one call throws, those after it do not run and their holders keep the old booking's values, so a
 * holder added here should have a reset that does not fail.
 */
import type { Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { createBookingProvider } from '../bookings/createBookingProvider';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { clearVehicleData } from '../select_ride_provider/vehicleProvider';
import { tabBarProvider } from '../tabBarProvider';
import { paymentAmountProvider } from './paymentAmountProvider';
import { transactionProvider } from './transactionProvider';

/** Every booking holder back to its first value, after a paid booking's report was accepted. */
export function resetBookingHolders(ref: Container): void {
  ref.notifier(createBookingProvider).clearBookingData();
  clearVehicleData(ref);
  ref.notifier(tabBarProvider).state = 0;
  // The amount is in cents, and 0 is its starting value.
  ref.notifier(paymentAmountProvider).state = 0;
  ref.notifier(transactionProvider).clearTransaction();
  ref.notifier(journeyDetailsProvider).clearJourneyDetails(0);
  ref.notifier(selectRideProvider).clearSelectedRide();
}
