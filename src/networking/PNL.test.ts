/*
 * Checks the PNL client against two servers. The first, local one records incoming requests in a
 * shared list and sends back a reply the test can set; it serves the checks of query order,
 * encoding, authorization, refusals and failures. Tests of calls after init start from a helper
 * that runs init and then empties the list, so the first entry is the call under test. The last
 * group runs init, start and status against the sandbox.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/testing';
import { PNLException, PNLInitializationException, PNLRefusal } from '../exceptions/PNLException';
import { PNLEndUser, PNLProduct, PNLSaleData, PNLStatsData, PNLTransaction, _dateToJson } from '../models/pnl/pnlTransaction';
import { captureDebugLog } from '../platform/debugLog';
import { PNL } from './PNL';
import { basicAuthorization } from './PNLHttpService';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[];
/**
 * Read at the moment of answering, so a change applies to the calls that follow, until beforeEach
 * restores the default.
 */
let reply: { status: number; body: string };
let log: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The content type stays JSON for all bodies, including the HTML one used among the failure
      // cases.
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  log = [];
  // Result "1" is enough for init to succeed. Tests that look only at the outgoing request ignore
  // what the call itself makes of this body.
  reply = { status: 200, body: JSON.stringify({ request: { result: '1', errorId: '', errorMessage: '' } }) };
  captureDebugLog((line) => log.push(line));
});

/** The raw query pairs as sent: [name, value], value null for a bare name. */
function queryPairs(url: string): [string, string | null][] {
  // Without a "?" indexOf gives -1, the slice starts at 0 and the whole URL would be read as one
  // piece, so use this only on calls that send a query.
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((piece) => {
    const eq = piece.indexOf('=');
    // Plus signs become spaces before percent-decoding, so an encoded plus survives: "a+b%2Bc"
    // gives "a b+c".
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    // The piece is cut at its first equals sign. "info=" gives an empty string, while a bare
    // "info" gives null, a difference the tests rely on.
    return eq < 0 ? [decode(piece), null] : [decode(piece.slice(0, eq)), decode(piece.slice(eq + 1))];
  });
}

/**
 * A client that is ready for calls. Set a failing reply only after this returns, or init itself
 * would be refused.
 */
async function initialised(): Promise<PNL> {
  const client = new PNL(origin);
  await client.init('AT-1', 'secret-token', 'SL-1');
  // Drops the request that init made. The handler looks the variable up on each request, so later
  // ones land in the new array.
  seen = [];
  return client;
}

/**
 * A typical checkout, with the parts that tests vary as options. For the sub id, leaving it out
 * means "4", while null is passed on as null. Months count from 0, so new Date(2026, 11, 20) is 20
 * December 2026.
 */
const checkoutLike = (changes: { paymentOptionSubId?: string | null; enduser?: PNLEndUser; products?: PNLProduct[] } = {}) =>
  new PNLTransaction({
    amount: 5125,
    ipAddress: '203.0.113.7',
    finishUrl: 'https://zarvona.page.link/x',
    paymentOptionId: 10,
    paymentOptionSubId: changes.paymentOptionSubId === undefined ? '4' : changes.paymentOptionSubId,
    testMode: false,
    statsData: new PNLStatsData({ info: '' }),
    enduser:
      changes.enduser ??
      new PNLEndUser({
        initials: 'A',
        lastName: 'Ann Lee',
        dob: new Date(1990, 0, 1),
        phoneNumber: '612345678',
        emailAddress: 'ann@example.com',
      }),
    saleData: new PNLSaleData({
      invoiceDate: new Date(2026, 11, 20),
      deliveryDate: new Date(2027, 2, 5),
      orderData: changes.products ?? [new PNLProduct({ productId: 'zc-slug', description: 'Booking Cab', price: 52 })],
    }),
  });

