/*
 * Builds the payment repository the payment loaders read through the container.
 */
import { PaymentRepo } from '../../repos/PaymentRepo';
import { serviceHolder } from '../../state/container';

export const paymentRepoProvider = serviceHolder('paymentRepoProvider', () => new PaymentRepo());
