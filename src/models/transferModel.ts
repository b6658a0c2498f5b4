import { DriverModels } from './driverModels';
import { BoxRecord, RecordAdapter, fields, readJson, record, type RecordInit, type RecordSchema } from './record';

/** A booking as the booking backend reports it afterwards, with its assigned driver. */
export class TransferModel extends BoxRecord {
  static readonly recordName = 'TransferModel';
  static readonly schema: RecordSchema = {
    nested: 'record',
    fields: fields(
      ['pickupLocation', 'text', 1],
      ['startDate', 'text', 2],
      ['startTime', 'text', 3],
      ['passengers', 'text', 4],
      ['vehicleNames', 'text', 5],
      ['journeyPrice', 'text', 6],
      ['name', 'text', 7],
      ['email', 'text', 8],
      ['areaCode', 'text', 9],
      ['mobile', 'text', 10],
      ['driver', record(() => DriverModels), 11],
      ['endDate', 'text', 12],
      ['endTime', 'text', 13],
      ['type', 'text', 14],
    ),
  };

  declare readonly pickupLocation?: string | null;
  declare readonly startDate?: string | null;
  declare readonly startTime?: string | null;
  declare readonly passengers?: string | null;
  declare readonly vehicleNames?: string | null;
  declare readonly journeyPrice?: string | null;
  declare readonly name?: string | null;
  declare readonly email?: string | null;
  declare readonly areaCode?: string | null;
  declare readonly mobile?: string | null;
  /** Empty while the booking waits for the operator. */
  declare readonly driver?: DriverModels | null;
  declare readonly endDate?: string | null;
  declare readonly endTime?: string | null;
  declare readonly type?: string | null;

  constructor(init: RecordInit<TransferModel> = {}) {
    super(init);
  }

  static fromJson(json: unknown): TransferModel {
    return readJson(TransferModel, json);
  }
}

export class TransferModelAdapter extends RecordAdapter<TransferModel> {
  readonly typeId = 14;
  get recordType() {
    return TransferModel;
  }
}