describe('start request', () => {
  it('sends every parameter in the query string in order, bare names for absent values, and no body', async () => {
    const client = await initialised();
    const transaction = checkoutLike();
    // The outcome is ignored because the server records the request before it answers, and only
    // the request matters here.
    await client.startTransaction(transaction).catch(() => {});
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    // The content type announces a form, yet the parameters travel in the query, so the body must
    // stay empty.
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing arrays checks the order as well as the content. Null stands for a bare name: unset
    // statsData members are still sent that way, while the empty info keeps its equals sign. False
    // becomes "0", and the VAT percentage keeps its fraction as "0.0".
    expect(queryPairs(seen[0].url)).toEqual([
      ['serviceId', 'SL-1'],
      ['amount', '5125'],
      ['ipAddress', '203.0.113.7'],
      ['finishUrl', 'https://zarvona.page.link/x'],
      ['paymentOptionId', '10'],
      ['paymentOptionSubId', '4'],
      ['testMode', '0'],
      ['statsData[promotorId]', null],
      ['statsData[info]', ''],
      ['statsData[tool]', null],
      ['statsData[extra1]', null],
      ['statsData[extra2]', null],
      ['statsData[extra3]', null],
      ['statsData[transferData]', null],
      ['enduser[language]', 'EN'],
      ['enduser[initials]', 'A'],
      ['enduser[lastName]', 'Ann Lee'],
      ['enduser[dob]', '01-01-1990'],
      ['enduser[phoneNumber]', '612345678'],
      ['enduser[emailAddress]', 'ann@example.com'],
      ['saleData[invoiceDate]', '20-12-2026'],
      ['saleData[deliveryDate]', '05-03-2027'],
      ['saleData[orderData][0][productId]', 'zc-slug'],
      ['saleData[orderData][0][description]', 'Booking Cab'],
      ['saleData[orderData][0][productType]', 'ARTICLE'],
      ['saleData[orderData][0][price]', '52'],
      ['saleData[orderData][0][quantity]', '1'],
      ['saleData[orderData][0][vatCode]', 'L'],
      ['saleData[orderData][0][vatPercentage]', '0.0'],
    ]);
    // The client's service id went into the record itself.
    expect(transaction.serviceId).toBe('SL-1');
  });

  it('leaves out absent optional members, keeps an empty sub id, a given service id, and adds no lines for an empty order', async () => {
    const client = await initialised();
    // Clears the list before the call, so several transactions can be sent through one client and
    // each is read from the first entry.
    const names = async (t: PNLTransaction) => {
      seen = [];
      await client.startTransaction(t).catch(() => {});
      return queryPairs(seen[0].url);
    };
    // With only a birth date given, the initials, name, phone and e-mail parameters vanish, but
    // the language is still sent. An empty product list adds no orderData parameters.
    const noSub = await names(
      checkoutLike({ paymentOptionSubId: null, enduser: new PNLEndUser({ dob: new Date(1990, 0, 1) }), products: [] }),
    );
    // The statsData names are filtered out because they are sent even when unset, unlike the
    // optional members checked here.
    expect(noSub.map(([n]) => n).filter((n) => !n.startsWith('statsData'))).toEqual([
      'serviceId',
      'amount',
      'ipAddress',
      'finishUrl',
      'paymentOptionId',
      'testMode',
      'enduser[language]',
      'enduser[dob]',
      'saleData[invoiceDate]',
      'saleData[deliveryDate]',
    ]);
    // An empty sub id is a value and is sent; only null leaves the parameter out.
    expect(await names(checkoutLike({ paymentOptionSubId: '' }))).toContainEqual(['paymentOptionSubId', '']);
    const own = checkoutLike();
    own.serviceId = 'SL-OWN';
    // The id set on the record wins over the "SL-1" given to init.
    expect((await names(own))[0]).toEqual(['serviceId', 'SL-OWN']);
    expect(own.serviceId).toBe('SL-OWN');
    // The spread hands the fields of a checkout to a new record, with testMode alone replaced.
    const test = new PNLTransaction({ ...checkoutLike(), testMode: true });
    expect(await names(test)).toContainEqual(['testMode', '1']);
  });

  it('encodes names and values as a form and writes the address, never the token, to the debug log', async () => {
    const client = await initialised();
    await client
      .startTransaction(checkoutLike({ enduser: new PNLEndUser({ lastName: 'Zoë & Co=1', dob: new Date(1990, 0, 1) }) }))
      .catch(() => {});
    // The "&" and "=" inside the name must be escaped, or they would split the pair. The space
    // becomes "+", and "ë" becomes its two UTF-8 bytes, C3 and AB.
    expect(seen[0].url).toContain('enduser%5BlastName%5D=Zo%C3%AB+%26+Co%3D1');
    // The address without its query, which carries the end user's details.
    const address = `${origin}${seen[0].url}`;
    expect(log.some((line) => line.startsWith(`${address.slice(0, address.indexOf('?'))} (query of `))).toBe(true);
    // The log still holds the lines of init, since only the request list was emptied, so this
    // covers both calls. "Zo" catches the name in plain and in encoded form.
    expect(log.join('\n')).not.toMatch(/secret-token|AT-1|Basic |lastName|Zo/);
  });
});

