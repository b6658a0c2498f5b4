import { defineRecord, flag, int, listOf, readOnly, record, text, wholeText } from './record';

/** A sub-method of a payment method, for instance one bank of a bank transfer method. */
export class PaymentMethodSubType extends defineRecord('PaymentMethodSubType', {
  bank: text('bank'),
  subTypeId: text('subTypeId'),
  icon: text('icon'),
}) {}

/** PayNl data of a payment method. */
export class PayNlInfo extends defineRecord('PayNlInfo', {
  /** PayNl payment option id, sent as a text. */
  mainPaymentType: wholeText('mainPaymentType'),
  icon: text('icon'),
  subTypes: listOf(() => PaymentMethodSubType, 'subTypes'),
}) {}

/** One way to pay, with its processing cost. "test" is read but never written back to JSON. */
export class PaymentMethod extends defineRecord('PaymentMethod', {
  id: text('id'),
  productGroup: text('productGroup'),
  paymentMethod: text('paymentMethod'),
  /** Whether the method may be offered ("1"). */
  active: flag('active'),
  /** "0": the amount is charged without the processing cost. */
  vendorCost: flag('vendorCost', undefined, true),
  percent: text('percent'),
  amount: text('amount'),
  paynlInfo: record(() => PayNlInfo, 'paynlInfo'),
  /** "1": the PayNl transaction is started in test mode. */
  test: readOnly(flag('test')),
}) {}

const methods = listOf(() => PaymentMethod, 'E-Ticketing');

/** The methods of the payment methods answer. Its "Wallet" entries are checked, then dropped. */
export class PaymentOptionsData extends defineRecord(
  'PaymentOptionsData',
  { payNlServiceId: text('payNlServiceId'), eTicketing: methods },
  { dropped: [{ key: 'Wallet', kind: methods.kind }] },
) {}

/** The whole payment methods answer. */
export class PaymentOptions extends defineRecord('PaymentOptions', {
  status: int('status'),
  data: record(() => PaymentOptionsData, 'data'),
}) {}
