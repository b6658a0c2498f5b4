/**
 * What the main tab screen starts when it is first shown: the vendor data load and the notification
 * permission request; and, with the screen's context, the push message handler.
 */
import type { ScreenContext } from '../../extensions/BuildContextExtention';
import { debugLog } from '../../platform/debugLog';
import { paymentAmountProvider } from '../../providers/payments/paymentAmountProvider';
import { vendorDataProvider } from '../../providers/payments/vendorDataProvider';
import { NotificationServiceRepo } from '../../services/NotificationServiceRepo';
import type { Container } from '../../state/container';

/** Starts the vendor data load; not awaited, its outcome is the vendor data holder's business. */
export function startVendorDataLoad(container: Container): void {
  void container
    .notifier(vendorDataProvider)
    .getVendorData()
    .catch((error: unknown) => debugLog(`Vendor data: ${String(error)}`));
}

/** Starts the notification permission request; not awaited. */
export function startNotificationPermission(): void {
  void NotificationServiceRepo.requistPermisssion().catch((error: unknown) => debugLog(`Notification permission: ${String(error)}`));
}

/** Starts the push message handler with this screen's context; returns the function that ends it. */
export function startPushHandler(context: ScreenContext, container: Container): () => void {
  try {
    return new NotificationServiceRepo(context, container.notifier(paymentAmountProvider)).handler();
  } catch (error) {
    debugLog(`Push handler: ${String(error)}`);
    return () => {};
  }
}
