/*
 * Drives the sandbox over real HTTP and TCP connections and checks what its addresses reply, to
 * whom, and in which form. One sandbox, started over a temporary folder that stands for the built
 * app, is shared by the tests of the default profile. Tests of other settings start sandboxes of
 * their own and close them again. Requests go through fetch or the JSON helpers, except where a
 * test must choose the Host header, which needs Node's own HTTP client. Ports differ from run to
 * run, so addresses are read from the running sandbox inside the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupLines } from './server';
import { getJson, postJson, startSandbox, type RunningSandbox } from './testing';

let sb: RunningSandbox;
let dist: string;
// The folder is filled before the sandbox starts because buildSandbox looks for it once, at start.
// If it were missing then, neither the file server nor the "/" route would be registered, and
// files written later would not be served.
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'zc-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zarvona Cab app</title><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log("app");');
  sb = await startSandbox({ staticDir: dist });
});
// The sandbox stops first, so no request can still be reading from the folder while it is removed.
afterAll(async () => {
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

const html = { accept: 'text/html,application/xhtml+xml' };

/**
 * Tells whether a TCP connection can be opened. A refusal resolves to false instead of rejecting,
 * so a test can expect either outcome; a successful socket is destroyed at once so that it does
 * not stay open on the server.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the app and its fallbacks', () => {
  // No file or route exists for "/booking/step", so the not-found handler decides: index.html for
  // a request that accepts html, a JSON 404 otherwise. The address below "/order/" belongs to a
  // party, so it stays a 404 in the booking form even when html is asked for.
  it.each([
    ['the app at "/"', '/', html, 200, 'Zarvona Cab app'],
    ['a built file', '/assets/app.js', {}, 200, 'console.log'],
    ['an app route, as the app', '/booking/step', html, 200, 'Zarvona Cab app'],
    ['an unknown booking address, as a refusal', '/order/api/nothing', html, 404, '"status":0'],
    ['an unknown address not asking for html', '/booking/step', { accept: 'application/json' }, 404, '"error"'],
  ])('serves %s', async (_case, url, headers, status, content) => {
    const res = await fetch(`${sb.base}${url}`, { headers });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(content);
  });

  // Needs its own sandbox, since the shared one has a built app. Without one, "/" ends in the
  // not-found handler, which answers 503 with the build hint, while the probe still works because
  // the parties are registered whether or not the app is built.
  it('says to build the app when there is none', async () => {
    const bare = await startSandbox();
    try {
      const res = await fetch(`${bare.base}/`, { headers: html });
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build');
      expect((await fetch(`${bare.base}/__probe/`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('the server', () => {
  it('listens on 127.0.0.1 only and prints where', async () => {
    const address = sb.app.server.address() as net.AddressInfo;
    expect(address.address).toBe('127.0.0.1');
    expect(sb.base).toBe(`http://127.0.0.1:${address.port}`);
    expect(await connects('127.0.0.1', address.port)).toBe(true);
    // On systems where the whole 127.x.x.x range is loopback, a server bound to all interfaces
    // would accept this connection too. The refusal shows that it is bound to the single address.
    expect(await connects('127.0.0.2', address.port)).toBe(false);
    // Picks the first IPv4 address that is not loopback. A machine without a network has none, and
    // the check below is then skipped.
    const external = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    if (external) expect(await connects(external.address, address.port)).toBe(false);
    // With only a base given, the parties' address defaults to that base and the map of own
    // origins is empty, so exactly these two lines remain.
    expect(startupLines(sb.base)).toEqual([`Zarvona Cab is running at ${sb.base}`, `Operator console: ${sb.base}/operator`]);
  });

  // Each row brings its own check because the error handler keeps the 413 but lets the path choose
  // the body: a string status for booking, a lone "error" key for push, and a nested error with a
  // numeric code for links.
  it.each([
    [
      'the booking form',
      '/order/api/createbooking',
      'application/x-www-form-urlencoded',
      (t: string) => expect(JSON.parse(t)).toMatchObject({ status: '0' }),
    ],
    ['a push send', '/__push/send', 'application/json', (t: string) => expect(Object.keys(JSON.parse(t))).toEqual(['error'])],
    ['a short-link request', '/__links/v1/shortLinks', 'application/json', (t: string) => expect(JSON.parse(t).error.code).toBe(413)],
  ])('refuses a body over 64 KB for %s with 413 in the party form', async (_case, url, type, check) => {
    // 70 * 1024 is 71,680 one-byte letters, already above the limit of 65,536 bytes before the
    // field name and quotes are added.
    const big = type === 'application/json' ? JSON.stringify({ pad: 'x'.repeat(70 * 1024) }) : `name=${'x'.repeat(70 * 1024)}`;
    const res = await fetch(`${sb.base}${url}`, { method: 'POST', headers: { 'content-type': type }, body: big });
    expect(res.status).toBe(413);
    check(await res.text());
  });

  it('takes a body just under the limit, and a JSON header without a body as no body', async () => {
    // 60 * 1024 is 61,440 letters, which leaves room for the JSON around them below the limit of
    // 65,536.
    expect((await postJson(`${sb.base}/__push/register`, { pad: 'x'.repeat(60 * 1024) })).status).toBe(200);
    // Fastify's default JSON parser rejects an empty body with 400. The sandbox replaces it with
    // one that turns empty text into undefined, so this request reaches the handler.
    const res = await fetch(`${sb.base}/__push/register`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(200);
    expect(typeof (await res.json()).token).toBe('string');
  });

  // Bodies are parsed before the route's handler runs, so broken JSON gives 400 although no
  // booking "x" exists. The "__proto__" key is rejected because the JSON parser is created with
  // "error" for it, and text/xml gives 415 because no parser is registered for that type.
  it.each([
    ['broken JSON', '/operator/api/bookings/x/driver', 'application/json', '{"latitude":', 400],
    ['a poisoned JSON object', '/__push/register', 'application/json', '{"__proto__":{"token":"x"}}', 400],
    ['an unknown body type', '/__push/send', 'text/xml', '<a/>', 415],
  ])('refuses %s without a stack trace', async (_case, url, type, body, status) => {
    const res = await fetch(`${sb.base}${url}`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(Object.keys(JSON.parse(text))).toEqual(['error']);
    // Below 500 the error's own message is sent to the client, so the text is searched for stack
    // lines such as "at build (/x/server.ts:63:5)".
    expect(text).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });

  // Neither request carries credentials. The vendor shows its refusal in the HTTP status, PayNl in
  // the result field of its body, so the two are checked differently.
  it('wires the vendor platform and PayNl, which check their credentials', async () => {
    expect((await fetch(`${sb.base}/ostrel/api/connection/paymentmethods`)).status).toBe(401);
    const paynl = await getJson(`${sb.base}/v13/Transaction/getService/json`);
    expect(paynl.json.request.result).toBe('0');
  });
});

describe('probe, public IP and short links', () => {
  it('answers the probe and the IP lookup', async () => {
    const probe = await fetch(`${sb.base}/__probe/`);
    expect(probe.status).toBe(200);
    expect(probe.headers.get('content-type')).toContain('text/html');
    expect(await (await fetch(`${sb.base}/__ipify/`)).text()).toBe('127.0.0.1');
    expect((await getJson(`${sb.base}/__ipify/?format=json`)).json).toEqual({ ip: '127.0.0.1' });
  });

  // A function rather than a constant, because the sandbox's settings exist only once beforeAll
  // has run. The changes are spread last and replace whole members of dynamicLinkInfo; nested
  // objects are not merged.
  const linkInfo = (changes: Record<string, unknown> = {}) => ({
    dynamicLinkInfo: {
      domainUriPrefix: sb.settings.dynamicLinkDomain,
      link: `${sb.settings.makerUrl}/deeplink/`,
      androidInfo: { androidPackageName: 'com.plovix.zarvonacabs' },
      iosInfo: { iosBundleId: 'com.plovix.zarvonacabs', iosCustomScheme: 'com.plovix.zarvonacabs' },
      navigationInfo: { enableForcedRedirect: true },
      ...changes,
    },
  });

  it('makes a short link on the sandbox whose page tells how the payment ended and closes itself', async () => {
    const { status, json } = await postJson(`${sb.base}/__links/v1/shortLinks`, linkInfo());
    expect(status).toBe(200);
    expect(json.shortLink.startsWith(`${sb.base}/__links/l/`)).toBe(true);
    expect(json.previewLink).toBe(`${json.shortLink}?d=1`);
    // The same short link is opened twice with different status values, so the outcome on the page
    // has to come from the query and not from anything stored with the link.
    const page = await fetch(`${json.shortLink}?orderId=123&orderStatusId=100`);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(text).toContain('Payment complete');
    expect(text).toContain('window.close()');
    const cancelled = await (await fetch(`${json.shortLink}?orderId=123&orderStatusId=-90`)).text();
    expect(cancelled).toContain('Payment not completed');
    expect(cancelled).not.toContain('Payment complete');
    expect(cancelled).toContain('window.close()');

    // The second accepted form of request: one long address instead of an object. The target is
    // encoded so that its own colon and slashes stay inside the "link" value.
    const long = `${sb.settings.dynamicLinkDomain}/?link=${encodeURIComponent('https://zarvona.cab/deeplink/')}`;
    expect((await postJson(`${sb.base}/__links/v1/shortLinks`, { longDynamicLink: long })).status).toBe(200);
  });

  // The bodies are functions because this table is evaluated while the tests are collected, before
  // beforeAll has set the sandbox that linkInfo reads.
  it.each([
    ['a domain the project does not own', () => linkInfo({ domainUriPrefix: 'https://other.page.link' }), /does not own/],
    ['a link that is not an address', () => linkInfo({ link: 'deeplink' }), /link/],
    ['neither form of request', () => ({ suffix: { option: 'SHORT' } }), /dynamicLinkInfo/],
  ])('refuses a short link for %s in the Google error form', async (_case, body, message) => {
    const { status, json } = await postJson(`${sb.base}/__links/v1/shortLinks`, body());
    expect(status).toBe(400);
    expect(json.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(json.error.message).toMatch(message);
  });

  it('answers an unknown short link with a page', async () => {
    expect((await fetch(`${sb.base}/__links/l/nothing`)).status).toBe(404);
  });
});

/** A request with any headers, Host included (fetch would set its own). */
function send(method: string, url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A POST gets an empty JSON object and the matching content type, so it passes body parsing
    // and the status comes from the rule under test. Other methods go without a body.
    const body = method === 'POST' ? '{}' : undefined;
    // With agent false each request opens a connection of its own, and none is kept for reuse
    // after the test. The caller's headers are spread last, so they can replace the content type.
    const options = { method, agent: false, headers: body ? { 'content-type': 'application/json', ...headers } : headers };
    const request = http.request(url, options, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('requests that change the sandbox', () => {
  const own = () => new URL(sb.base).host;
  // HOST and PORT are placeholders, filled in when the test runs. Only a missing Origin or one of
  // the sandbox's own passes the origin check; the text "null" is an origin like any other. In the
  // rebound row Origin and Host agree with each other, so the host check, which runs earlier, must
  // answer with 421. The 404 for booking "none" shows that the request got past the origin check,
  // and the GET passes because reading methods are exempt.
  it.each<[string, string, string, Record<string, string>, number]>([
    ['a reset from a page of another site', 'POST', '/__sandbox/reset', { origin: 'http://evil.example' }, 403],
    ['a fault from a page of another site', 'POST', '/__sandbox/faults', { origin: 'https://evil.example' }, 403],
    ['clearing the faults from an opaque origin', 'DELETE', '/__sandbox/faults', { origin: 'null' }, 403],
    [
      'a driver assignment from another port of this machine',
      'POST',
      '/operator/api/bookings/none/driver',
      { origin: 'http://127.0.0.1:1' },
      403,
    ],
    ['a reset from a rebound name', 'POST', '/__sandbox/reset', { origin: 'http://evil.example:PORT', host: 'evil.example:PORT' }, 421],
    ['a reset from the console', 'POST', '/__sandbox/reset', { origin: 'http://HOST' }, 200],
    [
      'a reset from the console under "localhost"',
      'POST',
      '/__sandbox/reset',
      { origin: 'http://localhost:PORT', host: 'localhost:PORT' },
      200,
    ],
    [
      'a reset from the dev server through its proxy',
      'POST',
      '/__sandbox/reset',
      { origin: 'http://localhost:5173', host: 'localhost:5173' },
      200,
    ],
    ['a driver assignment from the console', 'POST', '/operator/api/bookings/none/driver', { origin: 'http://HOST' }, 404],
    ['a reset from a tool, without an Origin', 'POST', '/__sandbox/reset', {}, 200],
    ['a reading of the faults from another site', 'GET', '/__sandbox/faults', { origin: 'http://evil.example' }, 200],
  ])('%s (%s %s)', async (_case, method, url, headers, status) => {
    const port = new URL(sb.base).port;
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('HOST', own()).replace('PORT', port)]));
    const res = await send(method, `${sb.base}${url}`, filled);
    expect(res.status).toBe(status);
    if (status === 403) expect(JSON.parse(res.body).error).toContain("only from the sandbox's own pages");
  });

  // Unlike the origin check, the host check covers reading methods too. Its hook is registered
  // first, so OPTIONS on the parties' origin gives 421 here and not the 405 it gets under a local
  // name.
  it.each([
    'GET /__sandbox/bookings',
    'GET /operator/api/bookings',
    'GET /order/api/places',
    'GET /',
    'POST /__sandbox/reset',
    'OPTIONS /order/api/places',
    'DELETE /__sandbox/faults',
  ])("refuses %s under a name that is not this machine's, on both origins", async (call) => {
    const [method, url] = call.split(' ');
    const cross = await startSandbox({ staticDir: dist, partiesPort: 0 });
    try {
      for (const base of [cross.base, cross.settings.partiesBaseUrl]) {
        const port = new URL(base).port;
        // The second name begins with the loopback address, so a check that compared only the
        // start of the host would wrongly let it through.
        for (const host of [`rebound.example:${port}`, `127.0.0.1.nip.io:${port}`]) {
          const res = await send(method, `${base}${url}`, { host, ...html });
          expect(res.status, `${base} as "${host}"`).toBe(421);
          expect(res.body).not.toContain('slug');
        }
      }
      // The counterpart: the same call under "localhost" gets past the host check. Only "not 421"
      // is expected, because the calls in the table end in different statuses.
      const res = await send(method, `${cross.base}${url}`, { host: `localhost:${new URL(cross.base).port}`, ...html });
      expect(res.status).not.toBe(421);
    } finally {
      await cross.close();
    }
  });

  // The push path is not among the control prefixes, so its Origin is never examined, and a
  // foreign one changes nothing.
  it('leaves the parties the app speaks to alone', async () => {
    const res = await send('POST', `${sb.base}/__push/register`, { origin: 'capacitor://localhost' });
    expect(res.status).toBe(200);
  });
});

