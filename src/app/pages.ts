/**
 * Every page and dialog the app opens, by name, with what it is opened with. The navigator opens them
 * by these names only (the table that draws them is `pageTable.tsx`). Types only: every layer may use
 * this file.
 */
import type { PaymentMethod } from '../models/paymentOptions';

type NoParams = Record<string, never>;

export interface AppPages {
  /** The main screen with its three tabs and the centre button. */
  TabbarScreen: NoParams;
  /** Tab: the booking map. */
  BookRideScreen: NoParams;
  /** Tab: the service's information pages and the app's version. */
  SettingsScreen: NoParams;
  /**
   * A booking's details: the latest one as a tab ("Transfer Details") or right after a booking
   * (`fromBooking`); another booking of this phone by its `slug`.
   */
  TransferDetailScreen: { fromBooking: boolean; title: string; slug?: string };
  /** The bookings made on this phone. */
  BookingsScreen: NoParams;
  /** The driver's position on a map, with the booking's pins when its `slug` is given. */
  DriversLocation: { driverId: string; slug?: string };
  /** One of the service's information pages. */
  WebviewScreen: { url: string; title: string };
  /** The journey page with its "One Way" and "Hourly" forms. */
  JourneyDetailsWidget: NoParams;
  SelectYourRideScreen: NoParams;
  PassengerScreen: NoParams;
  PaymentScreen: NoParams;
  SubPaymentScreen: { method: PaymentMethod };
  BookingSuccess: NoParams;
  /** The price message's dialog. */
  PriceOffer: { message: string; price: string | undefined };
  /** A short message with an "OK" button. */
  PaymentNotice: { title: string; message: string };
  /** A payment left open at PayNl, with the way back to its page. */
  PaymentPending: { transactionId: string };
}

export type PageName = keyof AppPages;

/**
 * Where a page goes: on top of the stack (`top`); above the first page in place of every other route
 * (`overFirst`); as the only page (`only`); or in place of the first page, keeping what is above it
 * (`first`).
 */
export type Placement = 'top' | 'overFirst' | 'only' | 'first';
