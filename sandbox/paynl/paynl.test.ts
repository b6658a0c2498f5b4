import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { basicAuth, callPayNl, nonTextLeaves, startPairs, startStandIns, type Pairs, type StandIns } from './fixture';

/**
 * Filled in by beforeAll, so these three may be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let s: StandIns;
let auth: string;
let finishUrl: string;

// The order matters: the token pair and the finish address both come from the started server,
// whose port is known only once it listens.
beforeAll(async () => {
  s = await startStandIns();
  auth = basicAuth(s.settings.payNlTokenId, s.settings.payNlToken);
  finishUrl = `${s.base}/finish`;
});
afterAll(() => s.close());
// Clears the store but keeps the server and its port, so finishUrl and auth stay valid from test
// to test.
beforeEach(() => s.paynl.reset());

/**
 * Starts a transaction from the standard request with some pairs changed. After a refusal the
 * answer has no transaction, so id and url are undefined and the test reads body instead.
 */
async function start(changes: Pairs = []) {
  const { body } = await callPayNl(s.base, 'start', startPairs(s.settings, finishUrl, changes), auth);
  const tx = body.transaction as { transactionId: string; paymentURL: string };
  return { body, id: tx?.transactionId, url: tx?.paymentURL };
}

/**
 * Presses a page button without following the redirect, which lets a test read the 303 and its
 * Location header.
 */
const form = (url: string) =>
  fetch(url, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });

describe('Basic authorisation', () => {
  // The headers are functions because this table is built at collection time, before beforeAll has
  // set s.
  const bad: [string, () => string | undefined][] = [
    ['missing', () => undefined],
    ['wrong token', () => basicAuth(s.settings.payNlTokenId, `${s.settings.payNlToken}x`)],
    ['wrong token id', () => basicAuth('AT-9999-9999', s.settings.payNlToken)],
    ['token pair swapped', () => basicAuth(s.settings.payNlToken, s.settings.payNlTokenId)],
    ['not Basic', () => `Bearer ${s.settings.payNlToken}`],
    ['no colon', () => `Basic ${Buffer.from(s.settings.payNlTokenId).toString('base64')}`],
  ];
  it.each(bad)('refuses every call when the authorisation is %s', async (_case, header) => {
    const pairs: Record<string, Pairs> = {
      getService: [['serviceId', s.settings.payNlServiceId]],
      start: startPairs(s.settings, finishUrl),
      status: [['transactionId', 'x']],
    };
    // The same bad header goes to all three calls, each with parameters of its own, so the refusal
    // comes from the header and not from a missing member.
    for (const call of ['getService', 'start', 'status'] as const) {
      const { status, body } = await callPayNl(s.base, call, pairs[call], header());
      expect(status).toBe(200);
      // toEqual compares the whole body, so an answer that carried a service or a transaction
      // beside the refusal would fail.
      expect(body).toEqual({ request: { result: '0', errorId: 'PAY-401', errorMessage: expect.any(String) } });
    }
    expect(s.paynl.statusOf('x')).toBeUndefined();
  });
});

describe('getService', () => {
  it('answers the service with its payment options, texts only', async () => {
    const { body } = await callPayNl(s.base, 'getService', [['serviceId', s.settings.payNlServiceId]], auth);
    expect(body.request).toEqual({ result: '1', errorId: '', errorMessage: '' });
    expect(body).toMatchObject({ service: { id: s.settings.payNlServiceId }, settings: '' });
    expect(nonTextLeaves(body)).toEqual([]);
    const options = (body.countryOptionList as Record<string, { paymentOptionList: Record<string, { paymentOptionSubList: unknown }> }>).ALL
      .paymentOptionList;
    // Option 10 has sub-options and answers an object keyed by their ids; option 706 has none and
    // answers an empty text in the same place, not an empty object.
    expect(Object.keys(options['10'].paymentOptionSubList as object)).toContain('2');
    expect(options['706'].paymentOptionSubList).toBe('');
  });

  it.each([
    ['missing', [] as Pairs, 'PAY-400'],
    ['name alone', [['serviceId', undefined]] as Pairs, 'PAY-400'],
    ['of another merchant', [['serviceId', 'SL-9999-9999']] as Pairs, 'PAY-403'],
  ])('refuses a service id that is %s', async (_case, pairs, errorId) => {
    const { body } = await callPayNl(s.base, 'getService', pairs, auth);
    expect(body.request).toMatchObject({ result: '0', errorId });
  });
});

