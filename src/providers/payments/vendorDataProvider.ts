import { VendorModel } from '../../models/vendorModel';
import { loaderHolder, type AsyncValue } from '../../state/container';
import { paymentRepoProvider } from './paymentRepoProvider';

/**
 * The vendor record with the PayNl token pair. Loaded when a payment needs it (a checkout, a check with
 * PayNl after a restart) and discarded once that is done, so the pair is not held for the app run.
 */
export const vendorDataProvider = loaderHolder('vendorDataProvider', (ref) => ref.read(paymentRepoProvider).getVendorData());

/** The record a load gave: empty until loaded, and after a failed load. */
export function vendorOf(value: AsyncValue<VendorModel>): VendorModel {
  if (value.kind === 'data') return value.value;
  return value.kind === 'loading' ? (value.previous ?? new VendorModel()) : new VendorModel();
}
