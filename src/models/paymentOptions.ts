import { RecordAdapter, defineRecord, flag, int, listOf, readOnly, record, text, wholeText } from './record';

/** A sub-method of a payment method, for instance one bank of a bank transfer method. */
export class PaymentMethodSubType extends defineRecord('PaymentMethodSubType', {
  bank: text('bank'),
  subTypeId: text('subTypeId'),
  icon: text('icon'),
}) {}

/** PayNl data of a payment method. */
export class PayNlInfo extends defineRecord('PayNlInfo', {
  /** PayNl payment option id, sent as a text. */
  mainPaymentType: wholeText('mainPaymentType', 0),
  icon: text('icon', 1),
  subTypes: listOf(() => PaymentMethodSubType, 'subTypes', 2),
}) {}

export class PayNlInfoAdapter extends RecordAdapter<PayNlInfo> {
  readonly typeId = 11;
  get recordType() {
    return PayNlInfo;
  }
}

/** One way to pay, with its processing cost. "test" is read but never written back to JSON. */
export class PaymentMethod extends defineRecord('PaymentMethod', {
  id: text('id', 0),
  productGroup: text('productGroup', 1),
  paymentMethod: text('paymentMethod', 2),
  /** Whether the method may be offered ("1"). */
  active: flag('active', 3),
  /** "0": the amount is charged without the processing cost. */
  vendorCost: flag('vendorCost', 4, true),
  percent: text('percent', 5),
  amount: text('amount', 6),
  paynlInfo: record(() => PayNlInfo, 'paynlInfo', 7),
  /** "1": the PayNl transaction is started in test mode. */
  test: readOnly(flag('test', 8)),
}) {}

export class PaymentMethodAdapter extends RecordAdapter<PaymentMethod> {
  readonly typeId = 10;
  get recordType() {
    return PaymentMethod;
  }
}

const methods = listOf(() => PaymentMethod, 'E-Ticketing');

/** The methods of the payment methods answer. Its "Wallet" entries are checked, then dropped. */
export class PaymentOptionsData extends defineRecord(
  'PaymentOptionsData',
  { payNlServiceId: text('payNlServiceId'), eTicketing: methods },
  { dropped: [{ key: 'Wallet', kind: methods.kind }] },
) {}

/** The whole payment methods answer. */
export class PaymentOptions extends defineRecord('PaymentOptions', {
  status: int('status', 0),
  data: record(() => PaymentOptionsData, 'data', 1),
}) {}

export class PaymentOptionsAdapter extends RecordAdapter<PaymentOptions> {
  readonly typeId = 8;
  get recordType() {
    return PaymentOptions;
  }
}
