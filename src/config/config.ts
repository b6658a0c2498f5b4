import { givenSettings } from './e2eOverrides';
import { readSettings, type AppSettings, type Env } from './settings';

/**
 * The build-time variables the app reads, each by its own name: the bundler puts in the value of each
 * one named here and nothing else (reading `import.meta.env` whole would ship every VITE_ variable).
 */
export const buildVariables: Env = {
  VITE_BOOKING_HOST: import.meta.env.VITE_BOOKING_HOST,
  VITE_VENDOR_HOST: import.meta.env.VITE_VENDOR_HOST,
  VITE_VENDOR_ICON_HOST: import.meta.env.VITE_VENDOR_ICON_HOST,
  VITE_PAYNL_HOST: import.meta.env.VITE_PAYNL_HOST,
  VITE_PROBE_URL: import.meta.env.VITE_PROBE_URL,
  VITE_PUBLIC_IP_URL: import.meta.env.VITE_PUBLIC_IP_URL,
  VITE_DYNAMIC_LINK_ENDPOINT: import.meta.env.VITE_DYNAMIC_LINK_ENDPOINT,
  VITE_DYNAMIC_LINK_DOMAIN: import.meta.env.VITE_DYNAMIC_LINK_DOMAIN,
  VITE_MAKER_URL: import.meta.env.VITE_MAKER_URL,
  VITE_VENDOR_DATA_KEY: import.meta.env.VITE_VENDOR_DATA_KEY,
  VITE_VENDOR_PAYMENT_KEY: import.meta.env.VITE_VENDOR_PAYMENT_KEY,
  VITE_VENDOR_ID: import.meta.env.VITE_VENDOR_ID,
  VITE_BUYER_ID: import.meta.env.VITE_BUYER_ID,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_AREA_SW_LAT: import.meta.env.VITE_AREA_SW_LAT,
  VITE_AREA_SW_LNG: import.meta.env.VITE_AREA_SW_LNG,
  VITE_AREA_NE_LAT: import.meta.env.VITE_AREA_NE_LAT,
  VITE_AREA_NE_LNG: import.meta.env.VITE_AREA_NE_LNG,
  VITE_DEFAULT_CENTER_LAT: import.meta.env.VITE_DEFAULT_CENTER_LAT,
  VITE_DEFAULT_CENTER_LNG: import.meta.env.VITE_DEFAULT_CENTER_LNG,
  VITE_MAP_TILE_URL: import.meta.env.VITE_MAP_TILE_URL,
  VITE_HTTP_TIMEOUT_MS: import.meta.env.VITE_HTTP_TIMEOUT_MS,
  VITE_HTTP_MAX_BODY_BYTES: import.meta.env.VITE_HTTP_MAX_BODY_BYTES,
  VITE_PLACES_MAX_BODY_BYTES: import.meta.env.VITE_PLACES_MAX_BODY_BYTES,
  VITE_TIME_ZONE: import.meta.env.VITE_TIME_ZONE,
  VITE_CONTACT_PHONE: import.meta.env.VITE_CONTACT_PHONE,
  VITE_CONTACT_EMAIL: import.meta.env.VITE_CONTACT_EMAIL,
  VITE_CONTACT_HOURS: import.meta.env.VITE_CONTACT_HOURS,
};

/** The app's deployment settings, fixed at build time (the browser suite's build takes a test's own). */
export const config: AppSettings = {
  ...readSettings(buildVariables),
  ...(import.meta.env.VITE_E2E_HOOKS === '1' ? givenSettings() : {}),
};

/** Resolves a configured host ("" = the app's own origin) against the current page. */
export function originOf(host: string): string {
  if (host !== '') return host.replace(/\/$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8080';
}
