/*
 * Drives a running sandbox over HTTP: a test posts a fault to the control route, then requests a
 * matching path and compares the answer with what the fault asked for. `retype` and `vary`, which
 * change the shape of JSON values, are also called directly. All tests share one server, started
 * once and closed at the end, and a reset before each test removes the faults left by the previous
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { retype, vary } from './faults';
import { getJson, postJson, startSandbox, type RunningSandbox } from './testing';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' }));

/**
 * Returns the control route's answer, so tests can check that a fault was accepted or refused.
 */
const setFault = (fault: unknown) => postJson(`${sb.base}/__sandbox/faults`, fault);

/**
 * Reads the body as text, because some faults send bodies that aren't JSON and parsing would
 * throw.
 */
async function raw(path: string) {
  const res = await fetch(`${sb.base}${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('faults', () => {
  it.each([
    ['the booking backend', '/order/api/places', 500, { status: 0, message: 'Injected fault', data: null }],
    ['the booking backend inside a 200', '/order/api/places', 200, { status: 0, message: 'Injected fault', data: null }],
    ['PayNl', '/v13/Transaction/getService/json', 503, { request: { result: '0', errorId: 'PAY-503', errorMessage: 'Injected fault' } }],
    ['the vendor platform', '/ostrel/api/connection/paymentmethods', 502, { status: 0, message: 'Injected fault', data: null }],
    ['the payment report', '/ostrel/api/connection/payment', 500, { status: '0', message: 'Injected fault' }],
    ['the short-link service', '/__links/v1/shortLinks', 500, { error: { code: 500, message: 'Injected fault', status: 'INTERNAL' } }],
  ])("answers a status fault on %s in that party's refusal form", async (_case, path, status, body) => {
    expect((await setFault({ path, status })).status).toBe(200);
    // The method has to suit the route. The `$` keeps /paymentmethods, which is read with GET,
    // from matching the pattern for /payment.
    const res = await fetch(`${sb.base}${path}`, { method: /shortLinks|\/payment$/.test(path) ? 'POST' : 'GET' });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('sends a malformed body, a raw text and a JSON text as given', async () => {
    await setFault({ path: '/order/api/places', body: 'malformed' });
    const malformed = await raw('/order/api/places');
    // With no status given, the broken body still arrives as a 200 labelled JSON, so only parsing
    // reveals it.
    expect(malformed.status).toBe(200);
    expect(malformed.type).toContain('application/json');
    expect(() => JSON.parse(malformed.text)).toThrow();

    // Set on the same path without clearing the first fault; the newer one has to win.
    await setFault({ path: '/order/api/places', body: '<html>proxy error</html>', status: 502 });
    expect(await raw('/order/api/places')).toMatchObject({
      status: 502,
      text: '<html>proxy error</html>',
      type: expect.stringContaining('text/plain'),
    });

    await setFault({ path: '/order/api/places', body: '{"status":1,"data":[]}' });
    expect(await getJson(`${sb.base}/order/api/places`)).toEqual({ status: 200, json: { status: 1, data: [] } });
  });

  it('gives every value below the envelope another JSON type, keeping the envelope', async () => {
    await setFault({ path: '/order/api/places', body: 'wrongTypes' });
    const { json } = await getJson(`${sb.base}/order/api/places`);
    // The outer `status` must still be the number 1, while the values inside `data` change type.
    expect(json.status).toBe(1);
    const place = json.data[0];
    expect(typeof place.latitude).toBe('number');
    expect(Array.isArray(place.placesname)).toBe(true);
  });

  it("writes members in their other forms, as PayNl's getService may", () => {
    // The swap goes both ways and at any depth shown here: '' becomes {} and {} becomes ''.
    expect(vary({ settings: '', list: { a: { sub: '' }, b: { sub: {} } } })).toEqual({
      settings: {},
      list: { a: { sub: {} }, b: { sub: '' } },
    });
  });

  it('lifts a fault after its number of times, and clears faults on request', async () => {
    await setFault({ path: '/order/api/places', status: 500, times: 1 });
    // The first request uses up the fault, so the second gets the normal answer.
    expect((await raw('/order/api/places')).status).toBe(500);
    expect((await raw('/order/api/places')).status).toBe(200);

    await setFault({ path: '/order/*', status: 503 });
    // Without a fault this request would get a refusal with status 200, so the 503 shows that the
    // `*` pattern matched.
    expect((await raw('/order/api/cartypes')).status).toBe(503);
    // A count of one also shows that the used-up fault has left the list.
    expect((await getJson(`${sb.base}/__sandbox/faults`)).json.faults).toHaveLength(1);
    await fetch(`${sb.base}/__sandbox/faults`, { method: 'DELETE' });
    expect((await raw('/order/api/places')).status).toBe(200);
  });

  it('holds a delayed request and then answers it normally', async () => {
    await setFault({ path: '/__probe/', delayMs: 50 });
    expect(await raw('/__probe/')).toMatchObject({ status: 200 });
  });

  it('is cleared, with the bookings, by a reset', async () => {
    await setFault({ path: '/order/api/places', status: 500 });
    await fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' });
    expect((await raw('/order/api/places')).status).toBe(200);
  });

  // In the last case `times` only says how often a fault applies; with no status, body or delay
  // there is no effect to apply.
  it.each([
    ['no path', { status: 500 }],
    ['a path without "/"', { path: 'order', status: 500 }],
    ['the test controls', { path: '/__sandbox/reset', status: 500 }],
    ['a status that is not one', { path: '/x', status: 42 }],
    ['a body that is not a text', { path: '/x', body: { a: 1 } }],
    ['a negative delay', { path: '/x', delayMs: -1 }],
    ['nothing to do', { path: '/x', times: 2 }],
  ])('refuses a fault with %s', async (_case, fault) => {
    const res = await setFault(fault);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('retype', () => {
  // Numeric texts become numbers, numbers and booleans become texts, and other texts are wrapped
  // in a list. Null stays null, and objects and lists keep their shape while their contents
  // change.
  it.each([
    ['34.5', 34.5],
    [1, '1'],
    [false, 'false'],
    ['Zarvona', ['Zarvona']],
    [null, null],
    [{ a: ['1', 2] }, { a: [1, '2'] }],
  ])('turns %j into %j', (value, expected) => {
    expect(retype(value)).toEqual(expected);
  });
});
