import { BookingDetails } from '../models/bookingDetails';
import { Places } from '../models/places';
import { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debugLog';
import { boxStore, type Box, type BoxKind } from '../store';

const PLACES_BOX = 'places_box';
const USER_BOX = 'user_box';
const TRANSACTION_BOX = 'transaction_box';
const CAB_BOX = 'cab_box';
const DRIVER_BOX = 'driver_box';
// Kept across bookings: the reset after a payment leaves them alone.
const BOOKINGS_BOX = 'bookings_box';
const PASSENGER_BOX = 'passenger_box';
const RECEIPTS_BOX = 'receipts_box';

const PLACES_KEY = 'places';
const TRANSFER_SLUG_KEY = 'transfer_slug';
const TRANSACTION_KEY = 'transactionProgress';
const BOOKING_KEY = 'booking';
const PAID_SLUG_KEY = 'paid_slug';
const PASSENGER_KEY = 'passenger';

/** The booking being paid for, as kept across runs: what checkout and the transfer details need. */
export interface StoredBooking {
  readonly slug: string;
  readonly bookingDetails: BookingDetails;
  /** The price text of the operator's message, until it is paid; null before one arrived. */
  readonly price: string | null;
}

/** A booking made on this phone, as the list of bookings keeps it. */
export interface PhoneBooking {
  readonly slug: string;
  /** When it was made, in milliseconds since the epoch. */
  readonly bookedAt: number;
  readonly bookingDetails: BookingDetails;
  /** The chosen vehicle class's name and its quoted price, as the backend offered them. */
  readonly vehicleName: string;
  readonly quote: string;
}

/** What a paid booking's receipt says. */
export interface Receipt {
  readonly slug: string;
  /** Euros charged, the method's surcharge included. */
  readonly amount: number;
  /** The payment method's name; "" when it could not be found again. */
  readonly method: string;
  readonly payNlTransactionId: string;
  /** When the app first saw it paid, in milliseconds since the epoch. */
  readonly paidAt: number;
}

/** The traveller's details offered again on the next booking. */
export interface RememberedPassenger {
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
  /** The dial code with its "+", and the country it was picked for ("NL"). */
  readonly countryCode: string;
  readonly country: string;
}

const fieldOf = (value: unknown, key: string): unknown =>
  value instanceof Map ? value.get(key) : typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/**
 * Runs an operation on the named box. Several page frames may act at once (each runs the payment check
 * on resume), so a delete of the same box can close it between our open and our operation; then the
 * operation runs again on the box opened anew.
 */
async function onBox<T>(name: string, kind: BoxKind, operation: (box: Box) => T | Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const box = await boxStore.openBox(name, kind);
    try {
      return await operation(box);
    } catch (error) {
      if (box.isOpen || attempt === 3) throw error;
    }
  }
}

/** A text of "user_box"; "" when absent. */
async function userText(key: string): Promise<string> {
  const text = await onBox(USER_BOX, 'any', (box) => box.get(key));
  if (text === null || text === undefined) return '';
  if (typeof text !== 'string') throw new Error(`"${key}" in ${USER_BOX} does not hold a text`);
  return text;
}

/** The entries of a box keyed by slug that read as `read` wants; the others are logged and left out. */
async function entriesOf<T extends { slug: string }>(name: string, read: (stored: unknown) => T | undefined): Promise<T[]> {
  return onBox(name, 'any', (box) => {
    const found: T[] = [];
    for (const key of box.keys()) {
      let entry: T | undefined;
      try {
        entry = read(box.get(key));
      } catch (error) {
        debugLog(`${String(key)} in ${name} unreadable: ${String(error)}`);
        continue;
      }
      if (entry && entry.slug === key) found.push(entry);
      else debugLog(`${String(key)} in ${name} is not what the box keeps`);
    }
    return found;
  });
}

async function deleteKeys(name: string, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await onBox(name, 'any', async (box) => {
    for (const key of keys) await box.delete(key);
  });
}

/** The app's only door to the local box store. Failures of the store reach the caller unchanged. */
export class BoxService {
  async getPlaces(): Promise<Places[]> {
    debugLog('Getting place from Cache');
    const stored = await onBox(PLACES_BOX, 'lists', (box) => box.get(PLACES_KEY, []));
    if (!Array.isArray(stored) || !stored.every((place) => place instanceof Places)) {
      throw new Error(`"${PLACES_KEY}" in ${PLACES_BOX} does not hold a list of Places`);
    }
    return [...stored];
  }

  async savePlaces(places: Places[]): Promise<void> {
    await onBox(PLACES_BOX, 'lists', (box) => box.put(PLACES_KEY, [...places]));
    debugLog('Places saved to cache');
  }

  async getTransferSlug(): Promise<string> {
    return userText(TRANSFER_SLUG_KEY);
  }

  async saveTransferSlug(slug: string): Promise<void> {
    await onBox(USER_BOX, 'any', (box) => box.put(TRANSFER_SLUG_KEY, slug));
  }

  /** The booking kept by `saveBooking`, or null; fails when the entry is not one. */
  async getBooking(): Promise<StoredBooking | null> {
    const stored = await onBox(CAB_BOX, 'any', (box) => box.get(BOOKING_KEY));
    if (stored === null || stored === undefined) return null;
    const slug = fieldOf(stored, 'slug');
    const bookingDetails = fieldOf(stored, 'bookingDetails');
    const price = fieldOf(stored, 'price') ?? null;
    if (
      typeof slug !== 'string' ||
      slug === '' ||
      !(bookingDetails instanceof BookingDetails) ||
      (price !== null && typeof price !== 'string')
    ) {
      throw new Error(`"${BOOKING_KEY}" in ${CAB_BOX} does not hold a booking`);
    }
    return { slug, bookingDetails, price };
  }

