/**
 * Settings of the local sandbox: the app's own deployment settings (the same `.env`) plus the values
 * only the sandbox needs (the PayNl token pair it hands out, where it listens, what it serves).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadNodeSettings, type AppSettings, type Env } from '../src/config/settings';

export interface SandboxSettings extends AppSettings {
  /** PayNl token id the vendor platform hands out and PayNl checks (Basic user). */
  payNlTokenId: string;
  /** PayNl API token (Basic password). */
  payNlToken: string;
  /** PayNl service id ("SL-...") the token pair belongs to. */
  payNlServiceId: string;
  /** Interface the sandbox listens on; always the loopback address. */
  host: '127.0.0.1';
  /** Port to listen on; 0 picks a free one (tests). */
  port: number;
  /** Absolute path of the built app served at "/". */
  staticDir: string;
  /**
   * Address the sandbox is reached at, `http://127.0.0.1:PORT`, without a trailing slash. With port 0
   * it is known only after listening: `listenSandbox` fills it in, so read it when a request is
   * handled, not when a stand-in is created.
   */
  publicBaseUrl: string;
  /**
   * The cross-origin profile: the remote parties also on this second port (0 picks a free one), another
   * loopback origin than the app's, answering no CORS pre-check, as a phone's web view meets them. null:
   * every party on the app's own origin only.
   */
  partiesPort: number | null;
  /** Where the remote parties are reached: the second origin in the cross-origin profile, else `publicBaseUrl`. */
  partiesBaseUrl: string;
  /**
   * The own-origins profile: every party on a loopback port of its own (free ports), as a deployment has
   * them on hosts of their own. The app's origin keeps serving everything.
   */
  ownOrigins: boolean;
  /** In the own-origins profile, where each party is reached (filled in by `listenSandbox`). */
  partyOrigins: Partial<Record<Party, string>>;
}

/** The remote parties of the own-origins profile, each with the paths it answers. */
export const PARTY_PATHS = {
  booking: ['/order/'],
  vendor: ['/ostrel/api/'],
  vendorIcons: ['/ostrel/icons/'],
  paynl: ['/v13/', '/paynl/'],
  probe: ['/__probe/'],
  ipify: ['/__ipify/'],
  links: ['/__links/'],
  tiles: ['/__tiles/'],
} as const;

export type Party = keyof typeof PARTY_PATHS;

/** Where addresses a party writes into its replies point: its own origin, or the sandbox's. */
export function partyBase(settings: SandboxSettings, party: Party): string {
  return settings.partyOrigins[party] ?? settings.publicBaseUrl;
}

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

function required(env: Env, name: string): string {
  const v = text(env, name);
  if (v === '') throw new Error(`Setting ${name} is missing (see .env)`);
  return v;
}

function port(env: Env, name = 'PORT', fallback = 8080): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Setting ${name} must be a port number, got "${raw}"`);
  return n;
}

export function baseUrlFor(portNumber: number): string {
  return `http://127.0.0.1:${portNumber}`;
}

/** Builds the sandbox settings from an environment and the app settings read from it. */
export function readSandboxSettings(env: Env, app: AppSettings): SandboxSettings {
  const p = port(env);
  return {
    ...app,
    payNlTokenId: required(env, 'SANDBOX_PAYNL_TOKEN_ID'),
    payNlToken: required(env, 'SANDBOX_PAYNL_TOKEN'),
    payNlServiceId: required(env, 'SANDBOX_PAYNL_SERVICE_ID'),
    host: '127.0.0.1',
    port: p,
    staticDir: path.resolve(projectRoot, text(env, 'SANDBOX_STATIC') || 'dist'),
    publicBaseUrl: baseUrlFor(p),
    partiesPort: text(env, 'SANDBOX_PARTIES_PORT') === '' ? null : port(env, 'SANDBOX_PARTIES_PORT', 0),
    partiesBaseUrl: baseUrlFor(p),
    ownOrigins: text(env, 'SANDBOX_OWN_ORIGINS') === '1',
    partyOrigins: {},
  };
}

/** Loads `.env` (values already in the environment win) and returns the sandbox settings. */
export function loadSandboxSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  const app = loadNodeSettings(path.join(projectRoot, '.env'));
  const settings = { ...readSandboxSettings(process.env, app), ...overrides };
  if (overrides.port !== undefined && overrides.publicBaseUrl === undefined) settings.publicBaseUrl = baseUrlFor(overrides.port);
  return settings;
}
