/**
 * PayNl's replies, decoded strictly: a text member must be a JSON string, an object member a JSON
 * object; absent or null gives an absent field; anything else fails on the first violation. Members
 * the app never reads are checked the same way and then dropped.
 */
import { isJsonObject } from '../json';
import { defineRecord, orNone, readJson, record, text, type FieldKind } from '../record';

/** Members that are checked to be texts, then dropped. */
const texts = (...keys: string[]) => keys.map((key) => ({ key, kind: 'text' as FieldKind }));

/**
 * A keyed list: the empty text "" for none, otherwise an object whose every value is an object,
 * decoded as the given record.
 */
function checkKeyedList(owner: string, key: string, value: unknown, decode: (entry: unknown) => unknown): void {
  if (value === null || value === undefined || value === '') return;
  if (!isJsonObject(value)) throw new Error(`${owner} "${key}" must be "" or an object of entries`);
  for (const [entryKey, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) throw new Error(`${owner} "${key}" entry "${entryKey}" must be an object`);
    decode(entry);
  }
}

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
    /** PayNl's state of the payment; "paid" once paid. */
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

export class PNLMerchant extends defineRecord('PNLMerchant', {}, { dropped: texts('id', 'name', 'publicName', 'state') }) {}

export class PNLServiceResp extends defineRecord(
  'PNLServiceResp',
  {},
  {
    dropped: texts('id', 'state', 'name', 'description', 'publication', 'basePath', 'module', 'subModule', 'successUrl', 'errorUrl'),
  },
) {}

export class PNLPaymentMethodSub extends defineRecord(
  'PNLPaymentMethodSub',
  {},
  { dropped: texts('id', 'name', 'visibleName', 'img', 'path', 'state') },
) {}

export class PNLPaymentMethod extends defineRecord(
  'PNLPaymentMethod',
  {},
  {
    dropped: texts('id', 'name', 'visibleName', 'img', 'path', 'state', 'useOnlyInStore', 'paymentMethodId'),
  },
) {
  static fromJson(json: unknown): PNLPaymentMethod {
    const method = readJson(PNLPaymentMethod, json);
    checkKeyedList(
      'PNLPaymentMethod',
      'paymentOptionSubList',
      (json as Record<string, unknown>).paymentOptionSubList,
      PNLPaymentMethodSub.fromJson,
    );
    return method;
  }
}

export class PNLCountry extends defineRecord('PNLCountry', {}, { dropped: texts('id', 'name', 'visibleName', 'in_eu', 'img', 'path') }) {
  static fromJson(json: unknown): PNLCountry {
    const country = readJson(PNLCountry, json);
    checkKeyedList('PNLCountry', 'paymentOptionList', (json as Record<string, unknown>).paymentOptionList, PNLPaymentMethod.fromJson);
    return country;
  }
}

/** The getService reply. */
export class PNLData extends defineRecord(
  'PNLData',
  { request: record(() => PNLResponseReq, 'request') },
  {
    dropped: [
      { key: 'merchant', kind: record(() => PNLMerchant).kind },
      { key: 'service', kind: record(() => PNLServiceResp).kind },
      ...texts('settings'),
    ],
  },
) {
  static fromJson(json: unknown): PNLData {
    const data = readJson(PNLData, json);
    checkKeyedList('PNLData', 'countryOptionList', (json as Record<string, unknown>).countryOptionList, PNLCountry.fromJson);
    return data;
  }
}
