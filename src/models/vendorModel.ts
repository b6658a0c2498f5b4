import { BoxRecord, fields, readJson, record, type RecordInit, type RecordSchema } from './record';

/** VAT rates of the vendor. */
export class VatRates extends BoxRecord {
  static readonly recordName = 'VatRates';
  static readonly schema: RecordSchema = {
    fields: fields(['taxRates', 'intList'], ['taxGrades', 'textList']),
  };

  declare readonly taxRates?: number[] | null;
  declare readonly taxGrades?: string[] | null;

  constructor(init: RecordInit<VatRates> = {}) {
    super(init);
  }

  static fromJson(json: unknown): VatRates {
    return readJson(VatRates, json);
  }
}

/** Service fees of the vendor's point of sale; all whole numbers. */
export class PosServiceFees extends BoxRecord {
  static readonly recordName = 'PosServiceFees';
  static readonly schema: RecordSchema = {
    fields: fields(
      ['serviceFeePercentPos', 'int'],
      ['serviceFeeAmountPos', 'int'],
      ['minimumOrderFeePos', 'int'],
      ['deliveryServiceFeePercentPos', 'int'],
      ['deliveryServiceFeeAmountPos', 'int'],
      ['deliveryMinimumOrderFeePos', 'int'],
      ['pickupServiceFeePercentPos', 'int'],
      ['pickupServiceFeeAmountPos', 'int'],
      ['pickupMinimumOrderFeePos', 'int'],
    ),
  };

  declare readonly serviceFeePercentPos?: number | null;
  declare readonly serviceFeeAmountPos?: number | null;
  declare readonly minimumOrderFeePos?: number | null;
  declare readonly deliveryServiceFeePercentPos?: number | null;
  declare readonly deliveryServiceFeeAmountPos?: number | null;
  declare readonly deliveryMinimumOrderFeePos?: number | null;
  declare readonly pickupServiceFeePercentPos?: number | null;
  declare readonly pickupServiceFeeAmountPos?: number | null;
  declare readonly pickupMinimumOrderFeePos?: number | null;

  constructor(init: RecordInit<PosServiceFees> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PosServiceFees {
    return readJson(PosServiceFees, json);
  }
}

/** The vendor's configuration, with the PayNl service id and data token pair used at checkout. */
export class VendorModel extends BoxRecord {
  static readonly recordName = 'VendorModel';
  static readonly schema: RecordSchema = {
    nested: 'record',
    fields: fields(
      ['vendorName', 'text'],
      ['logo', 'text'],
      ['apiapikey', 'text'],
      ['payNlServiceId', 'text'],
      ['tpayNlServiceId', 'text', null, 'TpayNlServiceId'],
      ['rpayNlServiceId', 'text', null, 'RpayNlServiceId'],
      ['deviceSpotId', 'text'],
      ['paynlDataTokenId', 'text'],
      ['paynlDataToken', 'text'],
      ['vatRates', record(() => VatRates)],
      ['posServiceFees', record(() => PosServiceFees)],
    ),
  };

  declare readonly vendorName?: string | null;
  declare readonly logo?: string | null;
  declare readonly apiapikey?: string | null;
  declare readonly payNlServiceId?: string | null;
  declare readonly tpayNlServiceId?: string | null;
  declare readonly rpayNlServiceId?: string | null;
  declare readonly deviceSpotId?: string | null;
  declare readonly paynlDataTokenId?: string | null;
  declare readonly paynlDataToken?: string | null;
  declare readonly vatRates?: VatRates | null;
  declare readonly posServiceFees?: PosServiceFees | null;

  constructor(init: RecordInit<VendorModel> = {}) {
    super(init);
  }

  static fromJson(json: unknown): VendorModel {
    return readJson(VendorModel, json);
  }
}
