import { readSettings, type AppSettings } from './settings';

/** The app's deployment settings, fixed at build time. */
export const config: AppSettings = readSettings(import.meta.env);

/** Resolves a configured host ("" = the app's own origin) against the current page. */
export function originOf(host: string): string {
  if (host !== '') return host.replace(/\/$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8080';
}
