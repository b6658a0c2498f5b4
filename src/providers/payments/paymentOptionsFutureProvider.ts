import { PaymentOptions } from '../../models/paymentOptions';
import { loaderHolder } from '../../state/container';
import { paymentRepoProvider } from './paymentRepoProvider';

/** The vendor's payment methods; loaded while a screen watches them, loaded anew on the next watch. */
export const paymentOptionsFutureProvider = loaderHolder(
  'paymentOptionsFutureProvider',
  async (ref) => PaymentOptions.fromJson(await ref.read(paymentRepoProvider).getPaymentOptions()),
  { autoDispose: true },
);
