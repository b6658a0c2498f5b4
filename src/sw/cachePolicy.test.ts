/*
 * Checks as plain function calls, with no worker or browser running, which caching policy a
 * request gets and which host a map tile template yields. The rows of the first table share one
 * origin, one set of build files and one tile host; nothing changes these, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { cachePolicyOf, tileHostOf, type CachePolicy } from './cachePolicy';

/**
 * No trailing slash: `cachePolicyOf` compares this with `url.origin`, so with one the app's own
 * requests would count as foreign.
 */
const scope = 'https://app.zarvona.test';
const built = new Set([
  `${scope}/index.html`,
  `${scope}/assets/index-abc.js`,
  `${scope}/assets/inter-latin-400.woff2`,
  `${scope}/assets/zarvona_cab-x.png`,
]);
/**
 * Matches the whole address, query included, so `index-abc.js?x=1` would not count as a build
 * file.
 */
const precached = (url: URL) => built.has(url.href);
/**
 * Comes out as `tiles.example.org`; the `b.` host in the tile row then matches as a subdomain.
 */
const tiles = tileHostOf('https://{s}.tiles.example.org/{z}/{x}/{y}.png');

type Row = [string, Partial<{ method: string; mode: string; destination: string }>, CachePolicy];
const get = (destination = '', mode = 'cors') => ({ method: 'GET', mode, destination });

// Some rows pin the order of the checks: `paymentmethods` asked for as an image is still
// `network`, because the backend path test comes before the image branch.
// `/order/images/standard.svg` is `image`, because that branch excludes fewer own paths than the
// one for other requests.
describe('service worker cache policy', () => {
  it.each<Row>([
    // The shell and the build
    [`${scope}/`, get('document', 'navigate'), 'shell'],
    [`${scope}/some/page?x=1`, get('document', 'navigate'), 'shell'],
    [`${scope}/assets/index-abc.js`, get('script'), 'build'],
    [`${scope}/assets/inter-latin-400.woff2`, get('font'), 'build'],
    [`${scope}/assets/zarvona_cab-x.png`, get('image'), 'build'],
    [`${scope}/assets/not-in-this-build.js`, get('script'), 'network'],
    // Network pictures
    [`${scope}/order/images/standard.svg`, get('image'), 'image'],
    ['https://backend.zarvona.test/order/images/van.png', get('image'), 'image'],
    ['https://static.payments.test/payment_methods/10.svg', get('image'), 'image'],
    [`${scope}/ostrel/icons/ideal.svg`, get('image'), 'image'],
    // Map tiles stay with the browser's own cache
    ['https://b.tiles.example.org/15/3/4.png', get('image'), 'network'],
    // Replies of the remote parties, the push relay, the probe, the console and the test controls
    [`${scope}/order/api/places`, get(), 'network'],
    ['https://backend.zarvona.test/order/api/cartypes?x=1', get(), 'network'],
    [`${scope}/ostrel/api/connection/vendorex`, get(), 'network'],
    [`${scope}/ostrel/api/connection/paymentmethods`, get('image'), 'network'],
    [`${scope}/v13/Transaction/status/json`, get(), 'network'],
    // Backend calls whatever asks for them: the browser sends these past the worker
    [`${scope}/order/api/cartypes`, get('document', 'navigate'), 'network'],
    ['https://pay.zarvona.test/v13/Transaction/start', get('image'), 'network'],
    [`${scope}/__push/stream?token=t`, get(), 'network'],
    [`${scope}/__sandbox/faults`, get(), 'network'],
    [`${scope}/__probe/`, get(), 'network'],
    [`${scope}/__probe/`, get('image'), 'network'],
    [`${scope}/operator`, get('document', 'navigate'), 'network'],
    [`${scope}/operator/api/bookings`, get(), 'network'],
    [`${scope}/order/privacy`, get('iframe', 'navigate'), 'network'],
    [`${scope}/paynl/pay/123`, get('document', 'navigate'), 'network'],
    // Only reads are ever answered from a cache
    [`${scope}/order/images/standard.svg`, { method: 'POST', mode: 'cors', destination: 'image' }, 'network'],
    [`${scope}/`, { method: 'POST', mode: 'navigate', destination: 'document' }, 'network'],
    ['chrome-extension://abc/x.png', get('image'), 'network'],
  ])('%s %j → %s', (url, facts, policy) => {
    // The row's facts are spread last, so they override the defaults, as the POST rows need.
    expect(cachePolicyOf({ url, method: 'GET', mode: 'cors', destination: '', ...facts }, scope, precached, tiles)).toBe(policy);
  });

  // A leading `{s}.` is dropped, while a template without it keeps its full host.
  it.each([
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'tiles.example.org'],
    ['https://tile.example.net/{z}/{x}/{y}.png', 'tile.example.net'],
    ['', ''],
  ])('tile host of %s is "%s"', (template, host) => expect(tileHostOf(template)).toBe(host));
});
