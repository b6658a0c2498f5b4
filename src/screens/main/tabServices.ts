/**
 * What the main tab screen starts when it is first shown: the vendor data load, the notification
 * permission request and the push message handler. Their modules load as their own chunks; one that
 * is not in this build is skipped with a log line.
 */
import type { ScreenContext } from '../../extensions/BuildContextExtention';
import { debugLog } from '../../platform/debugLog';
import type { Container } from '../../state/container';

type Module = Record<string, unknown>;
type Loader = () => Promise<unknown>;

const vendorModules: Record<string, Loader> = import.meta.glob(['../../providers/**/vendorDataProvider.ts', '!../../providers/**/*.test.ts']);
const notificationModules: Record<string, Loader> = import.meta.glob(['../../services/NotificationServiceRepo.{ts,tsx}', '!../../services/*.test.{ts,tsx}']);
const paymentAmountModules: Record<string, Loader> = import.meta.glob(['../../providers/**/paymentAmountProvider.ts', '!../../providers/**/*.test.ts']);

async function load(modules: Record<string, Loader>, what: string): Promise<Module | undefined> {
  const loader = Object.values(modules)[0];
  if (!loader) {
    debugLog(`${what} is not in this build`);
    return undefined;
  }
  return (await loader()) as Module;
}

// The holders' types belong to their modules; here they are only handed back to the container.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder = any;

/** Starts the vendor data load; not awaited, its outcome is the vendor data holder's business. */
export function startVendorDataLoad(container: Container): void {
  void (async () => {
    const module = await load(vendorModules, 'Vendor data');
    if (!module?.vendorDataProvider) return;
    const notifier = container.notifier(module.vendorDataProvider as AnyHolder) as { getVendorData?: () => Promise<unknown> };
    await notifier.getVendorData?.();
  })().catch((error: unknown) => debugLog(`Vendor data: ${String(error)}`));
}

interface NotificationRepo {
  handler?: () => unknown;
  requistPermisssion?: () => Promise<unknown>;
}
type NotificationRepoClass = (new (context: ScreenContext, paymentAmount: unknown) => NotificationRepo) & { requistPermisssion?: () => Promise<unknown> };

/** Starts the notification permission request; not awaited. */
export function startNotificationPermission(context: ScreenContext, container: Container): void {
  void (async () => {
    const module = await load(notificationModules, 'Notification service');
    const Repo = module?.NotificationServiceRepo as NotificationRepoClass | undefined;
    if (!Repo) return;
    if (typeof Repo.requistPermisssion === 'function') await Repo.requistPermisssion();
    else await (await notificationRepo(Repo, context, container)).requistPermisssion?.();
  })().catch((error: unknown) => debugLog(`Notification permission: ${String(error)}`));
}

async function notificationRepo(Repo: NotificationRepoClass, context: ScreenContext, container: Container): Promise<NotificationRepo> {
  const amounts = await load(paymentAmountModules, 'Payment amount');
  const amountNotifier = amounts?.paymentAmountProvider ? container.notifier(amounts.paymentAmountProvider as AnyHolder) : undefined;
  return new Repo(context, amountNotifier);
}

/** Starts the push message handler with this screen's context; returns the function that ends it. */
export function startPushHandler(context: ScreenContext, container: Container): () => void {
  let stop: unknown;
  let ended = false;
  void (async () => {
    const module = await load(notificationModules, 'Notification service');
    const Repo = module?.NotificationServiceRepo as NotificationRepoClass | undefined;
    if (!Repo || ended) return;
    stop = await (await notificationRepo(Repo, context, container)).handler?.();
    if (ended && typeof stop === 'function') stop();
  })().catch((error: unknown) => debugLog(`Push handler: ${String(error)}`));
  return () => {
    ended = true;
    if (typeof stop === 'function') stop();
  };
}
