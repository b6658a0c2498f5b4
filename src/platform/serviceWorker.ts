import { Capacitor } from '@capacitor/core';
import { debugLog } from './debugLog';

/**
 * Installs the app's service worker (offline shell and picture cache) in a built app in the browser.
 * The phone app carries its files in the package, so it does without; the dev server has none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () =>
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      // The app works as before without it.
      debugLog(`Service worker not installed: ${String(error)}`);
    });
  // After the first screen's own loads, so that filling the cache does not compete with them.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
