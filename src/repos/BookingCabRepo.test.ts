/*
 * Pins down what the booking repository puts on the wire and which replies it accepts, using a
 * real HTTP server on the loopback address. The server records each request in `seen` and answers
 * with whatever `reply` holds, so a test sets `reply` first, calls the repository and then
 * inspects `seen`. Both are reset before each test. The expected queries and bodies are compared
 * as exact text, because field order, percent-encoding and the difference between a bare name and
 * an empty value are what is being tested.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookingDetails } from '../models/bookingDetails';
import { JourneyDetails } from '../models/journeyDetails';
import { captureDebugLog } from '../platform/debugLog';
import { JourneyDetailsProvider } from '../providers/book_ride_provider/journeyDetailsProvider';
import { DioClient } from '../networking/DioClient';
import { BookingCabRepo } from './BookingCabRepo';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[];
let reply: { type: string; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry is there once the repository call
      // settles.
      seen.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body });
      // The status is 200 even for the failure cases, so those must be recognised from the body.
      res.writeHead(200, { 'content-type': reply.type }).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is why the origin is only known after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  // A valid reply with no vehicles, enough for tests that only look at the request.
  reply = { type: 'application/json', body: '{"status":1,"data":{"models":[]}}' };
  captureDebugLog(() => {});
});

/**
 * A function rather than a constant, because `origin` is not set until beforeAll has run.
 */
const repo = () => new BookingCabRepo(new DioClient({ baseUrl: `${origin}/order`, probeUrl: `${origin}/probe` }));

/**
 * pricePerHour is left untouched here, so it counts as absent until a test's own steps change it.
 * The pickup address has an accent, a space, an ampersand and a percent sign to exercise the
 * encoding.
 */
function journey(): JourneyDetailsProvider {
  const p = new JourneyDetailsProvider();
  p.updatePickupLocationFromPlaces('34.468', '-40.456', { formattedAddressStart: 'Café & Bar 50%' });
  p.updateEndLocationFromPlaces('34.5', '-40.224', { formattedAddressEnd: 'Old Town' });
  p.updatejourneyStartDate('2026-05-10');
  p.updatejourneyStartTime('10:00');
  p.updatePassengerAndLuggage('2', '0');
  return p;
}

const VEHICLE = {
  m_id: '2',
  m_name: 'Mercedes E-Class',
  m_desc: 'Business Sedan',
  numbersOfCar: 4,
  m_image: 'http://x/b.svg',
  vendor_id: 'v1',
  price: '45.50',
  orderby: 2.5,
};