describe('Authorization', () => {
  // The value is the id, a colon and the token, in base64. An empty token keeps the colon, and
  // letters outside ASCII are taken as UTF-8 bytes.
  it.each([
    ['AT-0000-0001', 'tok', 'Basic QVQtMDAwMC0wMDAxOnRvaw=='],
    ['AT-1', '', 'Basic QVQtMTo='],
    ['ü', 'ß', `Basic ${Buffer.from('ü:ß', 'utf8').toString('base64')}`],
  ])('%s / %s gives %s', (tokenId, token, expected) => {
    expect(basicAuthorization(tokenId, token)).toBe(expected);
  });

  it('travels on every call', async () => {
    const client = await initialised();
    await client.getTransactionStatus('T1').catch(() => {});
    expect(seen[0].headers.authorization).toBe(basicAuthorization('AT-1', 'secret-token'));
    // A status call sends the transaction id alone, without the service id.
    expect(queryPairs(seen[0].url)).toEqual([['transactionId', 'T1']]);
  });
});

describe('_dateToJson', () => {
  // Day, month and year are padded to two, two and four digits, so year 812 gives "0812". The
  // dates are in local time: west of Greenwich, a conversion to UTC would move 23:59 on 31
  // December into the next year.
  it.each([
    [new Date(1990, 0, 1), '01-01-1990'],
    [new Date(2024, 2, 5), '05-03-2024'],
    [new Date(2024, 11, 31, 23, 59), '31-12-2024'],
    [new Date(812, 6, 9), '09-07-0812'],
  ])('%s → %s', (date, text) => expect(_dateToJson(date)).toBe(text));
});

describe('replies and failures', () => {
  it('refuses to call before init, and fails init when a credential is missing, without a request', async () => {
    const client = new PNL(origin);
    await expect(client.getTransactionStatus('T1')).rejects.toBeInstanceOf(PNLInitializationException);
    await expect(client.startTransaction(checkoutLike())).rejects.toBeInstanceOf(PNLInitializationException);
    // A null token counts as missing, and init rejects with the same kind of message as a call
    // made too early.
    const missing = await client.init('AT-1', null, 'SL-1').catch((e: unknown) => e);
    expect(String(missing)).toBe('PNL EXCEPTION : PNL Initialization EXCEPTION PNL Must be initialized first');
    // Covers the three attempts above: the check comes before anything is sent.
    expect(seen).toHaveLength(0);
  });

  it('turns a result other than "1" into a PNLException; "1" succeeds whatever errorId holds', async () => {
    // The plain constructor is used because init is itself the call under test.
    const client = new PNL(origin);
    reply.body = JSON.stringify({ request: { result: '0', errorId: 'PAY-401', errorMessage: 'Invalid token' } });
    const refused = await client.init('AT-1', 'x', 'SL-1').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PNLException);
    expect(String(refused)).toBe('PNL EXCEPTION : Error : PAY-401 -- Invalid token');
    // What init sends is a getService call, with the service id as its parameter.
    expect(seen[0].url).toBe('/v13/Transaction/getService/json?serviceId=SL-1');
    // With no error fields at all, the message shows the word "null" in both places.
    reply.body = JSON.stringify({ request: { result: '0' } });
    expect(String(await client.init('AT-1', 'x', 'SL-1').catch((e: unknown) => e))).toBe('PNL EXCEPTION : Error : null -- null');
    // The result alone decides, so a filled errorId is no failure. The empty text for
    // countryOptionList must not make init fail either.
    reply.body = JSON.stringify({ request: { result: '1', errorId: 'W-1', errorMessage: 'warning' }, countryOptionList: '' });
    await expect(client.init('AT-1', 'x', 'SL-1')).resolves.toBeDefined();
  });

  // PayNl refuses in two forms, with status 200 or an error status; the refusal carries its message.
  it.each([
    [200, { status: 'FALSE', error: 'Amount too low' }, '', 'Amount too low', 'PNL EXCEPTION : Amount too low'],
    [400, { status: 'FALSE', error: 'Amount too low' }, '', 'Amount too low', 'PNL EXCEPTION : Amount too low'],
    [
      401,
      { request: { result: '0', errorId: 'PAY-401', errorMessage: 'Invalid token' } },
      'PAY-401',
      'Invalid token',
      'PNL EXCEPTION : Error : PAY-401 -- Invalid token',
    ],
    [500, { status: 'FALSE', error: '' }, '', '', 'PNL EXCEPTION : PayNl refused the call'],
  ])('status %s with %j is a PayNl refusal', async (status, body, errorId, errorMessage, text) => {
    // Init runs under the default successful reply; the refusal is put in place only afterwards.
    const client = await initialised();
    reply = { status, body: JSON.stringify(body) };
    // Functions, so that each call starts in its turn. All three must turn the same reply into the
    // same refusal.
    for (const call of [() => client.getTransactionStatus('T1'), () => client.startTransaction(checkoutLike()), () => client._getData()]) {
      const refused = await call().catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(PNLRefusal);
      // For an empty error text the errorMessage stays empty, and only the printed form falls back
      // to "PayNl refused the call".
      expect([(refused as PNLRefusal).errorId, (refused as PNLRefusal).errorMessage, String(refused)]).toEqual([
        errorId,
        errorMessage,
        text,
      ]);
    }
  });

  // Replies that are neither a success nor a refusal. An error status fails even when the body
  // says result "1", and under status 200 the body must be a JSON object whose "request" is an
  // object too.
  it.each([
    ['a refused status', 500, '{"request":{"result":"1"}}', /Status 500/],
    ['an error status with a body that is no refusal', 502, '<html>Bad gateway</html>', /Status 502/],
    ['a malformed body', 200, '{"request": {"result', /JSON/],
    ['a list', 200, '[{"request":{"result":"1"}}]', /not a JSON object/],
    ['no "request"', 200, '{"paymentDetails":{}}', /without a "request"/],
    ['a request of the wrong type', 200, '{"request":"1"}', /expected a JSON object/],
  ])('fails on %s', async (_what, status, body, message) => {
    const client = await initialised();
    reply = { status, body };
    await expect(client.getTransactionStatus('T1')).rejects.toThrow(message);
  });

  it('fails on a network failure', async () => {
    const client = new PNL('http://127.0.0.1:1');
    // A connection failure surfaces as the HTTP layer's own error, with its kind, and is not
    // wrapped in a PNLException.
    await expect(client.init('a', 'b', 'c')).rejects.toMatchObject({ name: 'HttpError', kind: 'offline' });
  });
});

