/**
 * Every booking made on this phone, newest first, kept in the box store across runs and resets. A
 * booking is forgotten a week after its ride date, or at once when the traveller asks.
 */
import { debugLog } from '../../platform/debugLog';
import type { PhoneBooking } from '../../services/BoxService';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { boxServiceProvider } from '../boxServiceProvider';
import { selectRideProvider } from '../select_ride_provider/selectRideProvider';
import { createBookingProvider } from './createBookingProvider';

export type { PhoneBooking };

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a booking is kept after the day of its ride. */
export const KEPT_AFTER_RIDE_MS = 7 * DAY_MS;

/** The last day of the ride ("yyyy-MM-dd"): the end date of an hourly hire, else the pickup date. */
export function rideDateOf(booking: PhoneBooking): string {
  const d = booking.bookingDetails;
  return d.transferEndDate || d.transferDate || '';
}

/**
 * Whether the booking is past keeping at `now`: a week after the end of its ride day. The day is read
 * in UTC; the island's few hours either way do not matter at a week's distance. A booking without a
 * readable date is kept a week after it was made.
 */
export function isPastKeeping(booking: PhoneBooking, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(rideDateOf(booking));
  const rideDayEnd = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1) : booking.bookedAt;
  return now >= rideDayEnd + KEPT_AFTER_RIDE_MS;
}

/** Whether the ride's day has not passed yet at `now` (UTC days, as above). */
export function isUpcoming(booking: PhoneBooking, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(rideDateOf(booking));
  if (!match) return true;
  return now < Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1);
}

export class PhoneBookingsState {
  constructor(
    /** Newest first. */
    readonly bookings: readonly PhoneBooking[] = [],
    /** The stored list has been read. */
    readonly loaded: boolean = false,
  ) {}

  find(slug: string): PhoneBooking | undefined {
    return this.bookings.find((b) => b.slug === slug);
  }

  /** The newest booking whose ride is still to come, else the newest one. */
  get newestUnfinished(): PhoneBooking | undefined {
    const now = Date.now();
    return this.bookings.find((b) => isUpcoming(b, now)) ?? this.bookings[0];
  }
}

const newestFirst = (a: PhoneBooking, b: PhoneBooking) => b.bookedAt - a.bookedAt;

export class PhoneBookingsNotifier extends StateNotifier<PhoneBookingsState> {
  /** Settles once the stored list has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(
    private readonly ref: Container,
    private readonly now: () => number = Date.now,
  ) {
    super(new PhoneBookingsState());
    this.ready = this.restore();
  }

  private get box() {
    return this.ref.read(boxServiceProvider);
  }

  private async restore(): Promise<void> {
    let stored: PhoneBooking[] = [];
    try {
      stored = await this.box.getPhoneBookings();
    } catch (error) {
      debugLog(`Bookings of this phone unreadable: ${String(error)}`);
    }
    const now = this.now();
    const past = stored.filter((b) => isPastKeeping(b, now));
    const kept = stored.filter((b) => !isPastKeeping(b, now));
    // A booking made while the list was read stays in it.
    const added = this.state.bookings.filter((b) => !kept.some((k) => k.slug === b.slug));
    this.state = new PhoneBookingsState([...added, ...kept].sort(newestFirst), true);
    if (past.length > 0) {
      try {
        await this.box.forgetPhoneBookings(past.map((b) => b.slug));
      } catch (error) {
        debugLog(`Old bookings not removed: ${String(error)}`);
      }
    }
  }

  /** The booking just made, with what was sent for it and the class chosen; it heads the list. */
  async bookingMade(slug: string): Promise<void> {
    const vehicle = this.ref.read(selectRideProvider);
    const booking: PhoneBooking = {
      slug,
      bookedAt: this.now(),
      bookingDetails: this.ref.read(createBookingProvider).bookingDetails,
      vehicleName: vehicle.mName ?? '',
      quote: vehicle.price ?? '',
    };
    this.state = new PhoneBookingsState([booking, ...this.state.bookings.filter((b) => b.slug !== slug)], this.state.loaded);
    try {
      await this.box.savePhoneBooking(booking);
    } catch (error) {
      // Still listed for this run.
      debugLog(`Booking not kept: ${String(error)}`);
    }
  }

  /** Removes the booking from the list and the store at once. */
  async forget(slug: string): Promise<void> {
    await this.ready;
    this.state = new PhoneBookingsState(
      this.state.bookings.filter((b) => b.slug !== slug),
      this.state.loaded,
    );
    await this.box.forgetPhoneBookings([slug]);
  }
}

export const phoneBookingsHolder = notifierHolder('phoneBookingsHolder', (container) => new PhoneBookingsNotifier(container));
