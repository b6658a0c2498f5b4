import type { DateTime } from '../store/types';
import { BookingDetails } from './bookingDetails';
import { BoxRecord, RecordAdapter, copyRecord, fields, readJson, record, type RecordInit, type RecordSchema } from './record';
import { TransferModel } from './transferModel';

/** The payment of a booking as the app follows it. Stored index 8 is not used. */
export class Transaction extends BoxRecord {
  static readonly recordName = 'Transaction';
  static readonly schema: RecordSchema = {
    nested: 'record',
    fields: fields(
      ['bookingDetails', record(() => BookingDetails), 0],
      ['date', 'date', 1],
      ['amount', 'double', 2],
      ['description', 'text', 3],
      ['qrCode', 'text', 4],
      ['mobileUniqueId', 'text', 5],
      ['payNlTransactionId', 'text', 6],
      ['topUp', 'bool', 7],
      ['payNlStatus', 'text', 9],
      ['plovixStatus', 'int', 10],
      ['payNlStatusName', 'text', 11],
      ['voucherCode', 'text', 12],
      ['transferModel', record(() => TransferModel), 13],
      ['vendorName', 'text', 14],
      ['vendorId', 'text', 15],
      ['vendorLogo', 'text', 16],
      ['paymentMethod', 'text', 17],
      ['transactionId', 'text', 18],
    ),
  };

  declare readonly bookingDetails?: BookingDetails | null;
  declare readonly date?: DateTime | null;
  /** Euros, processing cost included when it applies. */
  declare readonly amount?: number | null;
  declare readonly description?: string | null;
  declare readonly qrCode?: string | null;
  declare readonly mobileUniqueId?: string | null;
  declare readonly payNlTransactionId?: string | null;
  declare readonly topUp?: boolean | null;
  /** PayNl payment state, for instance "paid". */
  declare readonly payNlStatus?: string | null;
  declare readonly plovixStatus?: number | null;
  declare readonly payNlStatusName?: string | null;
  declare readonly voucherCode?: string | null;
  declare readonly transferModel?: TransferModel | null;
  declare readonly vendorName?: string | null;
  declare readonly vendorId?: string | null;
  declare readonly vendorLogo?: string | null;
  /** PayNl payment option id of the chosen method. */
  declare readonly paymentMethod?: string | null;
  declare readonly transactionId?: string | null;

  constructor(init: RecordInit<Transaction> = {}) {
    super(init);
  }

  static fromJson(json: unknown): Transaction {
    return readJson(Transaction, json);
  }

  /** Given, non-null values replace fields; a field cannot be emptied this way. */
  copyWith(changes: RecordInit<Transaction> = {}): Transaction {
    return copyRecord(this, changes);
  }
}

export class TransactionAdapter extends RecordAdapter<Transaction> {
  readonly typeId = 20;
  get recordType() {
    return Transaction;
  }
}
