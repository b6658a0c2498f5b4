import { VendorModel } from '../../models/vendorModel';
import type { AsyncValue } from '../../state/container';

/**
 * The vendor record with the PayNl credentials, as held by `vendorDataProvider` (a loader beside the
 * payment repository's holder in `paymentRepoProvider.ts`, which loads it): empty until loaded, and
 * again after a failed load; a reload under way keeps the record loaded before.
 */
export function vendorOf(value: AsyncValue<VendorModel>): VendorModel {
  if (value.kind === 'data') return value.value;
  return value.kind === 'loading' ? (value.previous ?? new VendorModel()) : new VendorModel();
}
