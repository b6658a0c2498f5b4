/*
 * Checks the layers of http.ts from four sides. The app's own clients first send their calls
 * through CapacitorNativeHttp into a sandbox, and the options that reach the plugin are recorded
 * and compared. Scripted plugin answers then provoke its failures, decoding and redirects, and the
 * address rule is tried both alone and inside the two layers. FetchHttp finally runs against two
 * real servers on loopback. Failing calls pass through failureOf, so that a case compares the kind
 * of an HttpError rather than its wording.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { playNativeHttp } from '../../sandbox/nativeHttp';
import { sandboxAsAppOrigin } from '../../sandbox/appOrigin';
import { config } from '../config/config';
import { PNLTransaction, PNLEndUser, PNLSaleData, PNLStatsData, PNLProduct } from '../models/pnl/pnlTransaction';
import { Transaction } from '../models/transaction';
import { DioClient } from '../networking/DioClient';
import { PNL } from '../networking/PNL';
import { PaymentRepo } from '../repos/PaymentRepo';
import { PlacesRepo } from '../repos/PlacesRepo';
import type { BoxService } from '../services/BoxService';
import { RestDynamicLinks } from './dynamicLinks';
import { admitsAddress, CapacitorNativeHttp, FetchHttp, HttpError, type HttpLayer } from './http';
import { installPlatform } from './platform';
import { IpifyLookup } from './publicIp';

/**
 * Turns a rejection into a value to inspect. A promise that fulfils maps to undefined, which is no
 * HttpError, so a call that succeeds unexpectedly fails the test instead of slipping through.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('the phone layer forms every call of the app as the native plugin takes it', () => {
  const sandbox = sandboxAsAppOrigin();
  let seen: HttpOptions[];
  let native: HttpLayer;

  // PaymentRepo and PNL are built below without a layer, yet their requests are expected in
  // `seen`; the recording layer therefore has to be installed before any of them sends.
  beforeEach(() => {
    seen = [];
    // The comma expression records the options first and then returns the sandbox's answer, so
    // `seen` keeps the order of sending, failed calls included. The 5,000 ms come back below as
    // both plugin time-outs.
    native = new CapacitorNativeHttp({ request: (options) => (seen.push(options), playNativeHttp(options)) }, { timeoutMs: 5_000 });
    installPlatform({ http: native });
  });

  // Only the stored names are lowered, because the layer passes the caller's spelling on to the
  // plugin; `name` itself must be given in lower case.
  const header = (options: HttpOptions, name: string) => Object.entries(options.headers ?? {}).find(([n]) => n.toLowerCase() === name)?.[1];
  const dio = () => new DioClient({ http: native });
  const repo = () => new PaymentRepo({ vendorOrigin: sandbox.base });

  it('sends each request with its method, address, headers and body, asks for bytes and follows no redirect itself', async () => {
    // The storage stub holds no places, so it cannot supply the ones counted below.
    const places = await new PlacesRepo(
      () => ({ savePlaces: async () => {}, getPlaces: async () => [] }) as unknown as BoxService,
      dio(),
    ).getPlaces();
    expect(places.length).toBeGreaterThan(0);
    const booking = await dio().post(
      { name: 'Ann Lee', email: 'ann@example.com', pricePerHour: null },
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    );
    expect(typeof booking.data).toBe('string');
    const vendor = await repo().getVendorData();
    expect(vendor.payNlServiceId).toBeTruthy();
    const options = await repo().getPaymentOptions();
    expect(options).toMatchObject({ status: expect.anything() });
    const pnl = new PNL(sandbox.base);
    // The steps depend on each other: the vendor answer supplies the service id and token for
    // init, and the started transaction supplies the id that the status call and the payment
    // report use.
    await pnl.init(vendor.paynlDataTokenId, vendor.paynlDataToken, vendor.payNlServiceId);
    const started = await pnl.startTransaction(
      new PNLTransaction({
        amount: 5000,
        ipAddress: '203.0.113.7',
        finishUrl: 'https://zarvona.cab/deeplink/',
        paymentOptionId: 10,
        paymentOptionSubId: '',
        testMode: false,
        statsData: new PNLStatsData({ info: '' }),
        enduser: new PNLEndUser({
          initials: 'A',
          lastName: 'Ann Lee',
          dob: new Date(1990, 0, 1),
          phoneNumber: '612345678',
          emailAddress: 'ann@example.com',
        }),
        saleData: new PNLSaleData({
          invoiceDate: new Date(),
          deliveryDate: new Date(),
          orderData: [new PNLProduct({ productId: 'zc', description: 'Booking Cab', price: 50 })],
        }),
      }),
    );
    const transactionId = started.transaction?.transactionId ?? '';
    expect((await pnl.getTransactionStatus(transactionId)).paymentDetails?.state).toBeTruthy();
    // A rejection is turned into a value, so either outcome passes as long as it is defined. What
    // matters is the request itself, which is checked in the rows below.
    const report = await repo()
      .updatePaymentStatusAtBackend(new Transaction({ amount: 50, transactionId, payNlStatus: '100' }))
      .catch((error: unknown) => error);
    expect(report).toBeDefined();
    expect(await new IpifyLookup('/__ipify/', sandbox.base, native).ipv4()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    const short = await new RestDynamicLinks('/__links/v1/shortLinks', sandbox.base, '', native).buildShortLink({
      link: 'https://zarvona.cab/deeplink/',
      domainUriPrefix: config.dynamicLinkDomain,
      androidPackageName: 'p',
      iosBundleId: 'p',
      iosCustomScheme: 'p',
      forcedRedirect: true,
    });
    expect(short).toMatch(/^http/);
    expect(await dio().isConnectedToInternet()).toBeGreaterThan(0);

    // Reduces each request to method, path, content type and the first 20 characters of its body.
    // The query is left out of the path, so a call that carries its data there shows null as its
    // body.
    const rows = seen.map((o) => [
      o.method,
      new URL(o.url).pathname,
      header(o, 'content-type') ?? null,
      typeof o.data === 'string' ? o.data.slice(0, 20) : (o.data ?? null),
    ]);
    // The rows stand in the order of the calls above. Adding or moving a call shifts them and also
    // the fixed indexes into `seen` used afterwards.
    expect(rows).toEqual([
      ['GET', '/order/api/places', 'application/json', null],
      ['POST', '/order/api/createbooking', 'application/x-www-form-urlencoded', 'name=Ann%20Lee&email'],
      ['GET', '/ostrel/api/connection/vendorex', 'www-form-urlencoded', null],
      ['GET', '/ostrel/api/connection/paymentmethods', null, null],
      ['POST', '/v13/Transaction/getService/json', 'application/x-www-form-urlencoded', null],
      ['POST', '/v13/Transaction/start/json', 'application/x-www-form-urlencoded', null],
      ['POST', '/v13/Transaction/status/json', 'application/x-www-form-urlencoded', null],
      ['POST', '/ostrel/api/connection/payment', 'application/json', '{"amount":50,"transa'],
      ['GET', '/__ipify/', null, null],
      ['POST', '/__links/v1/shortLinks', 'application/json', '{"dynamicLinkInfo":{'],
      ['GET', '/__probe/', 'application/json', null],
    ]);
    expect(header(seen[2], 'x-api-key')).toBe(config.vendorDataKey);
    expect(header(seen[3], 'x-api-key')).toBe(config.vendorPaymentKey);
    expect(header(seen[4], 'authorization')).toMatch(/^Basic /);
    // The sale data travels in the query as bracketed names: the first product of orderData, with
    // id "zc", arrives under index 0.
    expect(new URL(seen[5].url).searchParams.get('saleData[orderData][0][productId]')).toBe('zc');
    // Holds for every recorded call: redirects stay with the layer, which can then check each hop,
    // and `params` stays unset because the query is already part of the address.
    for (const o of seen) {
      expect(o).toMatchObject({ responseType: 'arraybuffer', disableRedirects: true, connectTimeout: 5_000, readTimeout: 5_000 });
      expect(o.params).toBeUndefined();
    }
  });
});

describe('the phone layer maps each failure to its kind', () => {
  // Builds a layer over one scripted answer and keeps the options of each call, so a case can also
  // prove which addresses were asked. Limits left out fall back to the defaults.
  const layer = (answer: (options: HttpOptions) => Promise<HttpResponse>, limits = {}) => {
    const calls: HttpOptions[] = [];
    return { calls, http: new CapacitorNativeHttp({ request: (o) => (calls.push(o), answer(o)) }, limits) };
  };
  // The `url` of the answer plays no part in the result: the layer resolves a redirect against the
  // address it asked for.
  const reply = (status: number, data: unknown, headers: Record<string, string> = {}, url = 'https://a.example/x'): Promise<HttpResponse> =>
    Promise.resolve({ status, data, headers, url });
  // A string answer below 400 without a JSON content type is taken as base64, so plain text has to
  // be encoded like this to reach the caller intact.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const get = (http: HttpLayer, headers: Record<string, string> = {}) => http.send({ method: 'GET', url: 'https://a.example/x', headers });

  // The first two rows are told apart by the plugin's wording alone: "timeout" matches the
  // time-out pattern, while the host message matches no pattern and falls to offline. Neither has
  // a status, since nothing was answered. In the last row decoding "%%%" throws, which becomes
  // unreadable but keeps the 200.
  it.each<[string, () => Promise<HttpResponse>, string, number | undefined]>([
    ['a plugin time-out', () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')), 'timeout', undefined],
    ['no network', () => Promise.reject(new Error('Unable to resolve host "a.example"')), 'offline', undefined],
    ['a refusal', () => reply(503, { message: 'Down for maintenance' }, { 'Content-Type': 'application/json' }), 'status', 503],
    ['a body over the limit', () => reply(200, b64('x'.repeat(2_000))), 'unreadable', 200],
    ['bytes that are no base64', () => reply(200, '%%%'), 'unreadable', 200],
  ])('%s', async (_case, answer, kind, status) => {
    const { http } = layer(answer, { maxBodyBytes: 1_000 });
    const failure = await failureOf(get(http));
    expect([failure.kind, failure.status]).toEqual([kind, status]);
    if (kind === 'status') expect(failure.partyMessage).toBe('Down for maintenance');
  });

  it("reads a body over the layer's limit for a request with a larger one of its own", async () => {
    // The request's 2,000 replaces the layer's 1,000. The body is exactly 2,000 bytes and passes,
    // because only a size above the limit is refused.
    const { http } = layer(() => reply(200, b64('x'.repeat(2_000))), { maxBodyBytes: 1_000 });
    expect((await http.send({ method: 'GET', url: 'https://a.example/x', maxBodyBytes: 2_000 })).text).toHaveLength(2_000);
  });

  it('ends a request the plugin never answers at the time limit', async () => {
    // The promise never settles, so only the layer's own 50 ms timer can end the call; the
    // plugin's time-outs play no part here.
    const { http } = layer(() => new Promise(() => {}), { timeoutMs: 50 });
    expect((await failureOf(get(http))).kind).toBe('timeout');
  });

  it('gives the text as the party wrote it: bytes decoded, a JSON answer the plugin decoded written back', async () => {
    // Address /x answers with base64, any other with an object already decoded. Parsing and
    // rewriting the first would turn 45.0 into 45, and reading its bytes one by one as characters
    // would break the "ë", which takes two bytes in UTF-8.
    const { http } = layer(async (o) =>
      o.url.endsWith('/x')
        ? reply(200, b64('{"price":45.0,"name":"Zoë"}'))
        : reply(200, { status: 1 }, { 'content-type': 'application/json' }),
    );
    expect((await get(http)).text).toBe('{"price":45.0,"name":"Zoë"}');
    expect((await http.send({ method: 'GET', url: 'https://a.example/y' })).text).toBe('{"status":1}');
  });

  // The last column is either the addresses asked, in order, or the refusal. The port and scheme
  // rows keep the host the same, which shows that whole origins are compared. The move to plain
  // http gives "redirect" and not "insecure", because credentials are checked before the next
  // address is.
  it.each<[string, Record<string, string>, string, string[] | 'redirect']>([
    ['follows a redirect within the host', { 'x-api-key': 'k' }, 'https://a.example/z', ['https://a.example/x', 'https://a.example/z']],
    ['follows a redirect to another host without credentials', {}, 'https://b.example/z', ['https://a.example/x', 'https://b.example/z']],
    ['refuses to take credentials to another host', { Authorization: 'Basic abc' }, 'https://b.example/z', 'redirect'],
    ['refuses to take credentials to another port of the host', { 'x-api-key': 'k' }, 'https://a.example:8443/z', 'redirect'],
    ['refuses to take credentials from https to http on the host', { Authorization: 'Basic abc' }, 'http://a.example/z', 'redirect'],
  ])('%s', async (_case, headers, location, expected) => {
    // The capital in "Location" is deliberate input: the layer finds the header only because it
    // lowers the names first.
    const { http, calls } = layer((o) =>
      o.url === 'https://a.example/x' ? reply(302, '', { Location: location }) : reply(200, b64('ok')),
    );
    if (expected === 'redirect') {
      expect((await failureOf(get(http, headers))).kind).toBe('redirect');
      // The refusal must come before the second request is sent, so just the first address may
      // appear.
      expect(calls.map((c) => c.url)).toEqual(['https://a.example/x']);
    } else {
      expect((await get(http, headers)).text).toBe('ok');
      expect(calls.map((c) => c.url)).toEqual(expected);
    }
  });
});

describe('https only', () => {
  it.each<[string, boolean, boolean]>([
    ['https://rest.pay.nl/v13/Transaction/start/json', true, true],
    ['http://rest.pay.nl/v13/Transaction/start/json', true, false],
    ['http://rest.pay.nl/v13/Transaction/start/json', false, false],
    ['http://127.0.0.1:8081/order/api/places', false, true],
    ['http://localhost:8081/order/api/places', false, true],
    ['http://127.0.0.1:8081/order/api/places', true, false],
    ['http://127.0.0.1.example/order', false, false],
    ['ftp://127.0.0.1/x', false, false],
    ['javascript:alert(1)', false, false],
    ['not an address', false, false],
  ])('%s, a production build: %s, is admitted: %s', (address, httpsOnly, admitted) => {
    expect(admitsAddress(address, httpsOnly)).toBe(admitted);
  });

  it("admits the app's own origin, as the local profile's sandbox serves it", () => {
    const page = 'http://127.0.0.1:8080';
    // The page's origin is read from the global `location` at each check, so replacing it here
    // takes effect at once. The earlier descriptor is kept to put back afterwards; where there was
    // none, the property is deleted, so that later cases don't inherit this origin.
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'location');
    Object.defineProperty(globalThis, 'location', { value: { origin: page }, configurable: true });
    try {
      expect(admitsAddress(`${page}/paynl/pay/EX-1`, true)).toBe(true);
      // Same host but port 8081 instead of 8080: another origin, and with httpsOnly set the
      // loopback exception does not apply.
      expect(admitsAddress('http://127.0.0.1:8081/paynl/pay/EX-1', true)).toBe(false);
    } finally {
      if (previous) Object.defineProperty(globalThis, 'location', previous);
      else delete (globalThis as { location?: unknown }).location;
    }
  });

  it('a production build sends nothing to plain http, and follows no redirect onto it, on the phone', async () => {
    const calls: string[] = [];
    // The explicit rule overrides the build constant, which lets a test run act as a production
    // build.
    const http = new CapacitorNativeHttp(
      {
        request: async (o): Promise<HttpResponse> => {
          calls.push(o.url);
          return o.url.endsWith('/hop')
            ? { status: 302, data: '', headers: { location: 'http://127.0.0.1:9/landing' }, url: o.url }
            : { status: 200, data: '', headers: {}, url: o.url };
        },
      },
      {},
      { httpsOnly: true },
    );
    expect((await failureOf(http.send({ method: 'GET', url: 'http://127.0.0.1:9/x' }))).kind).toBe('insecure');
    expect(calls).toEqual([]);
    // The call carries no credentials, so the redirect itself is allowed and the next hop is
    // refused by its address. The list still holds one entry: the landing address was never asked.
    expect((await failureOf(http.send({ method: 'GET', url: 'https://a.example/hop' }))).kind).toBe('insecure');
    expect(calls).toEqual(['https://a.example/hop']);
  });

  it('a production build sends nothing to plain http, and reads no answer a redirect brought from it, in the browser', async () => {
    const asked: string[] = [];
    const http = new FetchHttp(
      {},
      async (url) => {
        asked.push(url);
        const response = new Response('{"status":1}', { status: 200 });
        // A Response built by hand reports no redirect and an empty address, and both are
        // read-only, so they are defined over on the instance to imitate a fetch that has already
        // followed one.
        return Object.defineProperties(response, { redirected: { value: true }, url: { value: 'http://b.example/landing' } });
      },
      { httpsOnly: true },
    );
    expect((await failureOf(http.send({ method: 'GET', url: 'http://127.0.0.1:9/x' }))).kind).toBe('insecure');
    expect(asked).toEqual([]);
    expect((await failureOf(http.send({ method: 'GET', url: 'https://a.example/hop' }))).kind).toBe('insecure');
  });
});

describe('the browser layer over loopback', () => {
  let server: Server;
  let other: Server;
  let origin: string;
  let otherOrigin: string;
  // Notes for each request to the second server the credential it carried, or "none"; an empty
  // list proves that no request arrived.
  const otherSaw: string[] = [];
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSaw.push(String(req.headers.authorization ?? req.headers['x-api-key'] ?? 'none'));
      res.writeHead(200).end('other');
    });
    server = createServer((req, res) => {
      const path = req.url ?? '';
      // The response is kept open without an answer. It has to be destroyed before the servers
      // close, since closing waits for connections still in use.
      if (path === '/never') held.push(res);
      else if (path === '/large') res.writeHead(200, { 'content-type': 'text/plain' }).end('y'.repeat(5_000));
      else if (path === '/refused') res.writeHead(422, { 'content-type': 'application/json' }).end('{"message":"Amount is not valid"}');
      else if (path === '/away') res.writeHead(302, { location: `${otherOrigin}/landing` }).end();
      else res.writeHead(200).end('ok');
    });
    // Port 0 lets the system choose a free port, so the origins can be put together only once both
    // servers listen.
    await Promise.all([server, other].map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const res of held) res.destroy();
    await Promise.all([server, other].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  });

  // With no rules given and no bundler constant in a test run, httpsOnly is false, which is what
  // admits plain http to loopback here. The short limits keep the time-out case quick and make the
  // 5,000-byte body too large.
  const http = new FetchHttp({ timeoutMs: 200, maxBodyBytes: 1_000 });
  const get = (path: string, headers: Record<string, string> = {}) => http.send({ method: 'GET', url: `${origin}${path}`, headers });

  it.each([
    ['a request that never answers', '/never', 'timeout', undefined],
    ['a body over the limit', '/large', 'unreadable', 200],
    ["a refusal, with the party's message", '/refused', 'status', 422],
  ])('%s', async (_case, path, kind, status) => {
    const failure = await failureOf(get(path));
    expect([failure.kind, failure.status]).toEqual([kind, status]);
    if (kind === 'status') expect(failure.partyMessage).toBe('Amount is not valid');
  });

  it("reads a body over the layer's limit for a request that has a larger one of its own, and refuses past that", async () => {
    // Tries both sides of the limit on the same 5,000-byte body: 5,000 admits it, 4,999 does not.
    const large = (maxBodyBytes: number) => http.send({ method: 'GET', url: `${origin}/large`, maxBodyBytes });
    expect((await large(5_000)).text).toHaveLength(5_000);
    expect((await failureOf(large(4_999))).kind).toBe('unreadable');
  });

  it('reports an address nobody answers as offline', async () => {
    // The connection fails before the time limit has aborted anything, and that is how the layer
    // tells offline from timeout.
    expect((await failureOf(http.send({ method: 'GET', url: 'http://127.0.0.1:1/' }))).kind).toBe('offline');
  });

  it('never takes credentials along a redirect, and follows one of a call without them', async () => {
    // The list is shared by the whole block, so it is emptied before counting. With the key the
    // browser layer asks for manual redirects and stops at the 302; without it, fetch follows to
    // the second server, which notes a single "none".
    otherSaw.length = 0;
    expect((await failureOf(get('/away', { 'x-api-key': 'secret' }))).kind).toBe('redirect');
    expect(otherSaw).toEqual([]);
    expect((await get('/away')).text).toBe('other');
    expect(otherSaw).toEqual(['none']);
  });
});