describe('against the PayNl stand-in', () => {
  let sandbox: RunningSandbox;
  // One sandbox serves the whole group, so whatever a test leaves behind in it is there for the
  // next.
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('checks the service, starts a transaction of the amount in cents and reads its state', async () => {
    const client = new PNL(sandbox.base);
    const { payNlTokenId, payNlToken, payNlServiceId } = sandbox.settings;
    await client.init(payNlTokenId, payNlToken, payNlServiceId);
    const started = await client.startTransaction(checkoutLike({ paymentOptionSubId: '' }));
    const id = started.transaction!.transactionId!;
    // The id is escaped for use as a path segment, so the expected address escapes it in the same
    // way.
    expect(started.transaction!.paymentURL).toBe(`${sandbox.base}/paynl/pay/${encodeURIComponent(id)}`);
    const status = await client.getTransactionStatus(id);
    expect(status.paymentDetails?.state).toBe('20');
    expect(status.paymentDetails?.stateName).toBe('PENDING');
    // A finish address PayNl refuses to be without.
    const noFinish = await client.startTransaction(new PNLTransaction({ ...checkoutLike(), finishUrl: '' })).catch((e: unknown) => e);
    expect(String(noFinish)).toBe('PNL EXCEPTION : Error : PAY-400 -- Missing parameter: finishUrl');
    // This init is refused, yet the client keeps the new token. The status call is therefore sent
    // and refused by the server, instead of failing as not initialized.
    await client.init(payNlTokenId, 'wrong', payNlServiceId).catch(() => {});
    expect(String(await client.getTransactionStatus(id).catch((e: unknown) => e))).toBe(
      'PNL EXCEPTION : Error : PAY-401 -- Invalid or missing token',
    );
  });

  it('checks a service whose unread members come in their other forms, and tells the refusal without "request"', async () => {
    const client = new PNL(sandbox.base);
    const { payNlTokenId, payNlToken, payNlServiceId } = sandbox.settings;
    // Tells the sandbox how to answer a coming call on the given path. It must be awaited before
    // that call is made; "times: 1" asks for a single use.
    const fault = (body: unknown) =>
      fetch(`${sandbox.base}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Init calls getService, so this fault has to be set before it.
    await fault({ path: '/v13/Transaction/getService/json', body: 'variedMembers', times: 1 });
    await expect(client.init(payNlTokenId, payNlToken, payNlServiceId)).resolves.toMatchObject({ request: { result: '1' } });
    // Set after init and on the start path, so it meets the transaction. The refusal has no
    // "request" member, and its text comes from "error".
    await fault({ path: '/v13/Transaction/start/json', status: 400, body: '{"status":"FALSE","error":"Amount too low"}', times: 1 });
    const refused = await client.startTransaction(checkoutLike()).catch((e: unknown) => e);
    expect([refused instanceof PNLRefusal, String(refused)]).toEqual([true, 'PNL EXCEPTION : Amount too low']);
  });
});
