/**
 * The app's service worker: keeps the app shell, fonts and packaged assets on the device on the first
 * visit, so the app opens without a network, and keeps network pictures after their first load.
 * Page loads go to the network first, so a new build is what the next visit shows; the stored shell is
 * only the fallback. Nothing else is ever answered from a cache.
 */
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache } from 'workbox-precaching';
import { registerRoute, setCatchHandler } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { BACKEND_PATHS, cachePolicyOf, tileHostOf, type RequestFacts } from './cachePolicy';

interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  location: Location;
  skipWaiting(): Promise<void>;
}
const worker = self as unknown as WorkerScope;

const SHELL = 'index.html';
const NETWORK_TIMEOUT_MS = 5000;

/** The browser's routes that pass the worker by (where the browser has them). */
interface RouterRule {
  condition: { urlPattern: { pathname: string } };
  source: 'network';
}
interface InstallEventWithRoutes extends Event {
  addRoutes?(rules: RouterRule[]): Promise<void>;
  waitUntil(promise: Promise<unknown>): void;
}

// The backend calls go straight to the network: a fetch event would only let them through, after a turn
// of the worker's own thread.
self.addEventListener('install', (event) => {
  const install = event as InstallEventWithRoutes;
  if (!install.addRoutes) return;
  const rules: RouterRule[] = BACKEND_PATHS.map((pathname) => ({ condition: { urlPattern: { pathname } }, source: 'network' }));
  install.waitUntil(install.addRoutes(rules).catch(() => {}));
});

// The build writes the list of its files in place of `self.__WB_MANIFEST`.
precache((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// A new build takes over at once; its shell is what the next page load gets.
void worker.skipWaiting();
clientsClaim();

const scope = worker.location.origin;
const tileHost = tileHostOf(import.meta.env.VITE_MAP_TILE_URL ?? '');
const isPrecached = (url: URL) => getCacheKeyForURL(url.href) !== undefined;
const policyOf = (request: Request) => cachePolicyOf(request as RequestFacts, scope, isPrecached, tileHost);

async function fromNetwork(request: Request): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
  try {
    return await fetch(request, { signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

registerRoute(
  ({ request }) => policyOf(request) === 'shell',
  async ({ request }) => {
    try {
      return await fromNetwork(request);
    } catch (error) {
      const stored = await matchPrecache(SHELL).catch(() => undefined);
      if (stored) return stored;
      throw error;
    }
  },
);

registerRoute(
  ({ request }) => policyOf(request) === 'build',
  async ({ request }) => (await matchPrecache(request)) ?? fetch(request),
);

registerRoute(
  ({ request }) => policyOf(request) === 'image',
  new CacheFirst({
    cacheName: 'zarvona-images',
    plugins: [
      // 0: a picture from another origin loaded without CORS (its status cannot be read).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// A cache that fails (storage full, evicted, corrupt) never stands between the app and the network.
setCatchHandler(async ({ request }) => {
  try {
    return await fetch(request);
  } catch {
    return Response.error();
  }
});
