import { useEffect, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';
import type { LifecycleState } from '../platform/lifecycle';

const lines: Partial<Record<LifecycleState, string>> = {
  inactive: 'App Inactive - LifeCycle',
  paused: 'App Paused - LifeCycle',
  resumed: 'App Resumed - LifeCycle',
};

/**
 * Wraps a page's content and writes the app's lifecycle changes to the debug log while the page is
 * mounted. The work a return to the app starts (the payment check, the location refresh) runs once,
 * at the app root.
 */
export function LifeCycleListener({ children }: { children: ReactNode }) {
  useEffect(
    () =>
      platform('lifecycle').onStateChange((state: LifecycleState) => {
        const line = lines[state];
        if (line) debugLog(line);
      }),
    [],
  );
  return <>{children}</>;
}
