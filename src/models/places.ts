import { RecordAdapter, coordinate, defineRecord, text } from './record';

/** One known place of the service area, as the booking backend lists it. */
export class Places extends defineRecord('Places', {
  id: text('id', 0),
  placesname: text('placesname', 1),
  /** Decimal degrees; null when the text is not a decimal number. */
  latitude: coordinate('latitude', 2),
  longitude: coordinate('longitude', 3),
}) {}

export class PlacesAdapter extends RecordAdapter<Places> {
  readonly typeId = 4;
  get recordType() {
    return Places;
  }
}