describe('start', () => {
  it('starts a transaction from the flattened query and answers its payment page', async () => {
    const { body, id, url } = await start();
    expect(body.request).toEqual({ result: '1', errorId: '', errorMessage: '' });
    expect(nonTextLeaves(body)).toEqual([]);
    expect(url).toBe(`${s.base}/paynl/pay/${id}`);
    // Checks the types the store keeps: the option id becomes the number 10 while the sub-option
    // id stays the text "2", and "0.0" percent becomes 0. In statsData a name sent alone is
    // undefined, whereas "info=" is an empty text.
    expect(s.paynl.statusOf(id)).toMatchObject({
      amount: 5125,
      finishUrl,
      ipAddress: '203.0.113.7',
      paymentOptionId: 10,
      paymentOptionSubId: '2',
      testMode: false,
      state: 'pending',
      statsData: { promotorId: undefined, info: '', tool: undefined },
      enduser: { language: 'EN', lastName: 'Ana Reyes', emailAddress: 'ana@example.com' },
      deliveryDate: '24-12-2026',
      orderLines: [{ productId: 'zc-8f3a', description: 'Booking Cab', price: 52, quantity: 1, vatPercentage: 0 }],
    });
  });

  // Each row spoils one pair of an otherwise good request; the last column is a piece of the
  // expected message, which ties the refusal to that pair.
  it.each<[string, Pairs, string]>([
    ['amount as a name alone', [['amount', undefined]], 'amount'],
    ['amount in euros with decimals', [['amount', '51.25']], 'amount'],
    ['amount of zero', [['amount', '0']], 'amount'],
    ['no IP address', [['ipAddress', '']], 'ipAddress'],
    ['an IP address that is none', [['ipAddress', 'localhost']], 'ipAddress'],
    ['a relative finish address', [['finishUrl', '/finish']], 'finishUrl'],
    ['a script finish address', [['finishUrl', 'javascript:alert(1)']], 'finishUrl'],
    ['an unknown payment option', [['paymentOptionId', '999']], 'Payment option'],
    ['a test mode that is no flag', [['testMode', 'yes']], 'testMode'],
    ['a test mode written as a word', [['testMode', 'false']], 'testMode'],
    ['no finish address', [['finishUrl', '']], 'finishUrl'],
    ['a finish address as a name alone', [['finishUrl', undefined]], 'finishUrl'],
    ['an order line of quantity zero', [['saleData[orderData][0][quantity]', '0']], 'quantity'],
    ['an order line without description', [['saleData[orderData][0][description]', undefined]], 'description'],
    ['another merchant', [['serviceId', 'SL-9999-9999']], 'Service'],
  ])('refuses %s and keeps no transaction', async (_case, changes, mentioned) => {
    const { body } = await start(changes);
    // The pattern covers the three codes these rows lead to: PAY-400 for bad parameters, PAY-403
    // for another service and PAY-404 for an unknown option.
    expect(body.request).toMatchObject({ result: '0', errorId: expect.stringMatching(/^PAY-4/) });
    expect((body.request as { errorMessage: string }).errorMessage).toContain(mentioned);
    expect(body.transaction).toBeUndefined();
  });

  it('refuses a query that cannot be decoded', async () => {
    // The last escape, "%A", lacks its second hex digit, so decoding fails before a parameter can
    // be read. The header is valid, otherwise PAY-401 would come first.
    const res = await fetch(`${s.base}/v13/Transaction/start/json?amount=%E0%A4%A`, { method: 'POST', headers: { authorization: auth } });
    expect(await res.json()).toEqual({ request: { result: '0', errorId: 'PAY-400', errorMessage: 'Malformed query string' } });
  });

  it('takes the parameters from a form body as from the query string; the query string wins', async () => {
    const pairs = startPairs(s.settings, finishUrl);
    const headers = { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' };
    // The query says 700 and the body 5125, so a stored 700 shows which one wins, while the order
    // line proves the body was still read. URLSearchParams cannot send a name alone, so undefined
    // values travel as empty ones.
    const res = await fetch(`${s.base}/v13/Transaction/start/json?amount=700`, {
      method: 'POST',
      headers,
      body: new URLSearchParams(pairs.map(([n, v]) => [n, v ?? ''])).toString(),
    });
    const id = ((await res.json()) as { transaction: { transactionId: string } }).transaction.transactionId;
    expect(s.paynl.statusOf(id)).toMatchObject({ amount: 700, finishUrl, orderLines: [{ productId: 'zc-8f3a', price: 52 }] });
    const status = await fetch(`${s.base}/v13/Transaction/status/json`, { method: 'POST', headers, body: `transactionId=${id}` });
    expect(((await status.json()) as { paymentDetails: { state: string } }).paymentDetails.state).toBe('20');
  });

  it('starts without order lines and in test mode', async () => {
    // The filter drops each order line pair but leaves the two saleData dates, so the list is
    // absent rather than malformed.
    const pairs = startPairs(s.settings, finishUrl, [['testMode', '1']]).filter(([n]) => !n.startsWith('saleData[orderData]'));
    const { body } = await callPayNl(s.base, 'start', pairs, auth);
    const id = (body.transaction as { transactionId: string }).transactionId;
    expect(s.paynl.statusOf(id)).toMatchObject({ testMode: true, orderLines: [] });
  });
});

describe('status and the payment page', () => {
  const status = async (id: string) => (await callPayNl(s.base, 'status', [['transactionId', id]], auth)).body;

  it.each([
    ['Pay', 'pay', '100', 'PAID', '5125', '100'],
    ['Cancel', 'cancel', '-90', 'CANCEL', '0', '-90'],
  ])(
    '%s moves the transaction on and sends the customer to the finish address with the outcome',
    async (_b, action, state, stateName, paid, statusId) => {
      // A fresh transaction reads "20" with nothing paid, which makes the later change the effect
      // of the button.
      const { id, url } = await start();
      expect(await status(id)).toMatchObject({ paymentDetails: { state: '20', stateName: 'PENDING', amountPaid: { value: '0' } } });

      const page = await fetch(url);
      const html = await page.text();
      expect(html).toContain('€ 51.25');
      expect(html).toContain('Booking Cab');
      expect(html).toContain('Online banking: Harbour Savings');
      expect(html).toContain(`action="/paynl/pay/${id}/pay"`);
      expect(html).toContain(`action="/paynl/pay/${id}/cancel"`);

      const done = await form(`${url}/${action}`);
      expect(done.status).toBe(303);
      // For Pay this is the finish address followed by "?orderId=<id>&orderStatusId=100"; for
      // Cancel the code is -90.
      const back = `${finishUrl}?orderId=${id}&orderStatusId=${statusId}`;
      expect(done.headers.get('location')).toBe(back);
      // Posts the same action a second time, now following the redirect. Repeating the outcome a
      // transaction already has is answered with the same redirect, not with 409, and the 303
      // turns the post into a GET of the finish page.
      const followed = await fetch(`${url}/${action}`, {
        method: 'POST',
        body: '',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect([followed.url, await followed.text()]).toEqual([back, 'finished']);

      const body = await status(id);
      expect(body.request).toEqual({ result: '1', errorId: '', errorMessage: '' });
      expect(body.paymentDetails).toMatchObject({
        transactionId: id,
        state,
        stateName,
        amount: { value: '5125', currency: 'EUR' },
        amountPaid: { value: paid },
      });
      expect(Number.isNaN(Date.parse((body.paymentDetails as { created: string }).created))).toBe(false);
      expect(nonTextLeaves(body)).toEqual([]);
      // A closed page has no buttons left, and its link carries the same address as the redirect,
      // with "&" written as an entity inside the attribute.
      const closed = await (await fetch(url)).text();
      expect(closed).not.toContain('<form');
      expect(closed).toContain(`href="${back.replace(/&/g, '&amp;')}"`);
    },
  );

  it('keeps a closed transaction closed', async () => {
    const { id, url } = await start();
    await form(`${url}/pay`);
    // The other button conflicts with the stored outcome, so it gets 409 and the first outcome
    // stands.
    expect((await form(`${url}/cancel`)).status).toBe(409);
    expect(s.paynl.statusOf(id)?.state).toBe('paid');
  });

  it.each([
    ['expired', '-80', 'EXPIRED'],
    ['denied', '-63', 'DENIED'],
    ['failure', '-60', 'FAILURE'],
  ])('ends an open transaction as %s through the test control, once', async (state, code, name) => {
    const { id, url } = await start();
    // Sends JSON, unlike the form-encoded calls and buttons.
    const control = (body: unknown) =>
      fetch(`${s.base}/__sandbox/paynl/${id}/state`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // An unknown state name is refused with 400 and leaves the transaction open, which the success
    // on the next line depends on.
    expect((await control({ state: 'gone' })).status).toBe(400);
    expect((await control({ state })).status).toBe(200);
    expect((await status(id)).paymentDetails).toMatchObject({ state: code, stateName: name });
    // Once ended, the transaction accepts neither another state from the control nor a payment
    // from the page.
    expect((await control({ state: 'paid' })).status).toBe(409);
    expect((await form(`${url}/pay`)).status).toBe(409);
  });

  it.each([
    ['unknown', [['transactionId', 'nope']] as Pairs, 'PAY-404'],
    ['missing', [] as Pairs, 'PAY-400'],
  ])('refuses the status of a transaction id that is %s', async (_case, pairs, errorId) => {
    const { body } = await callPayNl(s.base, 'status', pairs, auth);
    expect(body.request).toMatchObject({ result: '0', errorId });
  });

  it('answers 404 pages for an unknown transaction or action', async () => {
    // The last of these posts uses a real transaction, so its 404 is due to the action name alone.
    const { url } = await start();
    expect((await fetch(`${s.base}/paynl/pay/nope`)).status).toBe(404);
    expect((await form(`${s.base}/paynl/pay/nope/pay`)).status).toBe(404);
    expect((await form(`${url}/refund`)).status).toBe(404);
  });

  it('escapes what the shop sent when showing it', async () => {
    // The description checks angle brackets and double quotes, the product id the apostrophe and
    // the ampersand.
    const { url } = await start([
      ['saleData[orderData][0][description]', '<script>alert("x")</script>'],
      ['saleData[orderData][0][productId]', `a'b&c`],
    ]);
    const html = await (await fetch(url)).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).toContain('a&#39;b&amp;c');
  });
});

describe('isPaid and reset', () => {
  it('is true only for a paid transaction with the same amount in euros', async () => {
    const { id, url } = await start();
    expect(s.paynl.isPaid(id, 51.25)).toBe(false);
    await form(`${url}/pay`);
    // The argument is in euros: 51.25 matches the stored 5125 cents, a cent either way does not,
    // and passing 5125 would mean 512500 cents.
    expect([51.25, 51.24, 51.26, 5125, Number.NaN].map((a) => s.paynl.isPaid(id, a))).toEqual([true, false, false, false, false]);
    expect(s.paynl.isPaid('nope', 51.25)).toBe(false);
    s.paynl.reset();
    expect(s.paynl.statusOf(id)).toBeUndefined();
  });
});
