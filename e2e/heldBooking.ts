/** A booking as the app holds it after "Book Ride", for tests that start at the payment. */
export const heldBooking = {
  transferDate: '2027-03-05',
  transferTime: '10:00',
  passengers: '2',
  passengersLuggage: '1',
  formattedAddressStart: 'Zarvona International Airport',
  formattedAddressEnd: 'Old Town Zarvona',
  name: 'Ann Lee',
  email: 'ann@example.com',
  phoneNumber: '612345678',
  countyPhoneCode: '31',
};
