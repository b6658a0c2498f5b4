import { readSettings, type AppSettings } from './settings';

/**
 * The browser suite's build lets a test give some settings before the app starts (the remote parties'
 * hosts, a short time limit) through `window.__zarvonaSettings`; every other build reads only its own.
 */
function testSettings(): Partial<AppSettings> {
  if (import.meta.env.VITE_E2E_HOOKS !== '1' || typeof window === 'undefined') return {};
  const given = (window as { __zarvonaSettings?: unknown }).__zarvonaSettings;
  return typeof given === 'object' && given !== null ? (given as Partial<AppSettings>) : {};
}

/** The app's deployment settings, fixed at build time. */
export const config: AppSettings = { ...readSettings(import.meta.env), ...testSettings() };

/** Resolves a configured host ("" = the app's own origin) against the current page. */
export function originOf(host: string): string {
  if (host !== '') return host.replace(/\/$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8080';
}
