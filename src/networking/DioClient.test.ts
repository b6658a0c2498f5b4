/*
 * Runs DioClient against a local HTTP server whose routes give different kinds of reply, and
 * checks what the client sends, decodes and throws. The server keeps the latest request in
 * lastRequest, so a test awaits its call before reading it. The log and the probe status start
 * afresh for each test. Two further groups check how errors map to AppException and which
 * connection code comes out, the latter with a fake connectivity installed in the platform.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../exceptions/AppException';
import { HttpError } from '../platform/http';
import { captureDebugLog } from '../platform/debugLog';
import { FakeConnectivity, type ConnectionType } from '../platform/connectivity';
import { installPlatform, resetPlatform } from '../platform/platform';
import { JsonDouble } from '../models/json';
import { DioClient } from './DioClient';

const OOPS = 'Oops! An error occurred. Please try again';

let server: Server;
let origin: string;
/**
 * Read when a probe request arrives, so a test can change the answer while the server is running.
 */
let probeStatus = 200;
let lastRequest: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string } | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // The body arrives in pieces and is complete only at "end", so recording and answering wait
    // until then.
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      lastRequest = { method: req.method, url: req.url, headers: req.headers, body };
      const path = req.url ?? '';
      if (path.startsWith('/probe')) {
        res.writeHead(probeStatus).end('probe');
      } else if (path.startsWith('/order/api/places')) {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"status":1,"data":[]}');
      } else if (path.startsWith('/order/api/doubles')) {
        // Written as literal text because JSON.stringify would turn 2.0 into 2 and lose the
        // fraction under test.
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1,"data":{"m_id":2.0,"price":45.5}}');
      } else if (path.startsWith('/order/api/text')) {
        // The text is valid JSON; only the declared type keeps the client from decoding it.
        res.writeHead(200, { 'content-type': 'text/plain' }).end('{"status":1}');
      } else if (path.startsWith('/order/api/broken')) {
        // Cut off on purpose under status 200, so the failure comes from decoding and not from the
        // status.
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":');
      } else if (path.startsWith('/order/api/createbooking')) {
        // Declared as HTML, so the client hands the booking reply over as text.
        res.writeHead(200, { 'content-type': 'text/html' }).end('{"status":"1"}');
      } else {
        // Answers whatever no branch above matches, such as "/order/api/fails".
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"boom"}');
      }
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let log: string[];
beforeEach(() => {
  log = [];
  captureDebugLog((line) => log.push(line));
  probeStatus = 200;
});

/**
 * A function, because the origin is set in beforeAll, after the test tables have been built.
 */
const client = () => new DioClient({ baseUrl: `${origin}/order`, probeUrl: `${origin}/probe` });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try, so that an unexpected success fails the test instead of being returned as the
  // error.
  throw new Error('expected a failure');
}

describe('DioClient over HTTP', () => {
  it('sends a GET below the base URL with query parameters and the JSON headers, and decodes JSON', async () => {
    const response = await client().get('/api/places', { queryParameters: { slug: 'a b', n: 2 } });
    expect(response).toMatchObject({ statusCode: 200, data: { status: 1, data: [] } });
    expect(lastRequest?.url).toBe('/order/api/places?slug=a%20b&n=2');
    expect(lastRequest?.headers['content-type']).toBe('application/json');
    expect(lastRequest?.headers.accept).toBe('application/json');
    expect(log.some((l) => l.includes('/order/api/places'))).toBe(true);
  });

  it("decodes with the records' reader, so a whole number written with a fraction stays told apart", async () => {
    const { data } = await client().get<{ data: { m_id: unknown; price: unknown } }>('/api/doubles');
    expect(data.data.m_id).toBeInstanceOf(JsonDouble);
    expect((data.data.m_id as JsonDouble).value).toBe(2);
    expect(data.data.price).toBe(45.5);
  });

  it('leaves a body as text when the server does not declare JSON', async () => {
    expect((await client().get('/api/text')).data).toBe('{"status":1}');
  });

  // The calls are wrapped in functions so that they start inside the test. They fail at different
  // stages: the HTTP layer for the status and the refused connection, decodeReply for the cut-off
  // body.
  it.each([
    ['status 500', () => client().get('/api/fails')],
    ['a malformed JSON body', () => client().get('/api/broken')],
    ['a refused connection', () => new DioClient({ baseUrl: 'http://127.0.0.1:1/order' }).get('/api/places')],
  ])('turns %s into the general AppException', async (_case, call) => {
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(OOPS);
  });

  it('posts a form body to the booking path with bare names for fields without a value', async () => {
    const response = await client().post(
      { name: 'Ann Lee', pricePerHour: null, email: 'a@b.c', empty: '' },
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    );
    expect(lastRequest).toMatchObject({ method: 'POST', url: '/order/api/createbooking' });
    // Null gives a bare "pricePerHour", while an empty string keeps its equals sign, as in
    // "empty=".
    expect(lastRequest?.body).toBe('name=Ann%20Lee&pricePerHour&email=a%40b.c&empty=');
    // The caller's header replaces the JSON default, and it is also what makes post choose form
    // encoding over JSON.
    expect(lastRequest?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(response.data).toBe('{"status":"1"}');
  });
});

describe('AppException.fromError', () => {
  // Only an HttpError of kind "timeout" gives the connection message. A plain Error named
  // TimeoutError gets the general one, and an AppException keeps its own text.
  it.each([
    [new HttpError('timeout', 'x'), 'Please check your internet connection'],
    [Object.assign(new Error('timed out'), { name: 'TimeoutError' }), OOPS],
    [new HttpError('status', 'x', { status: 404 }), OOPS],
    [new HttpError('offline', 'x'), OOPS],
    [new HttpError('unreadable', 'x'), OOPS],
    [new HttpError('redirect', 'x'), OOPS],
    [new AppException('Already mapped'), 'Already mapped'],
    ['a plain text', OOPS],
    [null, OOPS],
  ])('maps %s', (error, message) => {
    const mapped = AppException.fromError(error);
    expect(mapped).toBeInstanceOf(AppException);
    expect(mapped.message).toBe(message);
    // Even an AppException comes back as a new object.
    expect(mapped).not.toBe(error);
    expect(log).toHaveLength(1);
  });
});

describe('isConnectedToInternet', () => {
  afterAll(() => resetPlatform());

  // Without Wi-Fi or mobile data the code is 3, even when the probe answers 200. On Wi-Fi with a
  // 503 the result is 2, because anything but 200 counts as no internet.
  it.each<[ConnectionType, number | 'refused', number]>([
    ['wifi', 200, 1],
    ['mobile', 200, 1],
    ['wifi', 503, 2],
    ['mobile', 'refused', 2],
    ['ethernet', 200, 3],
    ['vpn', 200, 3],
    ['bluetooth', 200, 3],
    ['none', 'refused', 3],
  ])('on %s with the probe answering %s gives %i', async (type, probe, code) => {
    installPlatform({ connectivity: new FakeConnectivity(type) });
    if (probe === 'refused') {
      const offline = new DioClient({ baseUrl: `${origin}/order`, probeUrl: 'http://127.0.0.1:1/' });
      expect(await offline.isConnectedToInternet()).toBe(code);
    } else {
      probeStatus = probe;
      expect(await client().isConnectedToInternet()).toBe(code);
    }
  });
});
