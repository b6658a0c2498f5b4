import { BoxRecord, RecordAdapter, fields, readJson, type RecordInit, type RecordSchema } from './record';

/** One known place of the service area, as the booking backend lists it. */
export class Places extends BoxRecord {
  static readonly recordName = 'Places';
  static readonly schema: RecordSchema = {
    fields: fields(['id', 'text', 0], ['placesname', 'text', 1], ['latitude', 'text', 2], ['longitude', 'text', 3]),
  };

  declare readonly id?: string | null;
  declare readonly placesname?: string | null;
  /** Decimal degrees as text. */
  declare readonly latitude?: string | null;
  declare readonly longitude?: string | null;

  constructor(init: RecordInit<Places> = {}) {
    super(init);
  }

  static fromJson(json: unknown): Places {
    return readJson(Places, json);
  }
}

export class PlacesAdapter extends RecordAdapter<Places> {
  readonly typeId = 4;
  get recordType() {
    return Places;
  }
}
