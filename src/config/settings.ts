/**
 * Deployment settings. Read once from build-time variables (the app) or the process environment
 * (the sandbox and developer tools); both come from the same `.env` in the local profile.
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppSettings {
  /** Origin of the booking backend; "" is the origin the app is served from. */
  bookingHost: string;
  vendorHost: string;
  /** Origin of the pictures the vendor platform names (its logo, the payment method icons); "": the vendor host. */
  vendorIconHost: string;
  payNlHost: string;
  probeUrl: string;
  publicIpUrl: string;
  dynamicLinkEndpoint: string;
  dynamicLinkDomain: string;
  makerUrl: string;
  vendorDataKey: string;
  vendorPaymentKey: string;
  vendorId: string;
  buyerId: string;
  firebase: FirebaseOptions;
  areaSouthWest: LatLng;
  areaNorthEast: LatLng;
  defaultCenter: LatLng;
  mapTileUrl: string;
  /** The service area's time zone (an IANA name such as "Atlantic/Azores"): the island's clock. */
  timeZone: string;
  /** Time limit of every remote call, in milliseconds. */
  httpTimeoutMs: number;
  /** Largest answer body the app reads, in bytes. */
  httpMaxBodyBytes: number;
  /** Largest place list the app reads, in bytes (about 100 a place). */
  placesMaxBodyBytes: number;
  /** The booking desk, as its "Contact Us" page gives it: phone (with country code), e-mail, opening hours. */
  contact: { phone: string; email: string; hours: string };
}

export type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** A positive whole number, or `fallback` when the setting is empty. */
function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`Setting ${name} must be a positive whole number, got "${raw}"`);
  return n;
}

function degrees(env: Env, name: string): number {
  const raw = text(env, name);
  const n = Number(raw);
  if (raw === '' || !Number.isFinite(n)) throw new Error(`Setting ${name} must be a number of degrees, got "${raw}"`);
  return n;
}

/** An IANA time zone name the platform knows. */
function timeZone(env: Env, name: string): string {
  const raw = text(env, name);
  try {
    if (raw === '') throw new RangeError();
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Setting ${name} must be an IANA time zone name such as "Atlantic/Azores", got "${raw}"`);
  }
}

export function readSettings(env: Env): AppSettings {
  return {
    bookingHost: text(env, 'VITE_BOOKING_HOST'),
    vendorHost: text(env, 'VITE_VENDOR_HOST'),
    vendorIconHost: text(env, 'VITE_VENDOR_ICON_HOST'),
    payNlHost: text(env, 'VITE_PAYNL_HOST'),
    probeUrl: text(env, 'VITE_PROBE_URL'),
    publicIpUrl: text(env, 'VITE_PUBLIC_IP_URL'),
    dynamicLinkEndpoint: text(env, 'VITE_DYNAMIC_LINK_ENDPOINT'),
    dynamicLinkDomain: text(env, 'VITE_DYNAMIC_LINK_DOMAIN'),
    makerUrl: text(env, 'VITE_MAKER_URL'),
    vendorDataKey: text(env, 'VITE_VENDOR_DATA_KEY'),
    vendorPaymentKey: text(env, 'VITE_VENDOR_PAYMENT_KEY'),
    vendorId: text(env, 'VITE_VENDOR_ID'),
    buyerId: text(env, 'VITE_BUYER_ID'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    areaSouthWest: { latitude: degrees(env, 'VITE_AREA_SW_LAT'), longitude: degrees(env, 'VITE_AREA_SW_LNG') },
    areaNorthEast: { latitude: degrees(env, 'VITE_AREA_NE_LAT'), longitude: degrees(env, 'VITE_AREA_NE_LNG') },
    defaultCenter: {
      latitude: degrees(env, 'VITE_DEFAULT_CENTER_LAT'),
      longitude: degrees(env, 'VITE_DEFAULT_CENTER_LNG'),
    },
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL'),
    timeZone: timeZone(env, 'VITE_TIME_ZONE'),
    httpTimeoutMs: positive(env, 'VITE_HTTP_TIMEOUT_MS', 20_000),
    httpMaxBodyBytes: positive(env, 'VITE_HTTP_MAX_BODY_BYTES', 4 * 1024 * 1024),
    placesMaxBodyBytes: positive(env, 'VITE_PLACES_MAX_BODY_BYTES', 16 * 1024 * 1024),
    contact: {
      phone: text(env, 'VITE_CONTACT_PHONE'),
      email: text(env, 'VITE_CONTACT_EMAIL'),
      hours: text(env, 'VITE_CONTACT_HOURS'),
    },
  };
}

/** The settings that name a remote party's address, with the variable each comes from. */
export function remoteAddresses(settings: AppSettings): Array<[variable: string, address: string]> {
  return [
    ['VITE_BOOKING_HOST', settings.bookingHost],
    ['VITE_VENDOR_HOST', settings.vendorHost],
    ['VITE_VENDOR_ICON_HOST', settings.vendorIconHost],
    ['VITE_PAYNL_HOST', settings.payNlHost],
    ['VITE_PROBE_URL', settings.probeUrl],
    ['VITE_PUBLIC_IP_URL', settings.publicIpUrl],
    ['VITE_DYNAMIC_LINK_ENDPOINT', settings.dynamicLinkEndpoint],
    ['VITE_DYNAMIC_LINK_DOMAIN', settings.dynamicLinkDomain],
    ['VITE_MAKER_URL', settings.makerUrl],
    ['VITE_MAP_TILE_URL', settings.mapTileUrl],
  ];
}

/**
 * The remote addresses a production build refuses: any that is not https. An empty setting or a path is
 * the app's own origin (the local profile, the sandbox serving the app) and stays allowed.
 */
export function insecureAddresses(settings: AppSettings): string[] {
  return remoteAddresses(settings)
    .filter(([, address]) => address !== '' && !(address.startsWith('/') && !address.startsWith('//')) && !/^https:\/\/[^/]/i.test(address))
    .map(([variable, address]) => `${variable}=${address}`);
}

/** Node side (sandbox, tools): loads `.env` from the project root into the process environment. */
export function loadNodeSettings(envFile?: string): AppSettings {
  const file = envFile ?? new URL('../../.env', import.meta.url).pathname;
  if (typeof process.loadEnvFile === 'function') process.loadEnvFile(file);
  return readSettings(process.env);
}