describe('cartypes request', () => {
  it('sends every journey member in order, absent ones as bare names, values percent-encoded', async () => {
    await repo().getVehicles(journey().state);
    expect(seen[0].method).toBe('GET');
    const [path, query] = seen[0].url.split('?');
    expect(path).toBe('/order/api/cartypes');
    // An absent member is a bare name (pricePerHour), an empty one keeps its equals sign
    // (transferEndDate=). A space becomes %20, not a plus, and é becomes its two UTF-8 bytes,
    // %C3%A9.
    expect(query).toBe(
      'pricePerHour&transferDate=2026-05-10&transferTime=10%3A00&transferEndDate=&transferEndTime=&passengers=2&passengersLuggage=0' +
        '&formattedAddressStart=Caf%C3%A9%20%26%20Bar%2050%25&startLat=34.468&startLng=-40.456&endLat=34.5&endLng=-40.224&journeyType=0&formattedAddressEnd=Old%20Town',
    );
  });

  // Clearing for one way leaves the marker present but empty, "pricePerHour=", unlike the bare
  // name of an untouched journey; the hourly steps end with "pricePerHour=1".
  it.each([
    ['after a switch back to one way', (p: JourneyDetailsProvider) => p.clearJourneyDetails(0), 'pricePerHour=&', 'journeyType=0&'],
    [
      'for an hourly journey',
      (p: JourneyDetailsProvider) => (p.clearJourneyDetails(1), p.updateJourneyType(1), p.updatePricePerHour()),
      'pricePerHour=1&',
      'journeyType=1&',
    ],
  ])('carries the hourly marker %s', async (_name, steps, marker, type) => {
    const p = journey();
    steps(p);
    await repo().getVehicles(p.state);
    const query = seen[0].url.split('?')[1];
    // The marker is the first member of the query, so a prefix check is enough.
    expect(query.startsWith(marker)).toBe(true);
    expect(query).toContain(type);
  });

  it('returns the vehicle classes in the order of the reply', async () => {
    // Id 2 comes before id 1 and both have the same orderby, so sorting by id would show up here.
    reply.body = JSON.stringify({ status: 1, data: { models: [VEHICLE, { ...VEHICLE, m_id: '1', m_name: 'Skoda' }] } });
    const vehicles = await repo().getVehicles(new JourneyDetails());
    expect(vehicles.map((v) => [v.mId, v.mName, v.price, v.orderby])).toEqual([
      ['2', 'Mercedes E-Class', '45.50', 2.5],
      ['1', 'Skoda', '45.50', 2.5],
    ]);
  });

  // The status must be the number 1: the text "1" fails even with the message "Success".
  // JSON.parse turns 1.0 into 1 and 2.0 into 2, so the two fraction cases can only fail if the raw
  // reply text is examined. A string in the last column is matched as a part of the error message.
  it.each([
    [
      'a refusal, with its message',
      '{"status":0,"message":"The pickup is outside our service area.","data":null}',
      'The pickup is outside our service area.',
    ],
    ['status as the text "1"', JSON.stringify({ status: '1', message: 'Success', data: { models: [VEHICLE] } }), 'Success'],
    ['status written as 1.0', '{"status":1.0,"message":"odd","data":{"models":[]}}', 'odd'],
    ['no models', '{"status":1,"data":{}}', /vehicle list is missing/],
    ['a model of the wrong types', JSON.stringify({ status: 1, data: { models: [{ ...VEHICLE, m_id: 2 }] } }), /"m_id" must be a string/],
    ['a whole count written with a fraction', '{"status":1,"data":{"models":[{"m_id":"2","numbersOfCar":2.0}]}}', /numbersOfCar/],
    ['a body that is not JSON', '<html>busy</html>', /error occurred/],
  ])('fails on %s', async (_name, body, failure) => {
    reply.body = body;
    if (body.startsWith('<')) reply.type = 'text/html';
    await expect(repo().getVehicles(new JourneyDetails())).rejects.toThrow(failure);
  });
});

describe('createbooking request', () => {
  it('posts the booking form-encoded in field order, fields without a value as bare names', async () => {
    // Sent as text/html and with a text status, which the vehicle request would refuse; here the
    // reply body comes back as the unparsed string.
    reply = { type: 'text/html', body: '{"status":"1","messages":["ok"],"data":{"slug":"zc1"}}' };
    const booking = new BookingDetails({
      transferDate: '2026-05-10',
      transferTime: '10:00',
      transferEndDate: '',
      transferEndTime: '',
      passengers: '2',
      passengersLuggage: '0',
      formattedAddressStart: 'A+B',
      startLat: '34.468',
      startLng: '-40.456',
      endLat: '34.5',
      endLng: '-40.224',
      formattedAddressEnd: '',
      name: 'Ann Lee',
      email: 'ann@example.com',
      phoneNumber: '612 345',
      countyPhoneCode: '31',
      firebaseToken: 'tok/1=',
    });
    const response = await repo().createBooking(booking);
    expect(response.data).toBe('{"status":"1","messages":["ok"],"data":{"slug":"zc1"}}');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/order/api/createbooking', contentType: 'application/x-www-form-urlencoded' });
    // The plus in "A+B" must become %2B, since form decoding reads a bare plus as a space.
    // carModelId has no value yet and so ends the body as a bare name.
    expect(seen[0].body).toBe(
      'pricePerHour&transferDate=2026-05-10&transferTime=10%3A00&transferEndDate=&transferEndTime=&passengers=2&passengersLuggage=0' +
        '&formattedAddressStart=A%2BB&startLat=34.468&startLng=-40.456&endLat=34.5&endLng=-40.224&formattedAddressEnd=' +
        '&name=Ann%20Lee&email=ann%40example.com&phoneNumber=612%20345&countyPhoneCode=31&firebaseToken=tok%2F1%3D&carModelId',
    );
    // The same booking with both bare fields filled: they keep their places at the start and end,
    // and the number 12 is written as plain digits.
    await repo().createBooking(booking.copyWith({ carModelId: 12, pricePerHour: '1' }));
    expect(seen[1].body.startsWith('pricePerHour=1&')).toBe(true);
    expect(seen[1].body.endsWith('&carModelId=12')).toBe(true);
  });
});
