import { VendorModel } from '../../models/vendorModel';
import { PaymentRepo, type PaymentState } from '../../repos/PaymentRepo';
import { loaderHolder, serviceHolder, type Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { createBookingProvider } from '../bookings/createBookingProvider';
import { heldTransfer } from '../bookings/transferDetailProvider';
import { boxServiceProvider } from '../boxServiceProvider';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { clearVehicleData } from '../select_ride_provider/vehicleProvider';
import { tabBarProvider } from '../tabBarProvider';
import { paymentAmountProvider } from './paymentAmountProvider';
import { paymentMethodProvider, subPaymentMethodProvider } from './paymentMethodProvider';
import { transactionProvider } from './transactionProvider';
import { vendorOf } from './vendorDataProvider';

/** The payment repository's view of the holders. */
export function paymentStateOf(ref: Container): PaymentState {
  const transaction = () => ref.notifier(transactionProvider);
  return {
    boxService: () => ref.read(boxServiceProvider),
    rideAmount: () => ref.read(paymentAmountProvider),
    paymentMethod: () => ref.read(paymentMethodProvider),
    subPaymentMethod: () => ref.read(subPaymentMethodProvider),
    booking: () => ref.read(createBookingProvider).bookingDetails,
    transferModel: () => heldTransfer(ref),
    // Reading the vendor record starts no load; only the tab screen and a reload do.
    vendor: () => (ref.exists(vendorDataProvider) ? vendorOf(ref.read(vendorDataProvider)) : new VendorModel()),
    async reloadVendor() {
      ref.refresh(vendorDataProvider);
      return vendorOf(await ref.settled(vendorDataProvider));
    },
    transactionState: () => ref.read(transactionProvider),
    updateLoading: (value) => transaction().updateLoading(value),
    updateTransactionInProgress: (value) => transaction().updateTransactionInProgress(value),
    updateTransaction: (t) => transaction().updateTransaction(t),
    updatePnlStatus: (t) => transaction().updatePnlStatus(t),
    resetBookingHolders() {
      ref.notifier(createBookingProvider).clearBookingData();
      clearVehicleData(ref);
      ref.notifier(tabBarProvider).state = 0;
      ref.notifier(paymentAmountProvider).state = 0;
      transaction().clearTransaction();
      ref.notifier(journeyDetailsProvider).clearJourneyDetails(0);
      ref.notifier(selectRideProvider).clearSelectedRide();
    },
  };
}

export const paymentRepoProvider = serviceHolder('paymentRepoProvider', (container) => new PaymentRepo(paymentStateOf(container)));

/** The vendor record, loaded through the repository; in this module so that the two holders need no import circle. */
export const vendorDataProvider = loaderHolder('vendorDataProvider', (ref) => ref.read(paymentRepoProvider).getVendorData());
