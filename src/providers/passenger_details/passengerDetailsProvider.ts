import { PassengerDetails } from '../../models/passengerDetails';
import { StateNotifier, notifierHolder } from '../../state/container';

/** What the traveller typed on the passenger screen; replaced whole, never cleared. */
export class PassengerDetailsProvider extends StateNotifier<PassengerDetails> {
  constructor() {
    super(new PassengerDetails());
  }

  updatePassengerDetails(details: PassengerDetails): void {
    this.state = details;
  }
}

export const passengerDetailsProvider = notifierHolder('passengerDetailsProvider', () => new PassengerDetailsProvider());
