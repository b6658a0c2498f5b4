/*
 * Feeds canned HTTP answers to repos and the payment client and checks that each ends in the same
 * kind of failure. Before each case a native HTTP layer is installed over a stub that records the
 * request and replies with whatever `answer` holds at that moment. A case sets `answer`, runs the
 * call named in `callsOf`, and inspects the error: its failure kind, the fixed text for the
 * traveller, no save, and a single request to the expected origin.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { travellerText, httpFailureOf } from '../exceptions/travellerText';
import { JourneyDetails } from '../models/journeyDetails';
import { Transaction } from '../models/transaction';
import { DioClient } from '../networking/DioClient';
import { PNL } from '../networking/PNL';
import { captureDebugLog } from '../platform/debugLog';
import { CapacitorNativeHttp } from '../platform/http';
import { installPlatform } from '../platform/platform';
import type { BoxService } from '../services/BoxService';
import { BookingCabRepo } from './BookingCabRepo';
import { PaymentRepo } from './PaymentRepo';
import { PlacesRepo } from './PlacesRepo';

const ORIGIN = 'https://parties.example';
const OOPS = 'Oops! An error occurred. Please try again';

type Answer = (options: HttpOptions) => HttpResponse;
const json =
  (text: string): Answer =>
  (o) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: text, url: o.url });
/**
 * Sent as base64 under a text type, unlike `json`, which hands over the text as it is.
 */
const bytes =
  (text: string): Answer =>
  (o) => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, data: Buffer.from(text).toString('base64'), url: o.url });
const away: Answer = (o) => ({ status: 302, headers: { Location: 'https://elsewhere.example/steal' }, data: '', url: o.url });

let calls: HttpOptions[];
let saved: number;
let answer: Answer;

beforeEach(() => {
  calls = [];
  saved = 0;
  captureDebugLog(() => {});
  // The comma expression records the request first and then returns the reply, so a request is
  // counted whatever the answer is.
  const plugin = { request: async (o: HttpOptions) => (calls.push(o), answer(o)) };
  // The limit is kept small so that a body of about 3,000 characters is enough to exceed it.
  installPlatform({ http: new CapacitorNativeHttp(plugin, { maxBodyBytes: 2_000 }) });
});

/**
 * The store holds nothing, so PlacesRepo has no list to fall back on and must throw. Saves are
 * merely counted.
 */
const boxes = { savePlaces: async () => void saved++, getPlaces: async () => [] } as unknown as BoxService;
const dio = () => new DioClient({ baseUrl: `${ORIGIN}/order`, probeUrl: `${ORIGIN}/probe` });
const payments = () => new PaymentRepo({ vendorOrigin: ORIGIN });
const pnl = async () => {
  const client = new PNL(ORIGIN);
  client.tokenId = 'AT-1';
  client.token = 'secret';
  client.serviceId = 'SL-1';
  return client.getTransactionStatus('EX-1');
};

/**
 * The entries are functions so that clients are built when a case runs, after beforeEach has
 * installed the platform they use.
 */
const callsOf: Record<string, () => Promise<unknown>> = {
  places: () => new PlacesRepo(() => boxes, dio()).getPlaces(),
  vehicles: () => new BookingCabRepo(dio()).getVehicles(new JourneyDetails()),
  vendor: () => payments().getVendorData(),
  paymentMethods: () => payments().getPaymentOptions(),
  report: () => payments().updatePaymentStatusAtBackend(new Transaction({ amount: 50, transactionId: 'EX-1', payNlStatus: '100' })),
  payNlStatus: pnl,
};

/**
 * Well-formed JSON with status 1, so in the places case the size is what stands out: 3,000 letters
 * against a limit of 2,000.
 */
const large = JSON.stringify({ status: 1, data: [{ placesname: 'x'.repeat(3_000) }] });

describe('bad answers end in the failure, with nothing stored and nothing raw for the traveller', () => {
  it.each<[string, string, Answer, string]>([
    ['places', 'not JSON', json('<html>Bad gateway</html>'), 'unreadable'],
    ['places', 'an envelope of the wrong types', json('{"status":1,"data":{"0":"Airport"}}'), 'unreadable'],
    ['places', 'a body over the limit', bytes(large), 'unreadable'],
    ['vehicles', 'not JSON', json('{"status":'), 'unreadable'],
    ['vehicles', 'an envelope of the wrong types', json('{"status":1,"data":{"models":"none"}}'), 'unreadable'],
    ['vendor', 'an envelope of the wrong types', json('{"status":1,"data":{"vendor":[1]}}'), 'unreadable'],
    ['vendor', 'a redirect to another host', away, 'redirect'],
    ['paymentMethods', 'a redirect to another host', away, 'redirect'],
    ['paymentMethods', 'a body over the limit', bytes(large), 'unreadable'],
    ['report', 'a list instead of an envelope', json('[1]'), 'unreadable'],
    ['report', 'a message of the wrong type', json('{"status":"0","message":5}'), 'unreadable'],
    ['payNlStatus', 'not JSON', bytes('Internal error'), 'unreadable'],
    ['payNlStatus', 'a redirect to another host', away, 'redirect'],
  ])('%s: %s', async (call, _case, given, kind) => {
    answer = given;
    // Success maps to undefined, so a call that wrongly resolves fails the instance check below
    // instead of passing unnoticed.
    const failure = await callsOf[call]().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(httpFailureOf(failure)?.kind).toBe(kind);
    expect(travellerText(failure)).toBe(OOPS);
    expect(saved).toBe(0);
    // Nothing went to the other host.
    expect(calls.map((c) => new URL(c.url).origin)).toEqual([ORIGIN]);
  });
});
