/**
 * PayNl's replies, decoded strictly: a text member must be a JSON string, an object member a JSON
 * object; absent or null gives an absent field; anything else fails on the first violation. Members
 * the app never reads are checked the same way and then dropped.
 */
import { isJsonObject } from '../json';
import { BoxRecord, fields, readJson, record, type FieldKind, type RecordInit, type RecordSchema } from '../record';

const text = (key: string) => ({ key, kind: 'text' as FieldKind });
const texts = (...keys: string[]) => keys.map(text);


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

export class PNLResponseReq extends BoxRecord {
  static readonly recordName = 'PNLResponseReq';
  static readonly schema: RecordSchema = { fields: fields(['result', 'text'], ['errorId', 'text'], ['errorMessage', 'text']) };

  /** "1" when PayNl accepted the call. */
  declare readonly result?: string | null;
  declare readonly errorId?: string | null;
  declare readonly errorMessage?: string | null;

  constructor(init: RecordInit<PNLResponseReq> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PNLResponseReq {
    return readJson(PNLResponseReq, json);
  }
}

export class PNLAmount extends BoxRecord {
  static readonly recordName = 'PNLAmount';
  static readonly schema: RecordSchema = { fields: [], dropped: texts('value', 'currency') };

  static fromJson(json: unknown): PNLAmount {
    return readJson(PNLAmount, json);
  }
}

export class PNLResponseTransactionInfo extends BoxRecord {
  static readonly recordName = 'PNLResponseTransactionInfo';
  static readonly schema: RecordSchema = {
    fields: fields(['transactionId', 'text'], ['paymentURL', 'text']),
    dropped: texts('popupAllowed', 'paymentReference'),
  };

  declare readonly transactionId?: string | null;
  /** The payment page's address. */
  declare readonly paymentURL?: string | null;

  constructor(init: RecordInit<PNLResponseTransactionInfo> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PNLResponseTransactionInfo {
    return readJson(PNLResponseTransactionInfo, json);
  }
}

/** The start reply. Its "endUser" member is read but not decoded. */
export class PNLResponseTransaction extends BoxRecord {
  static readonly recordName = 'PNLResponseTransaction';
  static readonly schema: RecordSchema = {
    fields: fields(['request', record(() => PNLResponseReq)], ['transaction', record(() => PNLResponseTransactionInfo)]),
  };

  declare readonly request?: PNLResponseReq | null;
  declare readonly transaction?: PNLResponseTransactionInfo | null;

  constructor(init: RecordInit<PNLResponseTransaction> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PNLResponseTransaction {
    return readJson(PNLResponseTransaction, json);
  }
}

const amount = (key: string) => ({ key, kind: record(() => PNLAmount) });

export class PNLPaymentDetails extends BoxRecord {
  static readonly recordName = 'PNLPaymentDetails';
  static readonly schema: RecordSchema = {
    fields: fields(['state', 'text'], ['stateName', 'text']),
    dropped: [
      ...texts('transactionId', 'orderId', 'paymentProfileId'),
      amount('amount'),
      // Must be a date-time text.
      { key: 'created', kind: 'date' },
      ...texts('identifierName', 'identifierPublic', 'identifierHash', 'startIpAddress', 'completedIpAddress', 'orderNumber'),
      ...['amountOriginal', 'amountPaidOriginal', 'amountPaid', 'amountRefundOriginal', 'amountRefund'].map(amount),
    ],
  };

  /** PayNl's state of the payment; "paid" once paid. */
  declare readonly state?: string | null;
  declare readonly stateName?: string | null;

  constructor(init: RecordInit<PNLPaymentDetails> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PNLPaymentDetails {
    return readJson(PNLPaymentDetails, json);
  }
}

export class PNLTransactionStatus extends BoxRecord {
  static readonly recordName = 'PNLTransactionStatus';
  static readonly schema: RecordSchema = {
    fields: fields(['request', record(() => PNLResponseReq)], ['paymentDetails', record(() => PNLPaymentDetails)]),
  };

  declare readonly request?: PNLResponseReq | null;
  declare readonly paymentDetails?: PNLPaymentDetails | null;

  constructor(init: RecordInit<PNLTransactionStatus> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PNLTransactionStatus {
    return readJson(PNLTransactionStatus, json);
  }
}

export class PNLMerchant extends BoxRecord {
  static readonly recordName = 'PNLMerchant';
  static readonly schema: RecordSchema = { fields: [], dropped: texts('id', 'name', 'publicName', 'state') };
}

export class PNLServiceResp extends BoxRecord {
  static readonly recordName = 'PNLServiceResp';
  static readonly schema: RecordSchema = {
    fields: [],
    dropped: texts('id', 'state', 'name', 'description', 'publication', 'basePath', 'module', 'subModule', 'successUrl', 'errorUrl'),
  };
}

export class PNLPaymentMethodSub extends BoxRecord {
  static readonly recordName = 'PNLPaymentMethodSub';
  static readonly schema: RecordSchema = { fields: [], dropped: texts('id', 'name', 'visibleName', 'img', 'path', 'state') };

  static fromJson(json: unknown): PNLPaymentMethodSub {
    return readJson(PNLPaymentMethodSub, json);
  }
}

export class PNLPaymentMethod extends BoxRecord {
  static readonly recordName = 'PNLPaymentMethod';
  static readonly schema: RecordSchema = {
    fields: [],
    dropped: texts('id', 'name', 'visibleName', 'img', 'path', 'state', 'useOnlyInStore', 'paymentMethodId'),
  };

  static fromJson(json: unknown): PNLPaymentMethod {
    const method = readJson(PNLPaymentMethod, json);
    checkKeyedList('PNLPaymentMethod', 'paymentOptionSubList', (json as Record<string, unknown>).paymentOptionSubList, PNLPaymentMethodSub.fromJson);
    return method;
  }
}

export class PNLCountry extends BoxRecord {
  static readonly recordName = 'PNLCountry';
  static readonly schema: RecordSchema = { fields: [], dropped: texts('id', 'name', 'visibleName', 'in_eu', 'img', 'path') };

  static fromJson(json: unknown): PNLCountry {
    const country = readJson(PNLCountry, json);
    checkKeyedList('PNLCountry', 'paymentOptionList', (json as Record<string, unknown>).paymentOptionList, PNLPaymentMethod.fromJson);
    return country;
  }
}

/** The getService reply. */
export class PNLData extends BoxRecord {
  static readonly recordName = 'PNLData';
  static readonly schema: RecordSchema = {
    fields: fields(['request', record(() => PNLResponseReq)]),
    dropped: [
      { key: 'merchant', kind: record(() => PNLMerchant) },
      { key: 'service', kind: record(() => PNLServiceResp) },
      text('settings'),
    ],
  };

  declare readonly request?: PNLResponseReq | null;

  constructor(init: RecordInit<PNLData> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PNLData {
    const data = readJson(PNLData, json);
    checkKeyedList('PNLData', 'countryOptionList', (json as Record<string, unknown>).countryOptionList, PNLCountry.fromJson);
    return data;
  }
}
