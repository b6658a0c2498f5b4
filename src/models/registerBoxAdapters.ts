import { boxStore } from '../store';
import { BookingDetailsAdapter } from './bookingDetails';
import { DriverModelsAdapter } from './driverModels';
import { JourneyDetailsAdapter } from './journeyDetails';
import { PassengerDetailsAdapter } from './passengerDetails';
import { PayNlInfoAdapter, PaymentMethodAdapter, PaymentOptionsAdapter } from './paymentOptions';
import { PlacesAdapter } from './places';
import { TransactionAdapter } from './transaction';
import { TransferModelAdapter } from './transferModel';
import { VehicleModelAdapter } from './vehicleModel';

/**
 * Tells the box store how to write and read the app's records, in the order of the file format's type
 * table. The store holds places, the booking, the transaction and the transfer and driver inside it;
 * the other records have their stored forms all the same, so that every file written under this table
 * reads back. Call once, right after the store's init.
 */
export function registerBoxAdapters(): void {
  boxStore.registerAdapter(new JourneyDetailsAdapter());
  boxStore.registerAdapter(new VehicleModelAdapter());
  boxStore.registerAdapter(new PlacesAdapter());
  boxStore.registerAdapter(new PassengerDetailsAdapter());
  boxStore.registerAdapter(new BookingDetailsAdapter());
  boxStore.registerAdapter(new DriverModelsAdapter());
  boxStore.registerAdapter(new TransferModelAdapter());
  boxStore.registerAdapter(new PaymentMethodAdapter());
  boxStore.registerAdapter(new PaymentOptionsAdapter());
  boxStore.registerAdapter(new PayNlInfoAdapter());
  boxStore.registerAdapter(new TransactionAdapter());
}
