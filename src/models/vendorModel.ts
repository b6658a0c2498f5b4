import { defineRecord, int, intList, record, text, textList } from './record';

/** VAT rates of the vendor. */
export class VatRates extends defineRecord('VatRates', {
  taxRates: intList('taxRates'),
  taxGrades: textList('taxGrades'),
}) {}

/** Service fees of the vendor's point of sale; all whole numbers. */
export class PosServiceFees extends defineRecord('PosServiceFees', {
  serviceFeePercentPos: int('serviceFeePercentPos'),
  serviceFeeAmountPos: int('serviceFeeAmountPos'),
  minimumOrderFeePos: int('minimumOrderFeePos'),
  deliveryServiceFeePercentPos: int('deliveryServiceFeePercentPos'),
  deliveryServiceFeeAmountPos: int('deliveryServiceFeeAmountPos'),
  deliveryMinimumOrderFeePos: int('deliveryMinimumOrderFeePos'),
  pickupServiceFeePercentPos: int('pickupServiceFeePercentPos'),
  pickupServiceFeeAmountPos: int('pickupServiceFeeAmountPos'),
  pickupMinimumOrderFeePos: int('pickupMinimumOrderFeePos'),
}) {}

/** The vendor's configuration, with the PayNl service id and data token pair used at checkout. */
export class VendorModel extends defineRecord(
  'VendorModel',
  {
    vendorName: text('vendorName'),
    logo: text('logo'),
    apiapikey: text('apiapikey'),
    payNlServiceId: text('payNlServiceId'),
    tpayNlServiceId: text('TpayNlServiceId'),
    rpayNlServiceId: text('RpayNlServiceId'),
    deviceSpotId: text('deviceSpotId'),
    paynlDataTokenId: text('paynlDataTokenId'),
    paynlDataToken: text('paynlDataToken'),
    vatRates: record(() => VatRates, 'vatRates'),
    posServiceFees: record(() => PosServiceFees, 'posServiceFees'),
  },
  { nested: 'record' },
) {}
