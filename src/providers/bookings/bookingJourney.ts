/**
 * The booking journey, from the map's two points to a booking made: the map's proceed check, the
 * journey forms' "NEXT", the vehicle chosen and "Book Ride". The forms check their own fields and then
 * call this holder, which writes the journey state, starts the requests and opens the next page.
 *
 * What a restart must not lose is the booking once the backend has made it: its slug and the booking
 * itself are stored (by the payment journey, which takes over from there) before the traveller is
 * told of it, so a restart at any later moment still finds it and its price message.
 */
import type { AppPages, PageName } from '../../app/pages';
import type { JourneyDetails } from '../../models/journeyDetails';
import type { PassengerDetails } from '../../models/passengerDetails';
import type { VehicleModel } from '../../models/vehicleModel';
import { config } from '../../config/config';
import { CheckConnection } from '../../networking/DioClient';
import { bodyForLog, debugLog } from '../../platform/debugLog';
import { afterPaint } from '../../platform/frames';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { journeyDetailsProvider } from '../book_ride_provider/journeyDetailsProvider';
import { passengerDetailsProvider } from '../passenger_details/passengerDetailsProvider';
import { rememberedPassengerHolder } from '../passenger_details/rememberedPassenger';
import { journeyLauncherHolder } from '../payments/journeyLauncher';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { getCarType, vehicleProvider } from '../select_ride_provider/vehicleProvider';
import { tabBarProvider } from '../tabBarProvider';
import { bookingFailureText, bookingReplyBody, readBookingReply } from './bookingReply';
import { createBookingProvider } from './createBookingProvider';
import { phoneBookingsHolder } from './phoneBookings';

/** A dialog as the journey's pages show it. */
export interface DialogControl {
  close(): void;
}

/** What the journey needs of the screen it runs from: the screen context has both. */
export interface BookingPages {
  navigateToScreen<K extends PageName>(name: K, params: AppPages[K], options?: { drawNow?: boolean }): void;
  showCustomDialogBox(
    message: string,
    action: (dialog: DialogControl) => void,
    title: string,
    options?: { firstButtonText?: string; actOnDismiss?: boolean; shownAfter?: Promise<unknown> },
  ): unknown;
}

/** What runs now: a step's connection check or the booking request; each runs once at a time. */
export type BookingStep = 'idle' | 'next' | 'booking';

export class BookingJourneyState {
  constructor(readonly step: BookingStep = 'idle') {}

  /** "Book Ride" is being handled (checked, sent or its reply read). */
  get booking(): boolean {
    return this.step === 'booking';
  }
}

/** How "Book Ride" ended. */
export type BookRideOutcome =
  | { kind: 'booked'; slug: string }
  | { kind: 'refused'; message: string }
  | { kind: 'offline' }
  | { kind: 'notSent'; error: unknown }
  | { kind: 'busy' };

const closeDialog = (dialog: DialogControl) => dialog.close();

/**
 * How long "NEXT" waits for the vehicle classes before it opens the ride list without them: short enough
 * that the page still comes as the answer to the tap.
 */