  /** Replaces the kept booking in one write, so a read finds the old one or the new one whole. */
  async saveBooking(booking: StoredBooking): Promise<void> {
    await onBox(CAB_BOX, 'any', (box) =>
      box.put(BOOKING_KEY, { slug: booking.slug, bookingDetails: booking.bookingDetails, price: booking.price }),
    );
  }

  /** The slug of the booking paid last, which the traveller still follows after the reset; "" for none. */
  async getPaidSlug(): Promise<string> {
    return userText(PAID_SLUG_KEY);
  }

  async savePaidSlug(slug: string): Promise<void> {
    await onBox(USER_BOX, 'any', (box) => (slug === '' ? box.delete(PAID_SLUG_KEY) : box.put(PAID_SLUG_KEY, slug)));
  }

  /** The transaction saved by checkout, or null; fails when the entry is not a transaction PayNl can be asked about. */
  async getTransactionInProgress(): Promise<Transaction | null> {
    const stored = await onBox(TRANSACTION_BOX, 'any', (box) => box.get(TRANSACTION_KEY));
    if (stored === null || stored === undefined) return null;
    if (!(stored instanceof Transaction) || typeof stored.payNlTransactionId !== 'string' || stored.payNlTransactionId === '') {
      throw new Error(`"${TRANSACTION_KEY}" in ${TRANSACTION_BOX} does not hold a transaction`);
    }
    return stored;
  }

  /** An entry of "transaction_box" as stored; the payment journey reads its own forms. */
  async getTransactionEntry(key: string): Promise<unknown> {
    return onBox(TRANSACTION_BOX, 'any', (box) => box.get(key));
  }

  /** Puts entries into "transaction_box" in one write. */
  async putTransactionEntries(entries: Record<string, unknown>): Promise<void> {
    await onBox(TRANSACTION_BOX, 'any', (box) => box.putAll(entries));
  }

  async saveTransactionInProgress(transaction: Transaction): Promise<void> {
    await onBox(TRANSACTION_BOX, 'any', (box) => box.put(TRANSACTION_KEY, transaction));
  }

  /** Removes the whole transaction box, file included; the next use starts an empty one. */
  async deleteTransactionInProgress(): Promise<void> {
    await onBox(TRANSACTION_BOX, 'any', (box) => box.deleteFromDisk());
  }

  /** Empties the booking boxes one after another; the cached place list is kept. */
  async clearAllBoxData(): Promise<void> {
    for (const name of [CAB_BOX, DRIVER_BOX, USER_BOX, TRANSACTION_BOX]) {
      await onBox(name, 'any', (box) => box.clear());
    }
  }

  /** Every booking kept of this phone's, in no particular order; an entry that cannot be read is left out. */
  async getPhoneBookings(): Promise<PhoneBooking[]> {
    return entriesOf(BOOKINGS_BOX, phoneBookingOf);
  }

  async savePhoneBooking(booking: PhoneBooking): Promise<void> {
    await onBox(BOOKINGS_BOX, 'any', (box) => box.put(booking.slug, { ...booking }));
  }

  async forgetPhoneBookings(slugs: readonly string[]): Promise<void> {
    await deleteKeys(BOOKINGS_BOX, slugs);
  }

  /** Every receipt kept, in no particular order; an entry that cannot be read is left out. */
  async getReceipts(): Promise<Receipt[]> {
    return entriesOf(RECEIPTS_BOX, receiptOf);
  }

  async saveReceipt(receipt: Receipt): Promise<void> {
    await onBox(RECEIPTS_BOX, 'any', (box) => box.put(receipt.slug, { ...receipt }));
  }

  async forgetReceipts(slugs: readonly string[]): Promise<void> {
    await deleteKeys(RECEIPTS_BOX, slugs);
  }

  /** The details kept by `rememberPassenger`, or null; an entry that is not one counts as none. */
  async getRememberedPassenger(): Promise<RememberedPassenger | null> {
    const stored = await onBox(PASSENGER_BOX, 'any', (box) => box.get(PASSENGER_KEY));
    if (stored === null || stored === undefined) return null;
    const details = fieldsOf(stored, { name: isText, email: isText, phoneNumber: isText, countryCode: isText, country: isText });
    if (!details) debugLog(`"${PASSENGER_KEY}" in ${PASSENGER_BOX} does not hold passenger details`);
    return (details as RememberedPassenger | undefined) ?? null;
  }

  async rememberPassenger(passenger: RememberedPassenger): Promise<void> {
    await onBox(PASSENGER_BOX, 'any', (box) => box.put(PASSENGER_KEY, { ...passenger }));
  }

  async forgetPassenger(): Promise<void> {
    await onBox(PASSENGER_BOX, 'any', (box) => box.delete(PASSENGER_KEY));
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The named fields of a stored map, if each passes its check. */
function fieldsOf(stored: unknown, checks: Record<string, (v: unknown) => boolean>): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(checks)) {
    const value = fieldOf(stored, key);
    if (!check(value)) return undefined;
    out[key] = value;
  }
  return out.slug === '' ? undefined : out;
}

function phoneBookingOf(stored: unknown): PhoneBooking | undefined {
  const checks = {
    slug: isText,
    bookedAt: isNumber,
    bookingDetails: (v: unknown) => v instanceof BookingDetails,
    vehicleName: isText,
    quote: isText,
  };
  return fieldsOf(stored, checks) as PhoneBooking | undefined;
}

function receiptOf(stored: unknown): Receipt | undefined {
  return fieldsOf(stored, { slug: isText, amount: isNumber, method: isText, payNlTransactionId: isText, paidAt: isNumber }) as
    Receipt | undefined;
}
