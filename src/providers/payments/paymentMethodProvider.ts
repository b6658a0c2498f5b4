import { PaymentMethod } from '../../models/paymentOptions';
import { ValueNotifier, notifierHolder } from '../../state/container';

/** The payment method last chosen. */
export class PaymentProvider extends ValueNotifier<PaymentMethod> {}

export const paymentMethodProvider = notifierHolder('paymentMethodProvider', () => new PaymentProvider(new PaymentMethod()));

/** The PayNl sub-option id (a bank) last chosen; "" for none. */
export class SubPaymentMethod extends ValueNotifier<string> {}

export const subPaymentMethodProvider = notifierHolder('subPaymentMethodProvider', () => new SubPaymentMethod(''));
