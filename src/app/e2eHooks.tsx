// Browser-suite hooks, compiled only into the e2e build (VITE_E2E_HOOKS=1): lets the suite read
// holders and drive the screen context the way later screens will.
import { screenContextOf } from '../extensions/BuildContextExtension';
import type { NavigatorState } from '../extensions/navigation';
import type { RemoteMessage } from '../platform/messaging';
import { platform } from '../platform/platform';
import { journeyDetailsProvider } from '../providers/book_ride_provider/journeyDetailsProvider';
import { boxServiceProvider } from '../providers/boxServiceProvider';
import { locationProvider } from '../providers/locationProvider';
import type { Container } from '../state/container';
import { BookingDetails } from '../models/bookingDetails';
import { CabBooking, createBookingProvider } from '../providers/bookings/createBookingProvider';
import { transactionProvider } from '../providers/payments/transactionProvider';
import { paymentJourneyHolder } from '../providers/payments/paymentJourney';
import { boxStore } from '../store';
import type { AppPages, PageName } from './pages';

export interface E2eHooks {
  location(): { latitude: number; longitude: number; isError: boolean; errorMessage: string };
  refreshLocation(): Promise<void>;
  showDialog(message: string, title: string, button: string, closes: boolean): void;
  openPage<K extends PageName>(name: K, params: AppPages[K], isReplace: boolean): void;
  pageCount(): number;
  saveTransferSlug(slug: string): Promise<void>;
  getTransferSlug(): Promise<string>;
  /** Pushes the transfer details page, as the tab shows it or as it opens after a booking. */
  openTransferDetails(fromBooking: boolean, title: string): Promise<void>;
  /** The device token as booking creation gets it. */
  pushToken(): Promise<string>;
  /** Resolves with the next message received in the foreground. */
  nextForegroundMessage(): Promise<RemoteMessage>;
  /** Resolves with the next message whose system notification was tapped. */
  nextOpenedMessage(): Promise<RemoteMessage>;
  /** Sets the journey's two points and opens the journey page on top of the current page. */
  openJourneyDetails(from: JourneyPoint, to: JourneyPoint): Promise<void>;
  /** The journey state's JSON form. */
  journey(): Record<string, unknown>;
  /** From now on the store refuses to keep a booking or its slug (a full or failing disk). */
  failBookingWrites(): void;
  /** Holds a booking as booking creation leaves it, and saves its slug. */
  holdBooking(fields: Record<string, string>, slug: string): Promise<void>;
  /** The transaction state, the transaction in its JSON form. */
  payment(): { isLoading: boolean; isTransactionInProgress: boolean; transaction: Record<string, unknown> };
  /** The payment journey's state. */
  paymentJourney(): { step: string; busy: boolean; paid: boolean; paidSlug: string; slug: string | null; price: string | null };
  /** The transaction saved in the local store, in its JSON form, or null. */
  storedTransaction(): Promise<Record<string, unknown> | null>;
  /** Puts another main tab screen on top of the current page, or in place of every page. */
  openTabScreen(isReplace: boolean): Promise<void>;
}

export interface JourneyPoint {
  lat: string;
  lng: string;
  name: string;
}

export function installE2eHooks(container: Container, navigator: NavigatorState): void {
  const context = screenContextOf(navigator);
  const hooks: E2eHooks = {
    location() {
      const { position, isError, errorMessage } = container.read(locationProvider);
      return { latitude: position.latitude, longitude: position.longitude, isError, errorMessage };
    },
    refreshLocation: () => container.notifier(locationProvider).getUsersCurrentLocation(),
    showDialog(message, title, button, closes) {
      context.showCustomDialogBox(message, (dialog) => closes && dialog.close(), title, { firstButtonText: button });
    },
    openPage(name, params, isReplace) {
      context.navigateToScreen(name, params, { isReplace });
    },
    pageCount: () => navigator.stack.filter((r) => r.kind === 'page').length,
    saveTransferSlug: (slug) => container.read(boxServiceProvider).saveTransferSlug(slug),
    getTransferSlug: () => container.read(boxServiceProvider).getTransferSlug(),
    async openTransferDetails(fromBooking, title) {
      await context.preloadPage('TransferDetailScreen');
      context.navigateToScreen('TransferDetailScreen', { fromBooking, title });
    },
    async pushToken() {
      const { NotificationServiceRepo } = await import('../services/NotificationServiceRepo');
      return NotificationServiceRepo.getFirebaseToken();
    },
    nextForegroundMessage: () =>
      new Promise((resolve) => {
        const stop = platform('messaging').onMessage((message) => {
          stop();
          resolve(message);
        });
      }),
    nextOpenedMessage: () =>
      new Promise((resolve) => {
        const stop = platform('messaging').onMessageOpenedApp((message) => {
          stop();
          resolve(message);
        });
      }),
    async openJourneyDetails(from, to) {
      await context.preloadPage('JourneyDetailsWidget');
      const journey = container.notifier(journeyDetailsProvider);
      journey.updatePickupLocationFromPlaces(from.lat, from.lng, { formattedAddressStart: from.name });
      journey.updateEndLocationFromPlaces(to.lat, to.lng, { formattedAddressEnd: to.name });
      journey.updateJourneyType(0);
      context.navigateToScreen('JourneyDetailsWidget', {});
    },
    journey: () => container.read(journeyDetailsProvider).toJson(),
    failBookingWrites() {
      const box = container.read(boxServiceProvider);
      const refuse = () => Promise.reject(new Error('The disk is full'));
      box.saveTransferSlug = refuse;
      box.saveBooking = refuse;
    },
    async holdBooking(fields, slug) {
      container.notifier(createBookingProvider).state = new CabBooking(false, new BookingDetails(fields));
      await container.notifier(paymentJourneyHolder).bookingCreated(slug);
    },
    payment() {
      const { isLoading, isTransactionInProgress, transaction } = container.read(transactionProvider);
      return { isLoading, isTransactionInProgress, transaction: JSON.parse(JSON.stringify(transaction)) as Record<string, unknown> };
    },
    paymentJourney() {
      const s = container.read(paymentJourneyHolder);
      return {
        step: s.step,
        busy: s.busy,
        paid: s.paid,
        paidSlug: s.paidSlug,
        slug: s.booking?.slug ?? null,
        price: s.booking?.price ?? null,
      };
    },
    async storedTransaction() {
      const stored = (await boxStore.openBox('transaction_box')).get('transactionProgress') as { toJson(): Record<string, unknown> } | null;
      return stored ? (JSON.parse(JSON.stringify(stored.toJson())) as Record<string, unknown>) : null;
    },
    async openTabScreen(isReplace) {
      await context.preloadPage('TabbarScreen');
      context.navigateToScreen('TabbarScreen', {}, { isReplace });
    },
  };
  (window as unknown as { __zarvona: E2eHooks }).__zarvona = hooks;
}
