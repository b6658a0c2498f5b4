import { RecordAdapter, coordinate, defineRecord, text } from './record';

/** A driver and the position of their vehicle. Stored without any fields. */
export class DriverModels extends defineRecord('DriverModels', {
  dId: text('d_id'),
  time: text('time'),
  /** Decimal degrees; null when the text is not a decimal number. */
  latitude: coordinate('latitude'),
  longitude: coordinate('longitude'),
  altitude: text('altitude'),
  speed: text('speed'),
  bearing: text('bearing'),
  accuracy: text('accuracy'),
  comment: text('comment'),
  vehicleName: text('vehicleName'),
  vehicleType: text('vehicleType'),
  vehicleColor: text('vehicleColor'),
}) {}

export class DriverModelsAdapter extends RecordAdapter<DriverModels> {
  readonly typeId = 7;
  get recordType() {
    return DriverModels;
  }
}
