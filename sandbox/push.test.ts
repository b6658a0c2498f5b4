/*
 * Runs one sandbox server for the whole suite and drives it over HTTP. The first group exercises
 * the push relay directly: register a device, send, then read the event stream. The second goes
 * through a booking, whose `firebaseToken` links the operator's price message to a device. State
 * is reset before each test, but device tokens outlive that reset, so tests register their own
 * device rather than expect an empty relay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formBody, getJson, openPushStream, postJson, startSandbox, type RunningSandbox } from './testing';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// Returning the fetch promise makes the runner wait for the reset, so messages queued by one test
// are gone before the next begins.
beforeEach(() => fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' }));

/**
 * Sends no token, so the relay issues a new one on each call and tests never share a queue or
 * stream.
 */
async function registerDevice(): Promise<string> {
  const { status, json } = await postJson(`${sb.base}/__push/register`, {});
  expect(status).toBe(200);
  return json.token;
}

/**
 * The slug it returns is the key the operator routes take. `token` need not be registered: several
 * tests book with an arbitrary text.
 */
async function book(token: string, name = 'Ann Lee'): Promise<string> {
  const body = formBody([
    ['pricePerHour', null],
    ['transferDate', '2026-06-01'],
    ['transferTime', '08:15'],
    ['passengers', '1'],
    ['passengersLuggage', '0'],
    ['formattedAddressStart', 'Port Aldera Harbour'],
    ['startLat', '34.52'],
    ['startLng', '-40.184'],
    ['endLat', '34.5'],
    ['endLng', '-40.224'],
    ['formattedAddressEnd', 'Old Town Zarvona'],
    ['name', name],
    ['email', 'ann@example.com'],
    ['phoneNumber', '612345678'],
    ['countyPhoneCode', '31'],
    ['firebaseToken', token],
    ['carModelId', '1'],
  ]);
  const res = await fetch(`${sb.base}/order/api/createbooking`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return JSON.parse(await res.text()).data.slug;
}

describe('push relay', () => {
  it('keeps a known token on re-registration and issues a new one otherwise', async () => {
    const token = await registerDevice();
    expect((await postJson(`${sb.base}/__push/register`, { token })).json.token).toBe(token);
    // A token the relay never issued is not adopted; the reply carries a random one instead.
    expect((await postJson(`${sb.base}/__push/register`, { token: 'made-up' })).json.token).not.toBe(token);
  });

  it('queues messages while no stream is open and delivers them in order on connect, later ones live', async () => {
    const token = await registerDevice();
    // Each send is awaited before the next, which fixes the queue order that the stream must
    // reproduce.
    const first = await postJson(`${sb.base}/__push/send`, { token, data: { price: '10' } });
    await postJson(`${sb.base}/__push/send`, { token, data: { price: '20' }, notification: { title: 'T', body: 'B' } });
    expect(first.json.delivered).toBe(false);

    const stream = await openPushStream(sb.base, token);
    try {
      // The strict comparison also shows that an omitted notification arrives as null, not as a
      // missing member.
      expect(await stream.next()).toEqual({ messageId: first.json.messageId, data: { price: '10' }, notification: null });
      expect(await stream.next()).toMatchObject({ data: { price: '20' }, notification: { title: 'T', body: 'B' } });
      // Both queued messages have been read by now, so the stream is known to be open and this
      // send bypasses the queue.
      const live = await postJson(`${sb.base}/__push/send`, { token, data: { price: '30' } });
      expect(live.json.delivered).toBe(true);
      expect((await stream.next()).data).toEqual({ price: '30' });
    } finally {
      stream.close();
    }
  });

  // The table is built before any device exists, so 'TOKEN' marks where the test puts a real
  // token. The relay checks data and notification before looking up the token, so the 404 row
  // needs an otherwise valid body.
  it.each([
    ['an unknown token', { token: 'nobody', data: {} }, 404],
    ['a data value that is not a text', { token: 'TOKEN', data: { price: 45.5 } }, 400],
    ['no data object', { token: 'TOKEN', data: 'price' }, 400],
    ['a notification that is not an object', { token: 'TOKEN', data: {}, notification: 'hi' }, 400],
  ])('refuses a send with %s', async (_case, body, status) => {
    const token = await registerDevice();
    const res = await postJson(`${sb.base}/__push/send`, { ...body, token: body.token === 'TOKEN' ? token : body.token });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  it('refuses a stream for an unknown token', async () => {
    const res = await fetch(`${sb.base}/__push/stream?token=nobody`);
    expect(res.status).toBe(404);
  });
});

describe('operator', () => {
  it("sends the price message to the booking's subscribed device", async () => {
    const token = await registerDevice();
    const slug = await book(token);
    // The stream has to be open before the price is sent; otherwise the message would be queued
    // and `delivered` would be false.
    const stream = await openPushStream(sb.base, token);
    try {
      const sent = await postJson(`${sb.base}/operator/api/bookings/${slug}/price`, { price: '45,50' });
      expect(sent.status).toBe(200);
      expect(sent.json).toMatchObject({ slug, price: '45,50', delivered: true });
      const message = await stream.next();
      expect(message.messageId).toBe(sent.json.messageId);
      expect(message.data).toMatchObject({ price: '45,50', slug });
      // `toMatchObject` ignores extra members, so this checks that those are texts too.
      expect(Object.values(message.data).every((v) => typeof v === 'string')).toBe(true);
    } finally {
      stream.close();
    }
    const [listed] = (await getJson(`${sb.base}/operator/api/bookings`)).json.bookings;
    expect(listed).toMatchObject({ slug, priceSent: '45,50', deviceRegistered: true, vehicle: 'Skoda Octavia', driver: null });
    // Needs its own check, since the partial match above would pass with the token present.
    expect(listed).not.toHaveProperty('firebaseToken');
  });

  // 'SLUG' stands for the booking made inside the test. The blank price is a single space, so
  // whitespace alone must count as empty.
  it.each([
    ['an unknown booking', 'zcnothing', { price: '45,50' }, true, 404],
    ['a price that is a number', 'SLUG', { price: 45.5 }, true, 400],
    ['an empty price', 'SLUG', { price: ' ' }, true, 400],
    ['a device the relay does not know', 'SLUG', { price: '45,50' }, false, 409],
  ])('refuses a price message for %s', async (_case, slugOrMarker, body, registered, status) => {
    // With `registered` false the booking itself succeeds, and the refusal comes only when a price
    // is sent to its token.
    const slug = await book(registered ? await registerDevice() : 'unregistered-token');
    const res = await postJson(`${sb.base}/operator/api/bookings/${slugOrMarker === 'SLUG' ? slug : slugOrMarker}/price`, body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  it.each([
    ['an unknown booking', 'zcnothing', {}, 404],
    ['a position that is not degrees', 'SLUG', { latitude: 'north', longitude: '1' }, 400],
    ['a vehicle name that is not a text', 'SLUG', { vehicleName: 7 }, 400],
  ])('refuses a driver assignment for %s', async (_case, slugOrMarker, body, status) => {
    // No device is registered here, so these refusals must not depend on one.
    const slug = await book('any-token');
    const res = await postJson(`${sb.base}/operator/api/bookings/${slugOrMarker === 'SLUG' ? slug : slugOrMarker}/driver`, body);
    expect(res.status).toBe(status);
  });

  it('shows the bookings on the console with traveller text escaped', async () => {
    const slug = await book('any-token', '<img src=x onerror="alert(1)">');
    const res = await fetch(`${sb.base}/operator`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(slug);
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // Finding the escaped text once does not rule out a raw copy elsewhere on the page, so that is
    // checked separately.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('Port Aldera Harbour');
    expect(html).toContain('Send price');
    expect(html).toContain('Assign driver');
  });
});
