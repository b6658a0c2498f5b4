/**
 * What the main tab screen starts when it is first shown: the notification permission request. (The
 * vendor record with the PayNl token pair is loaded by the payment journey when a payment needs it.)
 */
import { debugLog } from '../../platform/debugLog';
import { NotificationServiceRepo } from '../../services/NotificationServiceRepo';

/** Starts the notification permission request; not awaited. */
export function startNotificationPermission(): void {
  void NotificationServiceRepo.requestPermission().catch((error: unknown) => debugLog(`Notification permission: ${String(error)}`));
}
