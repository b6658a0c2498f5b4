import { BoxRecord, RecordAdapter, fields, readJson, type RecordInit, type RecordSchema } from './record';

/** A driver and the position of their vehicle. Stored without any fields. */
export class DriverModels extends BoxRecord {
  static readonly recordName = 'DriverModels';
  static readonly schema: RecordSchema = {
    fields: fields(
      ['dId', 'text', null, 'd_id'],
      ['time', 'text'],
      ['latitude', 'text'],
      ['longitude', 'text'],
      ['altitude', 'text'],
      ['speed', 'text'],
      ['bearing', 'text'],
      ['accuracy', 'text'],
      ['comment', 'text'],
      ['vehicleName', 'text'],
      ['vehicleType', 'text'],
      ['vehicleColor', 'text'],
    ),
  };

  declare readonly dId?: string | null;
  declare readonly time?: string | null;
  declare readonly latitude?: string | null;
  declare readonly longitude?: string | null;
  declare readonly altitude?: string | null;
  declare readonly speed?: string | null;
  declare readonly bearing?: string | null;
  declare readonly accuracy?: string | null;
  declare readonly comment?: string | null;
  declare readonly vehicleName?: string | null;
  declare readonly vehicleType?: string | null;
  declare readonly vehicleColor?: string | null;

  constructor(init: RecordInit<DriverModels> = {}) {
    super(init);
  }

  static fromJson(json: unknown): DriverModels {
    return readJson(DriverModels, json);
  }
}

export class DriverModelsAdapter extends RecordAdapter<DriverModels> {
  readonly typeId = 7;
  get recordType() {
    return DriverModels;
  }
}
