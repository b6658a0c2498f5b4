import { givenSettings } from './e2eOverrides';
import { readSettings, type AppSettings } from './settings';

/** The app's deployment settings, fixed at build time (the browser suite's build takes a test's own). */
export const config: AppSettings = {
  ...readSettings(import.meta.env),
  ...(import.meta.env.VITE_E2E_HOOKS === '1' ? givenSettings() : {}),
};

/** Resolves a configured host ("" = the app's own origin) against the current page. */
export function originOf(host: string): string {
  if (host !== '') return host.replace(/\/$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8080';
}
