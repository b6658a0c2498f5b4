import { AppException } from '../exceptions/AppException';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';

/**
 * Push registration: notification permission and the device token. Received messages are the payment
 * journey's (its holder takes them from every message source, once for the app run).
 */
export class NotificationServiceRepo {
  /** Asks for notification permission; once granted, fetches the token without waiting for it. */
  static async requestPermission(): Promise<void> {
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
    debugLog('Token from Firebase received');
    return token;
  }

  requestPermission(): Promise<void> {
    return NotificationServiceRepo.requestPermission();
  }

  getFirebaseToken(): Promise<string> {
    return NotificationServiceRepo.getFirebaseToken();
  }
}