const CARDS_WAIT_MS = 100;
const waitMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BookingJourneyNotifier extends StateNotifier<BookingJourneyState> {
  constructor(private readonly ref: Container) {
    super(new BookingJourneyState());
  }

  private get journey() {
    return this.ref.notifier(journeyDetailsProvider);
  }

  private setStep(step: BookingStep): void {
    this.state = new BookingJourneyState(step);
  }

  /** The journey as it stands. */
  get details(): JourneyDetails {
    return this.ref.read(journeyDetailsProvider);
  }

  /**
   * The map's proceed check: with a drop-off chosen the journey page opens as One Way; without one the
   * traveller is asked for it. `drawNow`: the frame that answers the tap is painted already.
   */
  proceedFromMap(pages: BookingPages, dropOffChosen: boolean, drawNow = false): void {
    if (!dropOffChosen) {
      pages.showCustomDialogBox('Please select drop off location', closeDialog, 'Error', { firstButtonText: 'Ok' });
      return;
    }
    this.journey.updateJourneyType(0);
    pages.navigateToScreen('JourneyDetailsWidget', {}, { drawNow });
  }

  /**
   * One-way "NEXT", once the form's rules have passed: needs a connection; the head counts are written,
   * the vehicle classes requested and the ride selection opened.
   */
  async oneWayNext(
    pages: BookingPages,
    headCounts: { passengers: string; luggage: string },
    stillShown: () => boolean = () => true,
  ): Promise<boolean> {
    if (this.state.step !== 'idle') return false;
    this.setStep('next');
    try {
      if (!(await CheckConnection.checkConnection())) {
        pages.showCustomDialogBox('Please connect to internet and try again!', closeDialog, 'No Internet', { firstButtonText: 'OK' });
        return false;
      }
      // After the frame that answers the tap (asked for inside the tap, the request held that frame up by
      // more than it brought the list forward), the vehicle classes of the journey as NEXT writes it are
      // asked for first; the form then redraws with the head counts while the request is out.
      await afterPaint();
      const journey = this.journey.oneWayJourney(headCounts.passengers, headCounts.luggage);
      getCarType(this.ref, journey);
      this.journey.clearHourlyDetails();
      this.journey.updatePassengerAndLuggage(headCounts.passengers, headCounts.luggage);
      // A reply that comes soon opens the ride list with its cards in one drawing; opened before it, the
      // page is drawn twice and the cards come a frame later. A slower reply finds the page open on its
      // placeholder cards.
      await Promise.race([this.ref.settled(vehicleProvider(journey)), waitMs(CARDS_WAIT_MS)]);
      // Back (or any other way off the form) while the request was out: the ride list is not opened.
      if (!stillShown()) return false;
      pages.navigateToScreen('SelectYourRideScreen', {}, { drawNow: true });
      return true;
    } finally {
      this.setStep('idle');
    }
  }

  /** Hourly "NEXT", once the form's rules have passed: marks the journey as priced by the hour. */
  hourlyNext(pages: BookingPages): boolean {
    if (this.state.step !== 'idle') return false;
    debugLog(JSON.stringify(this.details.toJson()));
    this.journey.updatePricePerHour();
    getCarType(this.ref);
    pages.navigateToScreen('SelectYourRideScreen', {});
    return true;
  }

  /** A vehicle card tapped: that class is the booking's, and the passenger page opens. */
  chooseVehicle(pages: BookingPages, vehicle: VehicleModel): void {
    this.ref.notifier(selectRideProvider).updateSelectedRide(vehicle);
    pages.navigateToScreen('PassengerScreen', {});
  }

  /**
   * "Book Ride", once the form's rules have passed: needs a connection; keeps the passenger, sends the
   * booking and tells the traveller the backend's answer. A booking made is stored (with the phone's
   * bookings, and the passenger's details for the next booking, under the phone number's `country`)
   * before "Success" shows; its "OK" (or closing it any other way) opens the booking's details. One at
   * a time: a press while one is handled sends nothing.
   */
  async bookRide(pages: BookingPages, passenger: PassengerDetails, { country }: { country?: string } = {}): Promise<BookRideOutcome> {
    if (this.state.step !== 'idle') return { kind: 'busy' };
    this.setStep('booking');
    try {
      if (!(await CheckConnection.checkConnection())) {
        pages.showCustomDialogBox('Please check your internet connection', closeDialog, 'No Internet', { firstButtonText: 'OK' });
        return { kind: 'offline' };
      }
      this.ref.notifier(passengerDetailsProvider).updatePassengerDetails(passenger);
      let reply;
      try {
        reply = await this.ref.notifier(createBookingProvider).createBooking();
      } catch (error) {
        // No token, no reply or an error status: told in the standard dialog by its kind; the page keeps
        // every typed detail for another try.
        debugLog(String(error));
        pages.showCustomDialogBox(bookingFailureText(error, config.contact), closeDialog, 'Failed', { firstButtonText: 'OK' });
        return { kind: 'notSent', error };
      }
      const body = bookingReplyBody(reply.data);
      debugLog(bodyForLog(reply.data));
      const outcome = readBookingReply(body);
      if (!outcome.booked) {
        pages.showCustomDialogBox(outcome.message, closeDialog, 'Failed', { firstButtonText: 'OK' });
        return { kind: 'refused', message: outcome.message };
      }
      const journey = await this.ref.read(journeyLauncherHolder).journey();
      const { name, email, phoneNumber, countryCode } = passenger;
      // Each is kept in a box of its own (and logs its own failure): written side by side.
      let written = false;
      const stored = Promise.all([
        journey.bookingCreated(outcome.slug),
        this.ref.notifier(phoneBookingsHolder).bookingMade(outcome.slug),
        country !== undefined && this.ref.notifier(rememberedPassengerHolder).remember({ name, email, phoneNumber, countryCode, country }),
      ]).then(() => {
        written = true;
      });
      const toDetails = (dialog: DialogControl) => {
        dialog.close();
        this.ref.notifier(tabBarProvider).state = 0;
        pages.navigateToScreen('TransferDetailScreen', { fromBooking: true, title: 'Waiting for Confirmation' });
      };
      // "Success" is drawn while the writes run and shows once they have ended; closed before that (back),
      // it opens the details once they have ended too.
      pages.showCustomDialogBox(
        outcome.message,
        (dialog) => (written ? toDetails(dialog) : void stored.then(() => toDetails(dialog))),
        'Success',
        // However it is closed, the booking is made: the traveller goes on to its details.
        { firstButtonText: 'OK', actOnDismiss: true, shownAfter: stored },
      );
      await stored;
      return { kind: 'booked', slug: outcome.slug };
    } finally {
      this.setStep('idle');
    }
  }
}

export const bookingJourneyHolder = notifierHolder('bookingJourneyHolder', (container) => new BookingJourneyNotifier(container));
