/**
 * The app's Content-Security-Policy, written into the built index.html as a meta tag (so it holds in
 * the phone's web view too, where no server sends headers). Scripts only from the app's own files and
 * never from strings; network, pictures and frames only from the origins the deployment settings name.
 * Styles allow inline rules: the theme's styles are inserted at run time.
 */
import type { Plugin } from 'vite';
import { readSettings, type AppSettings, type Env } from '../src/config/settings.ts';

/** The CSP source of a configured address: 'self' for the app's own origin ("" or a path). */
export function sourceOf(address: string, setting: string): string {
  const value = address.trim();
  if (value === '' || (value.startsWith('/') && !value.startsWith('//'))) return "'self'";
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(value);
  if (!match) throw new Error(`Setting ${setting} is not an http(s) address or a path: "${address}"`);
  // A tile address may name its subdomains as "{s}": any subdomain of that host.
  const host = match[2].toLowerCase().replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host))
    throw new Error(`Setting ${setting} has a host the content policy cannot name: "${address}"`);
  return `${match[1].toLowerCase()}://${host}`;
}

const unique = (sources: string[]) => [...new Set(sources)];

/** Origins the Firebase SDK talks to, once a project is configured. */
const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'https://*.firebaseapp.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
];

/**
 * `testedHosts`: the browser suite's build, whose tests may move the remote parties to another loopback
 * port at run time; its policy admits loopback origins on any port as well.
 */
export function contentSecurityPolicy(settings: AppSettings, testedHosts = false): string {
  const booking = sourceOf(settings.bookingHost, 'VITE_BOOKING_HOST');
  const vendor = sourceOf(settings.vendorHost, 'VITE_VENDOR_HOST');
  const loopback = testedHosts ? ['http://127.0.0.1:*', 'http://localhost:*'] : [];
  const connect = unique([
    "'self'",
    ...loopback,
    booking,
    vendor,
    sourceOf(settings.payNlHost, 'VITE_PAYNL_HOST'),
    sourceOf(settings.probeUrl, 'VITE_PROBE_URL'),
    sourceOf(settings.publicIpUrl, 'VITE_PUBLIC_IP_URL'),
    sourceOf(settings.dynamicLinkEndpoint, 'VITE_DYNAMIC_LINK_ENDPOINT'),
    ...(settings.firebase.apiKey !== '' ? FIREBASE_CONNECT : []),
  ]);
  // Vehicle pictures come from the booking backend, the logo and the payment method icons from the vendor
  // platform's picture host, map tiles from the tile address.
  const img = unique([
    "'self'",
    'data:',
    'blob:',
    ...loopback,
    booking,
    settings.vendorIconHost !== '' ? sourceOf(settings.vendorIconHost, 'VITE_VENDOR_ICON_HOST') : vendor,
    ...(settings.mapTileUrl !== '' ? [sourceOf(settings.mapTileUrl, 'VITE_MAP_TILE_URL')] : []),
  ]);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', img],
    ['connect-src', connect],
    // The service's information pages are the booking backend's.
    ['frame-src', unique(["'self'", ...loopback, booking])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export function contentPolicy(): Plugin {
  let env: Env = {};
  return {
    name: 'zarvona-content-policy',
    // The dev server runs inline scripts of its own (hot reload): the policy is for builds.
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>: the content policy goes right after it');
        const policy = contentSecurityPolicy(readSettings(env), env.VITE_E2E_HOOKS === '1')
          .replaceAll('&', '&amp;')
          .replaceAll('"', '&quot;');
        // Before any script or style of the page, so that it covers all of them.
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
