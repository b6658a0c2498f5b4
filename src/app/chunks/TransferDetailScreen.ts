// One chunk: a booking's details, the list of the bookings made on this phone and the driver's map,
// which lead to each other.
export { TransferDetailScreen } from '../../screens/payment_booking/TransferDetailScreen';
export { BookingsScreen } from '../../screens/bookings/BookingsScreen';
export { DriversLocation } from '../../screens/DriversLocation';
