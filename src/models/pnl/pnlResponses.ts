/**
 * PayNl's replies, decoded strictly: a text member must be a JSON string, an object member a JSON
 * object; absent or null gives an absent field; anything else fails on the first violation. Members
 * the app never reads are checked the same way and then dropped.
 */
import { defineRecord, orNone, record, text, type FieldKind } from '../record';

/** Members that are checked to be texts, then dropped. */
const texts = (...keys: string[]) => keys.map((key) => ({ key, kind: 'text' as FieldKind }));

/** A PayNl text; null when PayNl left it out, which the app tells from an empty one. */
const maybeText = (key: string) => orNone(text(key));

export class PNLResponseReq extends defineRecord('PNLResponseReq', {
  /** "1" when PayNl accepted the call. */
  result: maybeText('result'),
  errorId: maybeText('errorId'),
  errorMessage: maybeText('errorMessage'),
}) {}

export class PNLAmount extends defineRecord('PNLAmount', {}, { dropped: texts('value', 'currency') }) {}

export class PNLResponseTransactionInfo extends defineRecord(
  'PNLResponseTransactionInfo',
  {
    transactionId: maybeText('transactionId'),
    /** The payment page's address. */
    paymentURL: maybeText('paymentURL'),
  },
  { dropped: texts('popupAllowed', 'paymentReference') },
) {}

/** The start reply. Its "endUser" member is read but not decoded. */
export class PNLResponseTransaction extends defineRecord('PNLResponseTransaction', {
  request: record(() => PNLResponseReq, 'request'),
  transaction: record(() => PNLResponseTransactionInfo, 'transaction'),
}) {}

const amount = (key: string) => ({ key, kind: record(() => PNLAmount).kind });

export class PNLPaymentDetails extends defineRecord(
  'PNLPaymentDetails',
  {
    /** PayNl's state code in text, "100" once paid (see `payNlState.ts`). */
    state: maybeText('state'),
    stateName: maybeText('stateName'),
  },
  {
    dropped: [
      ...texts('transactionId', 'orderId', 'paymentProfileId'),
      amount('amount'),
      // Must be a date-time text.
      { key: 'created', kind: 'date' },
      ...texts('identifierName', 'identifierPublic', 'identifierHash', 'startIpAddress', 'completedIpAddress', 'orderNumber'),
      ...['amountOriginal', 'amountPaidOriginal', 'amountPaid', 'amountRefundOriginal', 'amountRefund'].map(amount),
    ],
  },
) {}

export class PNLTransactionStatus extends defineRecord('PNLTransactionStatus', {
  request: record(() => PNLResponseReq, 'request'),
  paymentDetails: record(() => PNLPaymentDetails, 'paymentDetails'),
}) {}

/**
 * The getService reply. The app reads only "request": the merchant, the service, its settings and the
 * country and payment option lists are not read, and PayNl writes them in more than one form ("" or an
 * object, or leaves them out), so they are neither decoded nor checked.
 */
export class PNLData extends defineRecord('PNLData', { request: record(() => PNLResponseReq, 'request') }) {}
