import { useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';
import type { LifecycleState } from '../platform/lifecycle';

type ResumeHandler = () => void | Promise<void>;
const resumeHandlers = new Set<ResumeHandler>();

/** Work to run on each return to the foreground, once per mounted page frame. Returns the remover. */
export function addResumeHandler(handler: ResumeHandler): () => void {
  resumeHandlers.add(handler);
  return () => resumeHandlers.delete(handler);
}

/** Wraps a page's content and follows the app lifecycle while the page is mounted. */
export function LifeCycleListener({ children }: { children: ReactNode }) {
  const mounted = useRef(false);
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
          for (const handler of [...resumeHandlers]) {
            Promise.resolve()
              .then(handler)
              .catch((error: unknown) => debugLog(`${String(error)}, ${(error as Error)?.stack ?? ''}`));
          }
          break;
        default:
          break;
      }
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);
  return <>{children}</>;
}
