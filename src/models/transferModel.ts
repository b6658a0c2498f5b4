import { DriverModels } from './driverModels';
import { RecordAdapter, defineRecord, record, text } from './record';

/** A booking as the booking backend reports it afterwards, with its assigned driver. */
export class TransferModel extends defineRecord(
  'TransferModel',
  {
    pickupLocation: text('pickupLocation', 1),
    startDate: text('startDate', 2),
    startTime: text('startTime', 3),
    passengers: text('passengers', 4),
    vehicleNames: text('vehicleNames', 5),
    journeyPrice: text('journeyPrice', 6),
    name: text('name', 7),
    email: text('email', 8),
    areaCode: text('areaCode', 9),
    mobile: text('mobile', 10),
    /** None while the booking waits for the operator. */
    driver: record(() => DriverModels, 'driver', 11),
    endDate: text('endDate', 12),
    endTime: text('endTime', 13),
    type: text('type', 14),
  },
  { nested: 'record' },
) {}

export class TransferModelAdapter extends RecordAdapter<TransferModel> {
  readonly typeId = 14;
  get recordType() {
    return TransferModel;
  }
}
