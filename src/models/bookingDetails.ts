import { JOURNEY_TEXT_FIELDS } from './journeyDetails';
import { RecordAdapter, defineRecord, int, text } from './record';

/** The journey plus passenger data, as sent to the booking backend when the booking is created. */
export class BookingDetails extends defineRecord('BookingDetails', {
  ...JOURNEY_TEXT_FIELDS,
  formattedAddressEnd: text('formattedAddressEnd', 12),
  name: text('name', 13),
  email: text('email', 14),
  phoneNumber: text('phoneNumber', 15),
  /** Dial code without its leading "+". */
  countyPhoneCode: text('countyPhoneCode', 16),
  firebaseToken: text('firebaseToken', 17),
  carModelId: int('carModelId', 18),
}) {}

export class BookingDetailsAdapter extends RecordAdapter<BookingDetails> {
  readonly typeId = 6;
  get recordType() {
    return BookingDetails;
  }
}
