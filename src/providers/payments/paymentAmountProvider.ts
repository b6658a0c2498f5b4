import { ValueNotifier, notifierHolder } from '../../state/container';

/** The ride price in whole cents, as the price message announced it. */
export class PaymentAmountProvider extends ValueNotifier<number> {}

export const paymentAmountProvider = notifierHolder('paymentAmountProvider', () => new PaymentAmountProvider(0));
