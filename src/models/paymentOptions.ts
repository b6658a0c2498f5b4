import { BoxRecord, RecordAdapter, fields, listOf, readJson, record, type RecordInit, type RecordSchema } from './record';

/** A sub-method of a payment method, for instance one bank of a bank transfer method. */
export class PaymentMethodSubType extends BoxRecord {
  static readonly recordName = 'PaymentMethodSubType';
  static readonly schema: RecordSchema = {
    fields: fields(['bank', 'text'], ['subTypeId', 'text'], ['icon', 'text']),
  };

  declare readonly bank?: string | null;
  declare readonly subTypeId?: string | null;
  declare readonly icon?: string | null;

  constructor(init: RecordInit<PaymentMethodSubType> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PaymentMethodSubType {
    return readJson(PaymentMethodSubType, json);
  }
}

/** PayNl data of a payment method. */
export class PayNlInfo extends BoxRecord {
  static readonly recordName = 'PayNlInfo';
  static readonly schema: RecordSchema = {
    fields: fields(['mainPaymentType', 'text', 0], ['icon', 'text', 1], ['subTypes', listOf(() => PaymentMethodSubType), 2]),
  };

  /** PayNl payment option id, as text. */
  declare readonly mainPaymentType?: string | null;
  declare readonly icon?: string | null;
  declare readonly subTypes?: PaymentMethodSubType[] | null;

  constructor(init: RecordInit<PayNlInfo> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PayNlInfo {
    return readJson(PayNlInfo, json);
  }
}

/** One way to pay, with its processing cost. "test" is read but never written back to JSON. */
export class PaymentMethod extends BoxRecord {
  static readonly recordName = 'PaymentMethod';
  static readonly schema: RecordSchema = {
    fields: [
      ...fields(
        ['id', 'text', 0],
        ['productGroup', 'text', 1],
        ['paymentMethod', 'text', 2],
        ['active', 'text', 3],
        ['vendorCost', 'text', 4],
        ['percent', 'text', 5],
        ['amount', 'text', 6],
        ['paynlInfo', record(() => PayNlInfo), 7],
      ),
      { name: 'test', key: 'test', kind: 'text', index: 8, written: false },
    ],
  };

  declare readonly id?: string | null;
  declare readonly productGroup?: string | null;
  declare readonly paymentMethod?: string | null;
  /** "1" when the method may be offered. */
  declare readonly active?: string | null;
  /** "0": the amount is charged without the processing cost. */
  declare readonly vendorCost?: string | null;
  declare readonly percent?: string | null;
  declare readonly amount?: string | null;
  declare readonly paynlInfo?: PayNlInfo | null;
  /** "1": the PayNl transaction is started in test mode. */
  declare readonly test?: string | null;

  constructor(init: RecordInit<PaymentMethod> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PaymentMethod {
    return readJson(PaymentMethod, json);
  }
}

/** The methods of the payment methods answer. Its "Wallet" entries are checked, then dropped. */
export class PaymentOptionsData extends BoxRecord {
  static readonly recordName = 'PaymentOptionsData';
  static readonly schema: RecordSchema = {
    fields: fields(['payNlServiceId', 'text'], ['eTicketing', listOf(() => PaymentMethod), null, 'E-Ticketing']),
    dropped: [{ key: 'Wallet', kind: listOf(() => PaymentMethod) }],
  };

  declare readonly payNlServiceId?: string | null;
  declare readonly eTicketing?: PaymentMethod[] | null;

  constructor(init: RecordInit<PaymentOptionsData> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PaymentOptionsData {
    return readJson(PaymentOptionsData, json);
  }
}

/** The whole payment methods answer. */
export class PaymentOptions extends BoxRecord {
  static readonly recordName = 'PaymentOptions';
  static readonly schema: RecordSchema = {
    fields: fields(['status', 'int', 0], ['data', record(() => PaymentOptionsData), 1]),
  };

  declare readonly status?: number | null;
  declare readonly data?: PaymentOptionsData | null;

  constructor(init: RecordInit<PaymentOptions> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PaymentOptions {
    return readJson(PaymentOptions, json);
  }
}

export class PaymentMethodAdapter extends RecordAdapter<PaymentMethod> {
  readonly typeId = 10;
  get recordType() {
    return PaymentMethod;
  }
}

export class PaymentOptionsAdapter extends RecordAdapter<PaymentOptions> {
  readonly typeId = 8;
  get recordType() {
    return PaymentOptions;
  }
}

export class PayNlInfoAdapter extends RecordAdapter<PayNlInfo> {
  readonly typeId = 11;
  get recordType() {
    return PayNlInfo;
  }
}
