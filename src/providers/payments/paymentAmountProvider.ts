import { ValueNotifier, notifierHolder } from '../../state/container';

/** The ride price in euros, as the price message announced it. */
export class PaymentAmountProvider extends ValueNotifier<number> {}

export const paymentAmountProvider = notifierHolder('paymentAmountProvider', () => new PaymentAmountProvider(0.0));
