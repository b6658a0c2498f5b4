import { bool, defineRecord, int, number, text } from './record';

/** One vehicle class offered for a journey, priced by the booking backend. */
export class VehicleModel extends defineRecord('VehicleModel', {
  mId: text('m_id'),
  mName: text('m_name'),
  mDesc: text('m_desc'),
  numbersOfCar: int('numbersOfCar'),
  mImage: text('m_image'),
  maxNumberOfPassangers: text('maxNumberOfPassangers'),
  mExtraHourFee: text('m_extra_hour_fee'),
  vendorId: text('vendor_id'),
  mCreatedDate: text('m_created_date'),
  totalCars: text('totalCars'),
  passengers: text('passengers'),
  formultiple: bool('formultiple'),
  price: text('price'),
  /** Whole or floating-point. */
  orderby: number('orderby'),
}) {}
