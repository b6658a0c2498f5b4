import { AppException } from '../../exceptions/AppException';
import { BookingDetails } from '../../models/bookingDetails';
import { removeLeadingPlus, tryParseInt } from '../../models/textNumbers';
import type { ClientResponse } from '../../networking/DioClient';
import { debugLog } from '../../platform/debugLog';
import { NotificationServiceRepo } from '../../services/NotificationServiceRepo';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { passengerDetailsProvider } from '../passenger_details/passengerDetailsProvider';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { bookCabRepoProvider } from './bookCabRepoProvider';

/** The booking as last sent, and whether one is being sent now. */
export class CabBooking {
  constructor(
    readonly isLoading: boolean = false,
    readonly bookingDetails: BookingDetails = new BookingDetails(),
  ) {}

  copyWith({ isLoading, bookingDetails }: { isLoading: boolean; bookingDetails?: BookingDetails }): CabBooking {
    return new CabBooking(isLoading, bookingDetails ?? this.bookingDetails);
  }
}

/** This device's push token, or a failure when there is none. */
export type PushTokenSource = () => Promise<string>;

/** The vehicle class id as the booking carries it: a whole number, or nothing. */
export function carModelIdOf(mId: string | null | undefined): number | null {
  const id = mId === null || mId === undefined ? undefined : tryParseInt(mId);
  if (id === undefined) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

export class CreateBookingProvider extends StateNotifier<CabBooking> {
  private sending = false;

  constructor(
    private readonly ref: Container,
    private readonly pushToken: PushTokenSource,
  ) {
    super(new CabBooking());
  }

  /**
   * Sends the journey, the passenger and the chosen vehicle as a new booking; resolves with the
   * backend's reply. Fails without sending when there is no push token, and refuses a second booking
   * while one is on its way.
   */
  async createBooking(): Promise<ClientResponse> {
    if (this.sending) throw new AppException('A booking is already being sent');
    this.sending = true;
    try {
      const journey = this.ref.read(journeyDetailsProvider);
      const passenger = this.ref.read(passengerDetailsProvider);
      const vehicle = this.ref.read(selectRideProvider);
      const token = await this.pushToken();
      this.state = this.state.copyWith({ isLoading: true });
      // Every field comes from this booking's own sources: nothing is left over from an earlier booking.
      const booking = new BookingDetails({
        pricePerHour: journey.pricePerHour,
        transferDate: journey.transferDate,
        transferTime: journey.transferTime,
        transferEndDate: journey.transferEndDate,
        transferEndTime: journey.transferEndTime,
        passengers: journey.passengers,
        passengersLuggage: journey.passengersLuggage,
        formattedAddressStart: journey.formattedAddressStart,
        startLat: journey.startLat,
        startLng: journey.startLng,
        endLat: journey.endLat,
        endLng: journey.endLng,
        formattedAddressEnd: journey.formattedAddressEnd,
        name: passenger.name,
        email: passenger.email,
        phoneNumber: passenger.phoneNumber,
        countyPhoneCode: removeLeadingPlus(passenger.countryCode),
        firebaseToken: token,
        carModelId: carModelIdOf(vehicle.mId),
      });
      this.state = this.state.copyWith({ isLoading: true, bookingDetails: booking });
      try {
        const reply = await this.ref.read(bookCabRepoProvider).createBooking(booking);
        this.state = this.state.copyWith({ isLoading: false });
        return reply;
      } catch (error) {
        debugLog(String(error));
        this.state = this.state.copyWith({ isLoading: false });
        throw error;
      }
    } finally {
      this.sending = false;
    }
  }

  clearBookingData(): void {
    this.state = new CabBooking(false, new BookingDetails());
  }
}

export const createBookingProvider = notifierHolder(
  'createBookingProvider',
  (container) => new CreateBookingProvider(container, () => NotificationServiceRepo.getFirebaseToken()),
);
