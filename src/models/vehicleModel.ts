import { BoxRecord, RecordAdapter, fields, readJson, type RecordInit, type RecordSchema } from './record';

/** One vehicle class offered for a journey, priced by the booking backend. */
export class VehicleModel extends BoxRecord {
  static readonly recordName = 'VehicleModel';
  static readonly schema: RecordSchema = {
    fields: fields(
      ['mId', 'text', 0, 'm_id'],
      ['mName', 'text', 1, 'm_name'],
      ['mDesc', 'text', 2, 'm_desc'],
      ['numbersOfCar', 'int', 3],
      ['mImage', 'text', 4, 'm_image'],
      ['maxNumberOfPassangers', 'text', 5],
      ['mExtraHourFee', 'text', 6, 'm_extra_hour_fee'],
      ['vendorId', 'text', 7, 'vendor_id'],
      ['mCreatedDate', 'text', 8, 'm_created_date'],
      ['totalCars', 'text', 9],
      ['passengers', 'text', 10],
      ['formultiple', 'bool', 11],
      ['price', 'text', 12],
      ['orderby', 'number', 13],
    ),
  };

  declare readonly mId?: string | null;
  declare readonly mName?: string | null;
  declare readonly mDesc?: string | null;
  declare readonly numbersOfCar?: number | null;
  declare readonly mImage?: string | null;
  declare readonly maxNumberOfPassangers?: string | null;
  declare readonly mExtraHourFee?: string | null;
  declare readonly vendorId?: string | null;
  declare readonly mCreatedDate?: string | null;
  declare readonly totalCars?: string | null;
  declare readonly passengers?: string | null;
  declare readonly formultiple?: boolean | null;
  declare readonly price?: string | null;
  /** Whole or floating-point; stored as whichever it holds. */
  declare readonly orderby?: number | null;

  constructor(init: RecordInit<VehicleModel> = {}) {
    super(init);
  }

  static fromJson(json: unknown): VehicleModel {
    return readJson(VehicleModel, json);
  }
}

export class VehicleModelAdapter extends RecordAdapter<VehicleModel> {
  readonly typeId = 3;
  get recordType() {
    return VehicleModel;
  }
}
