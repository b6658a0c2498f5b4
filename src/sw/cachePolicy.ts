/**
 * What the service worker does with a request. Only the app's own build and pictures are ever kept:
 * replies of the booking backend, the vendor platform and PayNl, the push relay, the internet probe,
 * the operator console and the sandbox controls always go to the network untouched.
 */
export type CachePolicy =
  /** A page load of the app: the network first, the stored shell when the network fails. */
  | 'shell'
  /** A file of the build (script, style, font, packaged asset): the stored copy, else the network. */
  | 'build'
  /** A network picture (vehicle pictures, payment method icons): kept on the device after its first load. */
  | 'image'
  | 'network';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

/** Paths of the remote parties on the app's own origin (the local profile puts them all there). */
const PARTY_PREFIXES = ['/order/', '/ostrel/', '/v13/', '/paynl/', '/operator/', '/__'];

function isPartyPath(pathname: string): boolean {
  return pathname === '/operator' || PARTY_PREFIXES.some((p) => pathname.startsWith(p));
}

/** The sandbox's own addresses: the test controls, the push relay, the probe, the operator console. */
function isLocalServicePath(pathname: string): boolean {
  return pathname.startsWith('/__') || pathname === '/operator' || pathname.startsWith('/operator/');
}

/**
 * Backend calls, on any origin: they never answer with a picture the app shows, and nothing of theirs is
 * kept. The browser is given these as routes of its own, so that it sends them without waking the worker
 * (`*` stands for any run of characters).
 */
export const BACKEND_PATHS = ['*/api/*', '*/v13/*'] as const;

const escaped = (text: string) => text.replace(/[.+?^$()|[\]{}\\]/g, '\\$&');
const BACKEND_PATH = BACKEND_PATHS.map((pattern) => new RegExp(`^${pattern.split('*').map(escaped).join('.*')}$`));
const isBackendPath = (pathname: string) => BACKEND_PATH.some((r) => r.test(pathname));

/** The host of a map tile address template ("https://{s}.tile.example.org/{z}/{x}/{y}.png"), or "". */
export function tileHostOf(tileUrl: string): string {
  const m = /^[a-z]+:\/\/([^/]+)/i.exec(tileUrl.trim());
  return m ? m[1].replace(/^\{s\}\./, '').toLowerCase() : '';
}

/**
 * @param scope the origin the app is served from
 * @param precached whether the address is a file of the build
 * @param tileHost map tiles are left to the browser's own cache (see `tileHostOf`)
 */
export function cachePolicyOf(request: RequestFacts, scope: string, precached: (url: URL) => boolean, tileHost = ''): CachePolicy {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'network';
  if (isBackendPath(url.pathname)) return 'network';
  const own = url.origin === scope;
  if (request.destination === 'image') {
    const host = url.hostname.toLowerCase();
    if (tileHost !== '' && (host === tileHost || host.endsWith(`.${tileHost}`))) return 'network';
    if (own && isLocalServicePath(url.pathname)) return 'network';
    return own && precached(url) ? 'build' : 'image';
  }
  if (!own || isPartyPath(url.pathname)) return 'network';
  if (request.mode === 'navigate') return 'shell';
  return precached(url) ? 'build' : 'network';
}
