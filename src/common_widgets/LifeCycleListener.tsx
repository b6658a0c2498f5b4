import { useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';
import type { LifecycleState } from '../platform/lifecycle';
import { locationProvider } from '../providers/locationProvider';
import { transactionProvider } from '../providers/payments/transactionProvider';
import type { Container } from '../state/container';
import { useContainer } from '../state/react';
import { useScreenContext, type ScreenContext } from '../extensions/BuildContextExtention';
import { Helpers } from '../utils/Helpers';

type ResumeHandler = () => void | Promise<void>;
const resumeHandlers = new Set<ResumeHandler>();

/** Work to run once on each return to the foreground. Returns the remover. */
export function addResumeHandler(handler: ResumeHandler): () => void {
  resumeHandlers.add(handler);
  return () => resumeHandlers.delete(handler);
}

let successPage: (() => ReactNode) | undefined;
/** Success pages on screen, or pushed and still loading. */
let successShowing = 0;
let successLoading = false;

/** The page a paid transaction opens; the payment screens install it. */
export function setBookingSuccessPage(render: () => ReactNode): void {
  successPage = render;
}

/** The success page tells while it is on screen, so a later return does not open a second one. */
export function markBookingSuccessShowing(): () => void {
  if (successLoading) {
    successLoading = false;
    successShowing--;
  }
  successShowing++;
  return () => void successShowing--;
}

const logFailure = (error: unknown) => debugLog(`${String(error)}, ${(error as Error)?.stack ?? ''}`);

// Every mounted page frame has a listener and each hears the same return; the first one of a return
// takes it, and the work below runs once for it.
let resumeTaken = false;
let confirming = false;

async function confirmPayment(container: Container, context: ScreenContext): Promise<void> {
  const { isTransactionInProgress, transaction } = container.read(transactionProvider);
  if (!isTransactionInProgress || !transaction.payNlTransactionId) return;
  if (confirming || successShowing > 0) return;
  confirming = true;
  try {
    // The payment chunk is loaded by now: a transaction is in progress only after a checkout.
    const { paymentRepoProvider } = await import('../providers/payments/paymentRepoProvider');
    const paid = await container.read(paymentRepoProvider).checkPaynlTransactionStatus();
    if (paid && successShowing === 0 && container.read(transactionProvider).isTransactionInProgress && successPage) {
      successLoading = true;
      successShowing++;
      context.navigateToScreen(successPage());
    }
  } finally {
    confirming = false;
  }
}

function onResumed(container: Container, context: ScreenContext): void {
  if (resumeTaken) return;
  resumeTaken = true;
  queueMicrotask(() => {
    resumeTaken = false;
    void (async () => {
      if (await Helpers.askForGeoLocationPermission(context)) await container.notifier(locationProvider).getUsersCurrentLocation();
    })().catch(logFailure);
    for (const handler of [...resumeHandlers]) Promise.resolve().then(handler).catch(logFailure);
  });
  confirmPayment(container, context).catch(logFailure);
}

/** Wraps a page's content and follows the app lifecycle while the page is mounted. */
export function LifeCycleListener({ children }: { children: ReactNode }) {
  const container = useContainer();
  const context = useScreenContext();
  const mounted = useRef(false);
  const latest = useRef({ container, context });
  latest.current = { container, context };
  useEffect(() => {
    mounted.current = true;
    const stop = platform('lifecycle').onStateChange((state: LifecycleState) => {
      switch (state) {
        case 'inactive':
          debugLog('App Inactive - LifeCycle');
          break;
        case 'paused':
          debugLog('App Paused - LifeCycle');
          break;
        case 'resumed':
          if (!mounted.current) return;
          debugLog('App Resumed - LifeCycle');
          onResumed(latest.current.container, latest.current.context);
          break;
        default:
          break;
      }
    });
    // Opened by the payment page's finish address: the same payment check as a return.
    const stopLinks = platform('lifecycle').onLinkOpened(() => void confirmPayment(latest.current.container, latest.current.context).catch(logFailure));
    return () => {
      mounted.current = false;
      stop();
      stopLinks();
    };
  }, []);
  return <>{children}</>;
}
