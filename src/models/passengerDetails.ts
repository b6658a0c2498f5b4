import { BoxRecord, RecordAdapter, fields, readJson, type RecordInit, type RecordSchema } from './record';

/** What the traveller typed about themselves. */
export class PassengerDetails extends BoxRecord {
  static readonly recordName = 'PassengerDetails';
  static readonly schema: RecordSchema = {
    fields: fields(['name', 'text', 0], ['email', 'text', 1], ['phoneNumber', 'text', 2], ['countryCode', 'text', 3], ['remarks', 'text', 4]),
  };

  declare readonly name?: string | null;
  declare readonly email?: string | null;
  /** Without the dial code. */
  declare readonly phoneNumber?: string | null;
  /** Dial code of the chosen country, possibly with a leading "+". */
  declare readonly countryCode?: string | null;
  declare readonly remarks?: string | null;

  constructor(init: RecordInit<PassengerDetails> = {}) {
    super(init);
  }

  static fromJson(json: unknown): PassengerDetails {
    return readJson(PassengerDetails, json);
  }
}

export class PassengerDetailsAdapter extends RecordAdapter<PassengerDetails> {
  readonly typeId = 5;
  get recordType() {
    return PassengerDetails;
  }
}
