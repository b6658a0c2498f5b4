import { useEffect } from 'react';
import { screenContextOf } from '../extensions/BuildContextExtension';
import type { NavigatorState } from '../extensions/navigation';
import { debugLog } from '../platform/debugLog';
import { afterPaint } from '../platform/frames';
import { platform } from '../platform/platform';
import { locationProvider } from '../providers/locationProvider';
import { journeyLauncherHolder } from '../providers/payments/journeyLauncher';
import type { Container } from '../state/container';
import { Helpers } from '../utils/Helpers';

/**
 * What runs once for the whole app run, whatever pages are mounted: the payment journey (price
 * messages, the check on each return, what the last run left), and the location refresh on each return.
 */
export function AppServices({ container, navigator }: { container: Container; navigator: NavigatorState }) {
  useEffect(() => {
    const launcher = container.read(journeyLauncherHolder);
    // Messages and returns are taken from now on; the journey's code loads once the first screen shows.
    launcher.listen();
    void afterPaint()
      .then(() => launcher.start(navigator))
      .catch((error: unknown) => debugLog(`Payment journey: ${String(error)}`));
    const context = screenContextOf(navigator);
    return platform('lifecycle').onStateChange((state) => {
      if (state !== 'resumed') return;
      queueMicrotask(() => {
        void (async () => {
          if (await Helpers.askForGeoLocationPermission(context)) await container.notifier(locationProvider).getUsersCurrentLocation();
        })().catch((error: unknown) => debugLog(`${String(error)}, ${(error as Error)?.stack ?? ''}`));
      });
    });
  }, [container, navigator]);
  return null;
}
