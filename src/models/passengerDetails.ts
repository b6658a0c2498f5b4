import { RecordAdapter, defineRecord, text } from './record';

/** What the traveller typed about themselves. */
export class PassengerDetails extends defineRecord('PassengerDetails', {
  name: text('name', 0),
  email: text('email', 1),
  /** Without the dial code. */
  phoneNumber: text('phoneNumber', 2),
  /** Dial code of the chosen country, possibly with a leading "+". */
  countryCode: text('countryCode', 3),
  remarks: text('remarks', 4),
}) {}

export class PassengerDetailsAdapter extends RecordAdapter<PassengerDetails> {
  readonly typeId = 5;
  get recordType() {
    return PassengerDetails;
  }
}
