/** Test fixture: the PayNl and vendor stand-ins on a bare Fastify instance over loopback. */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { loadSandboxSettings, type SandboxSettings } from '../settings';
import { createVendor, type VendorStandIn } from '../vendor/vendor';
import { createPayNl, type PayNlStandIn } from './paynl';

export interface StandIns {
  base: string;
  settings: SandboxSettings;
  paynl: PayNlStandIn;
  vendor: VendorStandIn;
  close(): Promise<void>;
}

export async function startStandIns(): Promise<StandIns> {
  const settings = loadSandboxSettings({ port: 0 });
  const app = Fastify();
  await app.register(formbody);
  const paynl = createPayNl(settings);
  const vendor = createVendor(settings, paynl);
  paynl.register(app);
  vendor.register(app);
  // Where the tests let the payment page send the customer.
  app.get('/finish', async () => 'finished');
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  settings.publicBaseUrl = `http://127.0.0.1:${address.port}`;
  return { base: settings.publicBaseUrl, settings, paynl, vendor, close: () => app.close() };
}

export function basicAuth(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** Name-value pairs; an undefined value travels as the name alone. */
export type Pairs = [string, string | undefined][];

export function queryString(pairs: Pairs): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return pairs.map(([n, v]) => (v === undefined ? enc(n) : `${enc(n)}=${enc(v)}`)).join('&');
}

/** A start request flattened the way the app sends it; `changes` replaces or (with a new name) appends pairs. */
export function startPairs(s: SandboxSettings, finishUrl: string, changes: Pairs = []): Pairs {
  const pairs: Pairs = [
    ['serviceId', s.payNlServiceId],
    ['amount', '5125'],
    ['ipAddress', '203.0.113.7'],
    ['finishUrl', finishUrl],
    ['paymentOptionId', '10'],
    ['paymentOptionSubId', '2'],
    ['testMode', '0'],
    ['statsData[promotorId]', undefined],
    ['statsData[info]', ''],
    ['statsData[tool]', undefined],
    ['statsData[extra1]', undefined],
    ['statsData[extra2]', undefined],
    ['statsData[extra3]', undefined],
    ['statsData[transferData]', undefined],
    ['enduser[language]', 'EN'],
    ['enduser[initials]', 'A'],
    ['enduser[lastName]', 'Ana Reyes'],
    ['enduser[dob]', '01-01-1990'],
    ['enduser[phoneNumber]', '+351912345678'],
    ['enduser[emailAddress]', 'ana@example.com'],
    ['saleData[invoiceDate]', '20-12-2026'],
    ['saleData[deliveryDate]', '24-12-2026'],
    ['saleData[orderData][0][productId]', 'zc-8f3a'],
    ['saleData[orderData][0][description]', 'Booking Cab'],
    ['saleData[orderData][0][productType]', 'ARTICLE'],
    ['saleData[orderData][0][price]', '52'],
    ['saleData[orderData][0][quantity]', '1'],
    ['saleData[orderData][0][vatCode]', 'L'],
    ['saleData[orderData][0][vatPercentage]', '0.0'],
  ];
  for (const [name, value] of changes) {
    const at = pairs.findIndex(([n]) => n === name);
    if (at >= 0) pairs[at] = [name, value];
    else pairs.push([name, value]);
  }
  return pairs;
}

/** One PayNl call as the app sends it: POST, empty form body, parameters in the query string. */
export async function callPayNl(
  base: string,
  call: 'getService' | 'start' | 'status',
  pairs: Pairs,
  authorization: string | undefined,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (authorization !== undefined) headers.authorization = authorization;
  const res = await fetch(`${base}/v13/Transaction/${call}/json?${queryString(pairs)}`, { method: 'POST', headers, body: '' });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Every leaf of a JSON value, with its path, that is not a text. */
export function nonTextLeaves(value: unknown, path = '$'): string[] {
  if (typeof value === 'string') return [];
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => nonTextLeaves(v, `${path}.${k}`));
  }
  return [`${path}: ${JSON.stringify(value)}`];
}
