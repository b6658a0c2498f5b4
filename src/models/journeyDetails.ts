import { RecordAdapter, defineRecord, oneOf, orNone, text } from './record';

/** The twelve journey texts that a booking copies field by field, with the same stored indices. */
export const JOURNEY_TEXT_FIELDS = {
  /** "1" for an hourly hire; none on a fresh journey, "" once cleared. */
  pricePerHour: orNone(text('pricePerHour', 0)),
  transferDate: text('transferDate', 1),
  transferTime: text('transferTime', 2),
  transferEndDate: text('transferEndDate', 3),
  transferEndTime: text('transferEndTime', 4),
  passengers: text('passengers', 5),
  passengersLuggage: text('passengersLuggage', 6),
  formattedAddressStart: text('formattedAddressStart', 7),
  startLat: text('startLat', 8),
  startLng: text('startLng', 9),
  endLat: text('endLat', 10),
  endLng: text('endLng', 11),
};

export const ONE_WAY = 0;
export const HOURLY = 1;
/** The kind of journey: one way or hourly. */
export type JourneyType = typeof ONE_WAY | typeof HOURLY;

/** The journey the traveller is composing. Dates are "yyyy-MM-dd" texts, times "HH:mm". */
export class JourneyDetails extends defineRecord('JourneyDetails', {
  ...JOURNEY_TEXT_FIELDS,
  /** Any number other than 0 reads as an hourly journey. */
  journeyType: oneOf<JourneyType>('journeyType', [ONE_WAY, HOURLY], HOURLY, 12),
  formattedAddressEnd: text('formattedAddressEnd', 13),
}) {}

export class JourneyDetailsAdapter extends RecordAdapter<JourneyDetails> {
  readonly typeId = 1;
  get recordType() {
    return JourneyDetails;
  }
}
