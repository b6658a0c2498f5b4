import { BookingDetails } from './bookingDetails';
import { RecordAdapter, bool, date, defineRecord, double, int, orNone, record, text } from './record';
import { TransferModel } from './transferModel';

// A transaction is merged from partial updates (only the non-empty fields of an update win), so its
// texts and truth value read as null when they hold nothing.
const maybeText = (key: string, index: number) => orNone(text(key, index));

/** The payment of a booking as the app follows it. Stored index 8 is not used. */
export class Transaction extends defineRecord(
  'Transaction',
  {
    bookingDetails: record(() => BookingDetails, 'bookingDetails', 0),
    date: date('date', 1),
    /** Euros, processing cost included when it applies. */
    amount: double('amount', 2),
    description: maybeText('description', 3),
    qrCode: maybeText('qrCode', 4),
    mobileUniqueId: maybeText('mobileUniqueId', 5),
    payNlTransactionId: maybeText('payNlTransactionId', 6),
    topUp: orNone(bool('topUp', 7)),
    /** PayNl payment state, for instance "paid". */
    payNlStatus: maybeText('payNlStatus', 9),
    plovixStatus: int('plovixStatus', 10),
    payNlStatusName: maybeText('payNlStatusName', 11),
    voucherCode: maybeText('voucherCode', 12),
    transferModel: record(() => TransferModel, 'transferModel', 13),
    vendorName: maybeText('vendorName', 14),
    vendorId: maybeText('vendorId', 15),
    vendorLogo: maybeText('vendorLogo', 16),
    /** PayNl payment option id of the chosen method. */
    paymentMethod: maybeText('paymentMethod', 17),
    transactionId: maybeText('transactionId', 18),
  },
  { nested: 'record' },
) {}

export class TransactionAdapter extends RecordAdapter<Transaction> {
  readonly typeId = 20;
  get recordType() {
    return Transaction;
  }
}
