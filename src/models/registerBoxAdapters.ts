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

/** Tells the box store how to write and read the app's records. Call once, right after the store's init. */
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
