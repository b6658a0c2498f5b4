/**
 * The phone's back button: closes the top dialog, else the top page; on the tab screen it goes to the
 * booking tab, and from there it sends the app to the background. While a payment is being started or
 * checked it does nothing, so that the traveller cannot leave the step with the payment unclear.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { journeyLauncherHolder } from '../providers/payments/journeyLauncher';
import type { Container } from '../state/container';
import { useCurrentRoute, type NavigatorState, type Route } from './navigation';

/** Whether a payment step is under way that back must not interrupt. */
export function paymentBusy(container: Container): boolean {
  return container.read(journeyLauncherHolder).busy;
}

export type BackOutcome = 'held' | 'dialog' | 'page' | 'root' | 'minimised';

/** A step the first page takes on back before the app leaves; true when it took one. */
export type RootBackStep = () => boolean;

export class BackButtonHandler {
  private readonly rootSteps: { route: Route; step: RootBackStep }[] = [];

  constructor(
    private readonly navigator: NavigatorState,
    private readonly deps: { busy(): boolean; minimize(): Promise<void> },
  ) {}

  press(): BackOutcome {
    if (this.deps.busy()) {
      debugLog('Back button: a payment step is under way; held');
      return 'held';
    }
    const stack = this.navigator.stack;
    const top = stack[stack.length - 1];
    if (stack.length > 1) {
      // A dialog closes as a tap outside would close it, with its dismiss action.
      if (top.kind === 'dialog') this.navigator.dismiss(top);
      else this.navigator.pop(top);
      return top.kind;
    }
    const claim = [...this.rootSteps].reverse().find((c) => c.route === top);
    if (claim?.step()) return 'root';
    this.deps.minimize().catch((error: unknown) => debugLog(`Back button: the app cannot go to the background: ${String(error)}`));
    return 'minimised';
  }

  /** The page on `route` takes `step` on back while it is the only page; returns the function that ends it. */
  claimRoot(route: Route, step: RootBackStep): () => void {
    const claim = { route, step };
    this.rootSteps.push(claim);
    return () => {
      const index = this.rootSteps.indexOf(claim);
      if (index >= 0) this.rootSteps.splice(index, 1);
    };
  }
}

const BackButtonContext = createContext<BackButtonHandler | null>(null);

export function BackButtonScope({ handler, children }: { handler: BackButtonHandler; children: ReactNode }) {
  return <BackButtonContext.Provider value={handler}>{children}</BackButtonContext.Provider>;
}

/** While the calling page is the only one, back runs `step` first (the latest `step` given). */
export function useRootBackStep(step: RootBackStep): void {
  const handler = useContext(BackButtonContext);
  const route = useCurrentRoute();
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (!handler || !route) return;
    return handler.claimRoot(route, () => latest.current());
  }, [handler, route]);
}
