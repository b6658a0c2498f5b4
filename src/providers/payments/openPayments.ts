/**
 * The transactions started for the booking and not ended, as the payment journey keeps them in
 * "transaction_box" (key "openPayments"), with the newest also as the transaction in progress.
 */
import { Transaction } from '../../models/transaction';
import type { BoxService } from '../../services/BoxService';

/** A PayNl transaction started for the booking and not yet ended: PayNl has not said it will not be paid. */
export interface OpenPayment {
  readonly transaction: Transaction;
  /** PayNl's payment page of the transaction; "" when it was not kept. */
  readonly paymentUrl: string;
  /** "Booking Successful" was shown for it (it is paid; its report may still be owed). */
  readonly successShown: boolean;
}

const KEY = 'openPayments';

const fieldOf = (value: unknown, key: string): unknown =>
  value instanceof Map ? value.get(key) : typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/**
 * Every open payment, oldest first. A transaction kept alone (as the transaction in progress) counts as
 * one without its page. Fails when the entry is not such a list.
 */
export async function getOpenPayments(box: BoxService): Promise<OpenPayment[]> {
  const stored = await box.getTransactionEntry(KEY);
  if (stored === null || stored === undefined) {
    const single = await box.getTransactionInProgress();
    return single ? [{ transaction: single, paymentUrl: '', successShown: false }] : [];
  }
  if (!Array.isArray(stored)) throw new Error(`"${KEY}" in transaction_box does not hold a list`);
  return stored.map((entry) => {
    const transaction = fieldOf(entry, 'transaction');
    const paymentUrl = fieldOf(entry, 'paymentUrl') ?? '';
    const successShown = fieldOf(entry, 'successShown') ?? false;
    if (
      !(transaction instanceof Transaction) ||
      typeof transaction.payNlTransactionId !== 'string' ||
      transaction.payNlTransactionId === '' ||
      typeof paymentUrl !== 'string' ||
      typeof successShown !== 'boolean'
    ) {
      throw new Error(`"${KEY}" in transaction_box holds an entry that is not a payment`);
    }
    return { transaction, paymentUrl, successShown };
  });
}

/** Replaces the open payments in one write; none removes the box. */
export async function saveOpenPayments(box: BoxService, payments: readonly OpenPayment[]): Promise<void> {
  if (payments.length === 0) return box.deleteTransactionInProgress();
  await box.putTransactionEntries({
    [KEY]: payments.map((p) => ({ transaction: p.transaction, paymentUrl: p.paymentUrl, successShown: p.successShown })),
    transactionProgress: payments[payments.length - 1].transaction,
  });
}
