import { JOURNEY_TEXT_FIELDS } from './journeyDetails';
import { BoxRecord, RecordAdapter, copyRecord, fields, readJson, type RecordInit, type RecordSchema } from './record';

/** The journey plus passenger data, as sent to the booking backend when the booking is created. */
export class BookingDetails extends BoxRecord {
  static readonly recordName = 'BookingDetails';
  static readonly schema: RecordSchema = {
    fields: [
      ...JOURNEY_TEXT_FIELDS,
      ...fields(
        ['formattedAddressEnd', 'text', 12],
        ['name', 'text', 13],
        ['email', 'text', 14],
        ['phoneNumber', 'text', 15],
        ['countyPhoneCode', 'text', 16],
        ['firebaseToken', 'text', 17],
        ['carModelId', 'int', 18],
      ),
    ],
  };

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
  declare readonly formattedAddressEnd?: string | null;
  declare readonly name?: string | null;
  declare readonly email?: string | null;
  declare readonly phoneNumber?: string | null;
  /** Dial code without its leading "+". */
  declare readonly countyPhoneCode?: string | null;
  declare readonly firebaseToken?: string | null;
  declare readonly carModelId?: number | null;

  constructor(init: RecordInit<BookingDetails> = {}) {
    super(init);
  }

  static fromJson(json: unknown): BookingDetails {
    return readJson(BookingDetails, json);
  }

  /** Given, non-null values replace fields; a field cannot be emptied this way. */
  copyWith(changes: RecordInit<BookingDetails> = {}): BookingDetails {
    return copyRecord(this, changes);
  }
}

export class BookingDetailsAdapter extends RecordAdapter<BookingDetails> {
  readonly typeId = 6;
  get recordType() {
    return BookingDetails;
  }
}
