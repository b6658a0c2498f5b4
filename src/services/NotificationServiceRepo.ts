import { AppException } from '../exceptions/AppException';
import { debugLog } from '../platform/debugLog';
import type { RemoteMessage } from '../platform/messaging';
import { platform } from '../platform/platform';
import { priceTextToCents } from '../utils/money';

/** What showing a price message needs of the screens: the dialog and the payment screen. */
export interface NotificationUi {
  showNotificationDialog(context: unknown, message: string, onProceed: () => void): void;
  openPaymentScreen(context: unknown): void;
  /** The standard message dialog with its "OK". */
  showMessageDialog(context: unknown, title: string, message: string): void;
}

let ui: NotificationUi | undefined;

/** The screens install their part at start. */
export function installNotificationUi(next: NotificationUi): void {
  ui = next;
}

// One subscription per message stream for the whole app, however often `handler` runs; the messages
// go to the repo of the latest run, whose screen shows them.
const streams: { active?: NotificationServiceRepo; subscriptions?: (() => void)[] } = {};

/** Push registration (permission and the device token) and the handling of received messages. */
export class NotificationServiceRepo {
  /**
   * `context`: the main tab screen's place in the page tree; `paymentAmountProvider`: the notifier of
   * the ride price in whole cents.
   */
  constructor(
    readonly context?: unknown,
    readonly paymentAmountProvider?: { state: number },
  ) {}

  /** Shows a dialog for each price message; returns the function that ends this screen's handling. */
  handler(): () => void {
    streams.active = this;
    if (!streams.subscriptions) {
      const messaging = platform('messaging');
      streams.subscriptions = [
        messaging.onMessage((message) => {
          if (Object.keys(message.data).length === 0) return;
          streams.active?.show(message);
        }),
        messaging.onMessageOpenedApp((message) => streams.active?.show(message)),
      ];
      // A launch message is fetched and left alone.
      void messaging.getInitialMessage().catch((error: unknown) => debugLog(String(error)));
    }
    return () => {
      if (streams.active !== this) return;
      streams.active = undefined;
      for (const stop of streams.subscriptions ?? []) stop();
      streams.subscriptions = undefined;
    };
  }

  private show(message: RemoteMessage): void {
    debugLog(JSON.stringify(message.data));
    const price = message.data.price;
    this.showNotificationDialog(`Pay your ZARVONA.CAB ride ${price ?? 'null'}`, () => {
      let amount: number;
      try {
        amount = priceTextToCents(price);
      } catch (error) {
        // The dialog stays; nothing opens, and the traveller is told why.
        debugLog(String(error));
        ui?.showMessageDialog(this.context, 'Error', `The price ${price ?? ''} cannot be read. Please contact us to pay this ride.`);
        return;
      }
      if (this.paymentAmountProvider) this.paymentAmountProvider.state = amount;
      if (ui) ui.openPaymentScreen(this.context);
      else debugLog('Payment screen is not in this build');
    });
  }

  showNotificationDialog(message: string, onProceed: () => void): void {
    if (ui) ui.showNotificationDialog(this.context, message, onProceed);
    else debugLog(`No dialog for: ${message}`);
  }

  /** Asks for notification permission; once granted, fetches the token without waiting for it. */
  static async requistPermisssion(): Promise<void> {
    let status;
    try {
      status = await platform('messaging').requestPermission();
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
      return;
    }
    if (status === 'authorized') {
      debugLog('User granted permission');
      void NotificationServiceRepo.getFirebaseToken().catch(() => {});
    } else if (status === 'provisional') {
      debugLog('User granted provisional permission');
      void NotificationServiceRepo.getFirebaseToken().catch(() => {});
    } else {
      debugLog('User declined or has not accepted permission');
    }
  }

  /** The device's messaging token; fails with an `AppException` when there is none. */
  static async getFirebaseToken(): Promise<string> {
    let token: string | null;
    try {
      token = await platform('messaging').getToken();
    } catch (error) {
      throw AppException.fromError(error);
    }
    if (token === null || token === '') {
      debugLog('Failed to get token');
      throw new AppException('Oops! An error occurred. Please try again');
    }
    debugLog(`Token from Firebase: ${token}`);
    return token;
  }

  requistPermisssion(): Promise<void> {
    return NotificationServiceRepo.requistPermisssion();
  }

  getFirebaseToken(): Promise<string> {
    return NotificationServiceRepo.getFirebaseToken();
  }
}
