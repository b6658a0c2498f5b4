/*
 * Describes one vehicle class as a table of fields, in which a property such as mId is paired with
 * its data key, m_id, and a stored index. The adapter ties that record to the box store.
 */
import { RecordAdapter, bool, defineRecord, int, number, text } from './record';

/** One vehicle class offered for a journey, priced by the booking backend. */
export class VehicleModel extends defineRecord('VehicleModel', {
  mId: text('m_id', 0),
  mName: text('m_name', 1),
  mDesc: text('m_desc', 2),
  numbersOfCar: int('numbersOfCar', 3),
  mImage: text('m_image', 4),
  maxNumberOfPassangers: text('maxNumberOfPassangers', 5),
  mExtraHourFee: text('m_extra_hour_fee', 6),
  vendorId: text('vendor_id', 7),
  mCreatedDate: text('m_created_date', 8),
  totalCars: text('totalCars', 9),
  passengers: text('passengers', 10),
  formultiple: bool('formultiple', 11),
  price: text('price', 12),
  /** Whole or floating-point. */
  orderby: number('orderby', 13),
}) {}

export class VehicleModelAdapter extends RecordAdapter<VehicleModel> {
  /**
   * Part of the stored format: records already written under 3 would no longer match a changed id.
   */
  readonly typeId = 3;
  get recordType() {
    return VehicleModel;
  }
}
