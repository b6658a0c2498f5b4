/**
 * What the main tab screen starts when it is first shown: the vendor data load and the notification
 * permission request.
 */
import { debugLog } from '../../platform/debugLog';
import { vendorDataProvider } from '../../providers/payments/paymentRepoProvider';
import { NotificationServiceRepo } from '../../services/NotificationServiceRepo';
import type { Container } from '../../state/container';

/** Starts the vendor data load; not awaited, its outcome is the vendor data holder's business. */
export function startVendorDataLoad(container: Container): void {
  container.refresh(vendorDataProvider);
  void container.settled(vendorDataProvider).then((outcome) => {
    if (outcome.kind === 'error') debugLog(`Vendor data: ${String(outcome.error)}`);
  });
}

/** Starts the notification permission request; not awaited. */
export function startNotificationPermission(): void {
  void NotificationServiceRepo.requestPermission().catch((error: unknown) => debugLog(`Notification permission: ${String(error)}`));
}