describe('the cross-origin profile', () => {
  let cross: RunningSandbox;
  beforeAll(async () => {
    // Port 0 asks for a second listener on a free port. Both listeners feed the same Fastify app,
    // which tells them apart by the local port of the socket.
    cross = await startSandbox({ staticDir: dist, partiesPort: 0 });
  });
  afterAll(() => cross.close());

  it('serves the parties on a second loopback origin, and only them', async () => {
    const parties = cross.settings.partiesBaseUrl;
    expect(new URL(parties).origin).not.toBe(new URL(cross.base).origin);
    expect(new URL(parties).hostname).toBe('127.0.0.1');
    expect((await getJson(`${parties}/order/api/places`)).json.status).toBe(1);
    // The last three match the general party prefixes as well, so the hook has to exclude them by
    // name. The html header makes sure the app's page is not served here as a fallback either.
    for (const own of ['/', '/operator/', '/__sandbox/paynl', '/__push/stream?token=x']) {
      expect((await fetch(`${parties}${own}`, { headers: html })).status, own).toBe(404);
    }
    // The app's origin keeps everything.
    expect((await fetch(`${cross.base}/`, { headers: html })).status).toBe(200);
    expect((await getJson(`${cross.base}/order/api/places`)).json.status).toBe(1);
    expect(startupLines(cross.base, parties)).toContain(`Remote parties (cross-origin profile, no CORS): ${parties}`);
  });

  // Node's fetch does not enforce CORS as a browser does, so the test inspects the replies
  // themselves: the pre-check gets 405, and neither reply carries a header that would let a page
  // read it.
  it('answers no CORS pre-check and no reply with CORS headers', async () => {
    const parties = cross.settings.partiesBaseUrl;
    const check = await fetch(`${parties}/ostrel/api/connection/paymentmethods`, {
      method: 'OPTIONS',
      headers: { origin: cross.base, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key' },
    });
    expect(check.status).toBe(405);
    const reply = await fetch(`${parties}/order/api/places`, { headers: { origin: cross.base } });
    for (const response of [check, reply]) {
      expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('closes both origins', async () => {
    const other = await startSandbox({ staticDir: dist, partiesPort: 0 });
    // The setting was passed as 0; listenSandbox has replaced it with the port actually taken. The
    // second listener is not Fastify's own, so it closes only through the onClose hook.
    const port = other.settings.partiesPort!;
    await other.close();
    expect(await connects('127.0.0.1', port)).toBe(false);
  });
});

describe('the own-origins profile', () => {
  let own: RunningSandbox;
  beforeAll(async () => {
    own = await startSandbox({ staticDir: dist, ownOrigins: true });
  });
  afterAll(() => own.close());

  it('serves each party on a loopback origin of its own, and only that party there', async () => {
    const origins = own.settings.partyOrigins;
    const all = Object.values(origins);
    expect(Object.keys(origins).sort()).toEqual(['booking', 'ipify', 'links', 'paynl', 'probe', 'tiles', 'vendor', 'vendorIcons']);
    // A set drops duplicates, so eight party origins plus the app's must give nine entries; two
    // parties sharing a port would make it smaller.
    expect(new Set([...all, own.base]).size).toBe(all.length + 1);
    expect((await getJson(`${origins.booking}/order/api/places`)).json.status).toBe(1);
    expect((await fetch(`${origins.probe}/__probe/`)).status).toBe(200);
    // Each pair asks a party's origin for something outside its own paths: another party's
    // address, an inspection route of the sandbox, or the app itself.
    for (const [origin, path] of [
      [origins.vendor, '/order/api/places'],
      [origins.booking, '/ostrel/icons/card.svg'],
      [origins.paynl, '/__sandbox/paynl'],
      [origins.tiles, '/'],
    ]) {
      expect((await fetch(`${origin}${path}`, { headers: html })).status, `${origin}${path}`).toBe(404);
    }
    // This path does belong to the vendor, yet OPTIONS is refused, because the hook looks at the
    // method before the path.
    const check = await fetch(`${origins.vendor}/ostrel/api/connection/paymentmethods`, {
      method: 'OPTIONS',
      headers: { origin: own.base },
    });
    expect(check.status).toBe(405);
    // The app's origin keeps everything.
    expect((await getJson(`${own.base}/order/api/places`)).json.status).toBe(1);
  });

  it("writes the icons' own origin into the payment methods", async () => {
    const origins = own.settings.partyOrigins;
    const key = { 'x-api-key': own.settings.vendorPaymentKey };
    const methods = await (await fetch(`${origins.vendor}/ostrel/api/connection/paymentmethods`, { headers: key })).json();
    // Searching the serialized reply finds the icon addresses wherever they are nested. A search
    // without a match returns null, hence the empty list.
    const icons = JSON.stringify(methods).match(/http:\/\/127\.0\.0\.1:\d+\/ostrel\/icons\/[\w.-]+/g) ?? [];
    // Needed because the check on every icon below would also pass for an empty list.
    expect(icons.length).toBeGreaterThan(0);
    // The slash after the origin matters: without it, an origin on port 4000 would also match an
    // address on port 40001.
    expect(icons.every((icon) => icon.startsWith(`${origins.vendorIcons}/`))).toBe(true);
    expect((await fetch(icons[0]!)).headers.get('content-type')).toContain('image/svg+xml');
  });
});
