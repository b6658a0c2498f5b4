import { defineRecord, text } from './record';

/** What the traveller typed about themselves. */
export class PassengerDetails extends defineRecord('PassengerDetails', {
  name: text('name'),
  email: text('email'),
  /** Without the dial code. */
  phoneNumber: text('phoneNumber'),
  /** Dial code of the chosen country, possibly with a leading "+". */
  countryCode: text('countryCode'),
  remarks: text('remarks'),
}) {}
