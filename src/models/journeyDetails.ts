import { BoxRecord, RecordAdapter, copyRecord, fields, readJson, type RecordInit, type RecordSchema } from './record';

/** The twelve journey texts that a booking copies field by field, with the same stored indices. */
export const JOURNEY_TEXT_FIELDS = fields(
  ['pricePerHour', 'text', 0],
  ['transferDate', 'text', 1],
  ['transferTime', 'text', 2],
  ['transferEndDate', 'text', 3],
  ['transferEndTime', 'text', 4],
  ['passengers', 'text', 5],
  ['passengersLuggage', 'text', 6],
  ['formattedAddressStart', 'text', 7],
  ['startLat', 'text', 8],
  ['startLng', 'text', 9],
  ['endLat', 'text', 10],
  ['endLng', 'text', 11],
);

/** The journey the traveller is composing. Dates are "yyyy-MM-dd" texts, times "HH:mm". */
export class JourneyDetails extends BoxRecord {
  static readonly recordName = 'JourneyDetails';
  static readonly schema: RecordSchema = {
    fields: [...JOURNEY_TEXT_FIELDS, ...fields(['journeyType', 'int', 12], ['formattedAddressEnd', 'text', 13])],
  };

  /** "1" for an hourly hire. */
  declare readonly pricePerHour?: string | null;
  declare readonly transferDate?: string | null;
  declare readonly transferTime?: string | null;
  declare readonly transferEndDate?: string | null;
  declare readonly transferEndTime?: string | null;
  declare readonly passengers?: string | null;
  declare readonly passengersLuggage?: string | null;
  declare readonly formattedAddressStart?: string | null;
  declare readonly startLat?: string | null;
  declare readonly startLng?: string | null;
  declare readonly endLat?: string | null;
  declare readonly endLng?: string | null;
  /** 0 one way, 1 hourly. */
  declare readonly journeyType?: number | null;
  declare readonly formattedAddressEnd?: string | null;

  constructor(init: RecordInit<JourneyDetails> = {}) {
    super(init);
  }

  static fromJson(json: unknown): JourneyDetails {
    return readJson(JourneyDetails, json);
  }

  /** Given, non-null values replace fields; a field cannot be emptied this way. */
  copyWith(changes: RecordInit<JourneyDetails> = {}): JourneyDetails {
    return copyRecord(this, changes);
  }
}

export class JourneyDetailsAdapter extends RecordAdapter<JourneyDetails> {
  readonly typeId = 1;
  get recordType() {
    return JourneyDetails;
  }
}
