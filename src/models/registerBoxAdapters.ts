import { boxStore } from '../store';
import { BookingDetailsAdapter } from './bookingDetails';
import { DriverModelsAdapter } from './driverModels';
import { PlacesAdapter } from './places';
import { TransactionAdapter } from './transaction';
import { TransferModelAdapter } from './transferModel';

/**
 * Tells the box store how to write and read the records it holds: places, the booking, the
 * transaction and the transfer and driver inside it. Call once, right after the store's init.
 */
export function registerBoxAdapters(): void {
  boxStore.registerAdapter(new PlacesAdapter());
  boxStore.registerAdapter(new BookingDetailsAdapter());
  boxStore.registerAdapter(new DriverModelsAdapter());
  boxStore.registerAdapter(new TransferModelAdapter());
  boxStore.registerAdapter(new TransactionAdapter());
}
