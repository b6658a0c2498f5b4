/** The steps a booking goes through, in order, and how far one has come. */
export type BookingStepKey = 'requested' | 'priceSent' | 'paid' | 'driverAssigned';

export interface BookingStep {
  readonly key: BookingStepKey;
  readonly label: string;
  readonly done: boolean;
}

/** What is known of a booking: a price sent by the operator, a payment, a driver. */
export interface BookingProgress {
  priceSent: boolean;
  paid: boolean;
  driverAssigned: boolean;
}

/** The four steps; a later step done means the earlier ones are too (a paid booking had its price). */
export function bookingSteps({ priceSent, paid, driverAssigned }: BookingProgress): BookingStep[] {
  return [
    { key: 'requested', label: 'Requested', done: true },
    { key: 'priceSent', label: 'Price sent', done: priceSent || paid },
    { key: 'paid', label: 'Paid', done: paid },
    { key: 'driverAssigned', label: 'Driver assigned', done: driverAssigned },
  ];
}

/** The furthest step reached, as a list of bookings names a booking's state. */
export function bookingState(progress: BookingProgress): string {
  const done = bookingSteps(progress).filter((step) => step.done);
  return done[done.length - 1].label;
}
